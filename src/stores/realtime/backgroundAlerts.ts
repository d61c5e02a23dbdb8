// Local notifications for the live events a user must not miss while the app is out of sight.
// In front, the app's own dialogs and banners already show them.
import { isAppInBackground } from '../../platform/visibility';

// The device services are fetched with the first alert, not with the signed-in part.
const sendLocalNotification = async (request: { title: string; body: string }) =>
  (await import('../../services/PermissionsService')).PermissionsService.getInstance().sendLocalNotification(request);

export type BackgroundAlert = (title: string, body: string) => void;

export interface BackgroundAlertDeps {
  inBackground?: () => boolean;
  send?: (request: { title: string; body: string }) => Promise<unknown>;
}

export function createBackgroundAlert({
  inBackground = isAppInBackground,
  send = sendLocalNotification,
}: BackgroundAlertDeps = {}): BackgroundAlert {
  return (title, body) => {
    if (!inBackground()) return;
    send({ title, body }).catch((failure: unknown) => console.error('Error enviando notificación:', failure));
  };
}

export const alertInBackground: BackgroundAlert = createBackgroundAlert();
