// Test support: a REST client and device services that record what the store asks of them.
import type { ApiResponse, SessionRestClient } from '../../../core/api/types';
import { SessionKeys } from '../../../core/user';
import type { KeyValueStorage } from '../../../platform/storage';
import type { DeviceInformation } from '../../../services/DeviceDetectionService';
import type { ProfilePhotoResult } from '../../../services/ProfilePhotoService';
import type { AuthServices } from '../AuthStore';

export interface FakeCall {
  method: string;
  path: string;
  body?: unknown;
  timeoutMs?: number;
  /** The token the client held when the call was made. */
  token: string | null;
}

type Responder = (call: FakeCall, api: FakeApi) => ApiResponse | Promise<ApiResponse>;

export class FakeApi implements SessionRestClient {
  token: string | null = null;
  readonly calls: FakeCall[] = [];
  private readonly handlers = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    public respond: Responder = () => ({ success: false, error: 'sin respuesta preparada' }),
  ) {}

  /** What the real client does on a 401: clear the session keys, then tell subscribers. */
  expireSession(): ApiResponse {
    this.token = null;
    for (const key of Object.values(SessionKeys)) this.storage.removeItem(key);
    for (const handler of [...this.handlers]) handler();
    return { success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' };
  }

  private call<T>(method: string, path: string, body?: unknown, timeoutMs?: number): Promise<ApiResponse<T>> {
    const call = { method, path, body, timeoutMs, token: this.token };
    this.calls.push(call);
    return Promise.resolve(this.respond(call, this)) as Promise<ApiResponse<T>>;
  }

  get<T>(path: string, timeoutMs?: number) {
    return this.call<T>('GET', path, undefined, timeoutMs);
  }
  post<T>(path: string, body?: unknown, timeoutMs?: number) {
    return this.call<T>('POST', path, body, timeoutMs);
  }
  put<T>(path: string, body?: unknown, timeoutMs?: number) {
    return this.call<T>('PUT', path, body, timeoutMs);
  }
  patch<T>(path: string, body?: unknown, timeoutMs?: number) {
    return this.call<T>('PATCH', path, body, timeoutMs);
  }
  delete<T>(path: string, timeoutMs?: number) {
    return this.call<T>('DELETE', path, undefined, timeoutMs);
  }
  getToken() {
    return this.token;
  }
  setToken(token: string | null | undefined) {
    this.token = token ?? null;
  }
  hasToken() {
    return typeof this.token === 'string' && this.token.length > 0;
  }
  onUnauthorized(handler: () => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  get subscriberCount() {
    return this.handlers.size;
  }
}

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
