// Kept apart from shell.ts, which loads the Capacitor core: code on the login's first load asks here.
/**
 * Whether the page runs inside the phone shell, read from the bridge the shell puts on the page
 * (as the Capacitor core reads it), without loading the core: for code on the login's first load.
 */
export function inNativeShellPage(): boolean {
  try {
    const page = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
    return Boolean(page.androidBridge || page.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}
