import { whenSignedInShown } from '../../platform/afterFirstPaint';
import type { DeviceInformation } from '../../services/device/types';
import type { AuthServices } from './AuthStore';

// The device services are loaded on first use, so the login view does not wait for them.
// A service whose code cannot be loaded (a phone that lost its connection) is reported and
// passed over: none of them may fail the sign-in or registration that calls it.
const security = () => import('../../services/SecurityService').then((m) => m.SecurityService.getInstance());
const preferences = () => import('../../services/UserPreferencesService').then((m) => m.UserPreferencesService.getInstance());
// Read at sign-in, while the dashboard's first frame is drawn: they wait until it is shown.
const preferencesAfterPaint = () => whenSignedInShown().then(preferences);
const photos = () => import('../../services/ProfilePhotoService').then((m) => m.ProfilePhotoService.getInstance());

let deviceInfo: (() => DeviceInformation | null) | null = null;
let deviceDetection: Promise<void> | null = null;

// Asked for at registration: the first ask fetches the service and answers none (the service
// itself has nothing to offer until something starts its detection).
function readDeviceInfo(): DeviceInformation | null {
  deviceDetection ??= import('../../services/DeviceDetectionService')
    .then((m) => {
      const service = m.DeviceDetectionService.getInstance();
      deviceInfo = () => service.getDeviceInfo();
    })
    .catch((err) => {
      deviceDetection = null;
      console.warn('⚠️ No se pudo cargar la detección del dispositivo:', err);
    });
  return deviceInfo ? deviceInfo() : null;
}

async function run<T>(what: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    console.warn(`⚠️ No se pudo cargar ${what}:`, err);
    return fallback;
  }
}

export function appServices(): AuthServices {
  return {
    security: {
      logSecurityEvent: (action, details) => run('el registro de seguridad', undefined, async () => (await security()).logSecurityEvent(action, details)),
    },
    device: { getDeviceInfo: readDeviceInfo },
    preferences: {
      initializeUserPreferences: (userId) => run('las preferencias', undefined, async () => (await preferencesAfterPaint()).initializeUserPreferences(userId)),
      clearPreferences: () => run('las preferencias', undefined, async () => (await preferences()).clearPreferences()),
    },
    photos: {
      assignAutomaticProfilePhoto: (userId, role) =>
        run('las fotos de perfil', { success: false, error: 'Error al asignar foto de perfil' }, async () => (await photos()).assignAutomaticProfilePhoto(userId, role)),
    },
  };
}
