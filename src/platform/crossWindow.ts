// Notes between windows of the app's own origin (a page opened in another window writes, this
// window reads), through the storage they share. The browser only tells other windows of the
// same origin, so a note can only come from a page of this origin.

/** Calls `handler` with each value another window writes under `key`; the result stops listening. */
export function onStorageWrite(key: string, handler: (value: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const local = localStorageOrNull();
  const listener = (event: StorageEvent) => {
    if (event.key !== key || event.newValue === null) return;
    // Session storage is per window; only the shared local storage carries notes.
    if (event.storageArea !== local) return;
    handler(event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}
