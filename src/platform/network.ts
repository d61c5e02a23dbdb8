// Whether the phone has a connection, and word when it comes back: the shell's network plugin
// natively, the page's online/offline events in a browser. The shell's code loads only in the
// phone app, so a browser's signed-in start does not fetch the native bridge.
import { inNativeShellPage } from './nativePage';
import type { ShellPlugins } from './shell';

const networkPlugin: ShellPlugins['network'] = () => import('./shell').then(({ plugins }) => plugins.network());

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

function browserNetwork(): NetworkStatus {
  return {
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    onChange(listener) {
      if (typeof window === 'undefined') return () => {};
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

/** The native plugin, with the browser's answer until the plugin's first report. */
function shellNetwork(load: ShellPlugins['network']): NetworkStatus {
  const fallback = browserNetwork();
  let known: boolean | null = null;
  return {
    isOnline: () => known ?? fallback.isOnline(),
    onChange(listener) {
      let stopped = false;
      let remove: (() => void) | null = null;
      load()
        .then(async (network) => {
          known = (await network.getStatus()).connected;
          const handle = await network.addListener('networkStatusChange', (status) => {
            known = status.connected;
            listener(status.connected);
          });
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch((err: unknown) => console.warn('⚠️ Sin plugin de red:', err));
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

let current: NetworkStatus | null = null;

export function network(): NetworkStatus {
  current ??= inNativeShellPage() ? shellNetwork(networkPlugin) : browserNetwork();
  return current;
}

/** A random key for one write; `crypto.randomUUID` is missing outside secure pages (a LAN address). */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
