// The browser's history as the back stack drives it (core/backStack.ts), plus the native
// shell's hardware back button and exit. Entries the app pushes carry their depth in the
// history state and keep the address as it is. The shell's plugins load only in the phone app,
// so a browser's signed-in start does not fetch the native bridge.
import { inNativeShellPage } from './nativePage';

const appPlugin = () => import('./shell').then(({ plugins }) => plugins.app());

const KEY = 'zavoBack';

const depthOf = (state: unknown): number => {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
};

export interface BrowserHistoryPort {
  depth(): number;
  push(depth: number): void;
  back(steps: number): void;
  onPop(listener: (depth: number) => void): () => void;
  onBackButton?(listener: () => void): () => void;
  exitApp?(): void;
}

export function browserHistoryPort(): BrowserHistoryPort | null {
  if (typeof window === 'undefined' || !window.history) return null;
  const port: BrowserHistoryPort = {
    depth: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ [KEY]: depth }, ''),
    back: (steps) => window.history.go(-steps),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
  if (inNativeShellPage()) {
    port.onBackButton = (listener) => {
      // Listening turns off the shell's own handling (leaving on the first press).
      const pending = appPlugin()
        .then((app) => app.addListener('backButton', () => listener()))
        .catch(() => null);
      return () => void pending.then((handle) => handle?.remove());
    };
    port.exitApp = () =>
      void appPlugin()
        .then((app) => app.exitApp())
        .catch(() => {});
  }
  return port;
}
