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

// Official plugins, loaded on first use. A missing plugin rejects, and callers take their
// failure branch.
export const plugins = {
  device: () => import('@capacitor/device').then((m) => m.Device),
  geolocation: () => import('@capacitor/geolocation').then((m) => m.Geolocation),
  camera: () => import('@capacitor/camera').then((m) => m.Camera),
  localNotifications: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  network: () => import('@capacitor/network').then((m) => m.Network),
  preferences: () => import('@capacitor/preferences').then((m) => m.Preferences),
};
export type ShellPlugins = typeof plugins;
