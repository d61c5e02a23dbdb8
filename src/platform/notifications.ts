// The browser's notification facility. Reading its state never asks the user anything.

export type BrowserNotificationState = 'granted' | 'denied' | 'default';

function facility(): typeof Notification | null {
  try {
    return typeof Notification !== 'undefined' ? Notification : null;
  } catch {
    return null;
  }
}

/** The permission state, or null where the browser has no notifications at all. */
export function browserNotificationState(): BrowserNotificationState | null {
  const notification = facility();
  if (!notification) return null;
  const state = notification.permission;
  return state === 'granted' || state === 'denied' ? state : 'default';
}

/** Shows a notification; throws where the browser has none or refuses it. */
export function showBrowserNotification(title: string, options: { body: string; icon: string }): void {
  const notification = facility();
  if (!notification) throw new Error('Notificaciones no disponibles');
  new notification(title, options);
}
