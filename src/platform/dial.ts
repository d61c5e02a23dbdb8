// Placing a phone call. Only the shell and phone browsers have a dialler; a desktop browser
// would offer some other program for the link, so it is not asked.
import { isNative } from './shell';

const PHONE_AGENT = /Android|iPhone|iPad|iPod|Mobile/i;

export function canDial(): boolean {
  if (isNative()) return true;
  if (typeof navigator === 'undefined') return false;
  return PHONE_AGENT.test(navigator.userAgent);
}

/** Opens the dialler on the number where the platform has one; answers whether it did. */
export function dial(number: string): boolean {
  if (!canDial() || typeof window === 'undefined') return false;
  try {
    window.location.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
    return true;
  } catch {
    return false;
  }
}
