// The native phone shell. Services ask here whether they run natively; they never touch
// Capacitor directly. Plugins are imported lazily so a browser build does not pay for them
// on the first load.
import { Capacitor } from '@capacitor/core';

export type ShellPlatform = 'ios' | 'android' | 'web';

export interface NativeShell {
  isNativeShellAvailable(): boolean;
  isNative(): boolean;
  getPlatform(): ShellPlatform;
}

export const shell: NativeShell = {
  isNativeShellAvailable() {
    try {
      return typeof Capacitor !== 'undefined' && typeof Capacitor.isNativePlatform === 'function';
    } catch {
      return false;
    }
  },
  isNative() {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  },
  getPlatform() {
    try {
      const platform = Capacitor.getPlatform();
      return platform === 'ios' || platform === 'android' ? platform : 'web';
    } catch {
      return 'web';
    }
  },
};

export const isNativeShellAvailable = (): boolean => shell.isNativeShellAvailable();
export const isNative = (): boolean => shell.isNative();

// A plugin object answers every property name with a bridge call, `then` included, so a
// promise resolving to it tries to adopt it as a thenable and never settles. Plugins are
// handed out behind a view without `then`.
function awaitable<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, property) => (property === 'then' ? undefined : Reflect.get(target, property)),
  });
}

// Official plugins, loaded on first use. A missing plugin rejects, and callers take their
// failure branch.
export const plugins = {
  device: () => import('@capacitor/device').then((m) => awaitable(m.Device)),
  geolocation: () => import('@capacitor/geolocation').then((m) => awaitable(m.Geolocation)),
  camera: () => import('@capacitor/camera').then((m) => awaitable(m.Camera)),
  localNotifications: () => import('@capacitor/local-notifications').then((m) => awaitable(m.LocalNotifications)),
  network: () => import('@capacitor/network').then((m) => awaitable(m.Network)),
  preferences: () => import('@capacitor/preferences').then((m) => awaitable(m.Preferences)),
  // Only the phone app uses these: hardware Back and app links, the system browser, push.
  app: () => import('@capacitor/app').then((m) => awaitable(m.App)),
  browser: () => import('@capacitor/browser').then((m) => awaitable(m.Browser)),
  pushNotifications: () => import('@capacitor/push-notifications').then((m) => awaitable(m.PushNotifications)),
  // Saving a receipt or a spreadsheet: written to the app's files, then offered to share.
  filesystem: () => import('@capacitor/filesystem').then((m) => awaitable(m.Filesystem)),
  share: () => import('@capacitor/share').then((m) => awaitable(m.Share)),
};
export type ShellPlugins = typeof plugins;
