// What the payment provider's browser SDK needs from the page: whether there is a window, a
// global the SDK defines, a script tag, an element by id, and a bare pop-up window.

export const hasBrowserWindow = (): boolean => typeof window !== 'undefined' && typeof document !== 'undefined';

/** The page's global of that name, or undefined. */
export function readGlobal(name: string): unknown {
  return hasBrowserWindow() ? (window as unknown as Record<string, unknown>)[name] : undefined;
}

/** Adds a non-blocking script to the page; settles when it has loaded or failed to. */
export function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error(`script failed: ${src}`)));
    document.head.appendChild(script);
  });
}

export const elementExists = (id: string): boolean => hasBrowserWindow() && document.getElementById(id) !== null;

/** A runtime environment variable where the runtime has one (not in a browser page). */
export function runtimeEnv(name: string): string {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name] ?? '';
}

/** Opens an address in a new window of that size, without menu bar and tool bar, and without handing it this window. */
export function openBareWindow(url: string, width: number, height: number): void {
  if (!hasBrowserWindow()) return;
  window.open(url, '_blank', `width=${width},height=${height},menubar=no,toolbar=no,noopener,noreferrer`);
}
