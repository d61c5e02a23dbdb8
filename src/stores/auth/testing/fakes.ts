// Test support: device services that record what the auth store asks of them.
import type { DeviceInformation } from '../../../services/DeviceDetectionService';
import type { ProfilePhotoResult } from '../../../services/ProfilePhotoService';
import type { FakeApi } from '../../../test/fakeRestClient';
import type { AuthServices } from '../AuthStore';

// The REST fake is shared by every app test; this path keeps the older imports working.
export { FakeApi, type FakeCall } from '../../../test/fakeRestClient';

export interface FakeServices extends AuthServices {
  /** Every service call in order, with the API token held at that moment. */
  log: { call: string; args: unknown[]; token: string | null }[];
}

export function fakeServices(
  api: FakeApi,
  options: { deviceInfo?: DeviceInformation | null; photo?: () => Promise<ProfilePhotoResult>; preferences?: () => Promise<void> } = {},
): FakeServices {
  const log: FakeServices['log'] = [];
  const note = (call: string, args: unknown[]) => log.push({ call, args, token: api.token });
  return {
    log,
    security: {
      logSecurityEvent: async (...args) => void note('logSecurityEvent', args),
    },
    device: { getDeviceInfo: () => options.deviceInfo ?? null },
    preferences: {
      initializeUserPreferences: async (...args) => {
        note('initializeUserPreferences', args);
        await options.preferences?.();
      },
      clearPreferences: async () => void note('clearPreferences', []),
    },
    photos: {
      assignAutomaticProfilePhoto: async (...args) => {
        note('assignAutomaticProfilePhoto', args);
        return options.photo ? options.photo() : { success: true, photoUrl: '/files/p.png', uploaded: true };
      },
    },
  };
}
