// How plugin and browser permission states become PermissionStatus answers.
import type { BrowserNotificationState } from '../../platform/notifications';
import type { PermissionStatus } from './types';

const status = (granted: boolean, denied: boolean, prompted: boolean, restricted: boolean): PermissionStatus => ({
  granted,
  denied,
  prompted,
  restricted,
});

/** The browser way for everything but notifications: nothing to ask, so allowed. */
export const browserGranted = (): PermissionStatus => status(true, false, false, false);

/** A native request that failed. */
export const requestFailed = (): PermissionStatus => status(false, true, true, false);

/** A native check that failed. */
export const checkFailed = (): PermissionStatus => status(false, true, false, false);

/** Natively a request always counts as asked. */
export const fromNativeRequest = (state: string): PermissionStatus =>
  status(state === 'granted', state === 'denied', true, false);

/** A state other than "prompt" means the user is no longer to be asked. */
export const fromNativeCheck = (state: string): PermissionStatus =>
  status(state === 'granted', state === 'denied', state !== 'prompt', false);

/** The browser's notification state is read, never requested. */
export function fromBrowserNotificationRequest(state: BrowserNotificationState | null): PermissionStatus {
  if (state === null) return status(false, false, false, true);
  return status(state === 'granted', state === 'denied', state !== 'default', state === 'default');
}

export function fromBrowserNotificationCheck(state: BrowserNotificationState | null): PermissionStatus {
  if (state === null) return status(false, false, false, true);
  return status(state === 'granted', state === 'denied', state !== 'default', false);
}
