// Registers the app's service worker (built as /sw.js) in a phone's or desktop browser, so a
// second visit paints without the network. Never in development builds, never inside the
// native shell, whose web view already holds the app.

export interface ServiceWorkerHost {
  production: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `start` once the page has loaded. */
  afterLoad(start: () => void): void;
  isNative(): boolean;
}

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * The test shell.ts answers through @capacitor/core (the native bridge the shell injects
 * before the page runs), made here without loading that library, which the login's first
 * load does not carry. serviceWorker.test.ts holds the two to the same answers.
 */
export function runsInNativeShell(win: BridgeWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

const browserHost = (): ServiceWorkerHost => ({
  production: import.meta.env.PROD,
  container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  afterLoad(start) {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
  isNative: () => runsInNativeShell(window as unknown as BridgeWindow),
});

export function registerServiceWorker(host: ServiceWorkerHost = browserHost()): void {
  const { container } = host;
  if (!host.production || !container || host.isNative()) return;
  // After the load event, so the worker's own downloads never compete with the first paint.
  host.afterLoad(() => {
    container
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => console.warn('⚠️ Service worker no registrado:', error instanceof Error ? error.message : String(error)));
  });
}
