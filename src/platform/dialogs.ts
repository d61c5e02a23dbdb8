// Blocking alert and yes/no dialog, and opening an address outside the app.

export function showAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}

export function askConfirm(message: string): boolean {
  if (typeof window !== 'undefined' && typeof window.confirm === 'function') return window.confirm(message);
  return false;
}

/** Opens an address in a new window without passing the referrer. */
export function openExternal(url: string): void {
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens an address in a new window of the given size, without handing it this window
 * (`noopener`): the page there may be another site's.
 */
export function openWindow(url: string, size: { width: number; height: number }): void {
  if (typeof window === 'undefined') return;
  window.open(url, '_blank', `width=${size.width},height=${size.height},scrollbars=yes,resizable=yes,noopener,noreferrer`);
}
