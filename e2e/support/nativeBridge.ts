// The phone shell, emulated in Chromium: a stand-in for the native bridge that reports the
// platform "android", answers the plugins' calls with what a phone would, and records every
// call, so a journey runs the built app as the shell runs it and checks what it asked for.
import type { Page } from '@playwright/test';

/**
 * One entry per call from the app to the shell. Both entry points record it before working out a
 * reply, so a call with no prepared answer still shows up, and so do permission checks and
 * listener registrations.
 */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Crosses into the page as the init script's argument, so it can hold only serialisable data.
 */
export interface BridgeSetup {
  /** The position the device reports. */
  position: { latitude: number; longitude: number };
}

// Runs in the page before the app's code, so @capacitor/core finds a native shell.
function bridge({ position }: BridgeSetup) {
  // Declared inside the function because only its source text reaches the page, where nothing from
  // this module's scope exists. A method listed here without an entry in `answers` resolves to an
  // empty object.
  const methods: Record<string, string[]> = {
    App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler', 'removeAllListeners'],
    Browser: ['open', 'close', 'removeAllListeners'],
    PushNotifications: ['register', 'unregister', 'checkPermissions', 'requestPermissions', 'getDeliveredNotifications', 'createChannel', 'listChannels', 'removeAllListeners'],
    Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
    Geolocation: ['getCurrentPosition', 'clearWatch', 'checkPermissions', 'requestPermissions'],
    Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
    LocalNotifications: ['schedule', 'getPending', 'cancel', 'areEnabled', 'createChannel', 'listChannels', 'checkPermissions', 'requestPermissions', 'removeAllListeners'],
    Network: ['getStatus', 'removeAllListeners'],
    Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  };
  // Adds to a plugin already in `methods`; the headers are built from that table's names, so a
  // plugin named only here would not be announced.
  const callbackMethods: Record<string, string[]> = { Geolocation: ['watchPosition'] };
  const coords = { ...position, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  // One reply serves every plugin's permission calls, so it carries all their keys side by side.
  const granted = { location: 'granted', coarseLocation: 'granted', camera: 'granted', photos: 'granted', receive: 'granted', display: 'granted' };
  // Lives as long as the document: the init script runs again on each navigation, so a reload
  // starts with empty preferences, calls and listeners.
  const stored = new Map<string, string>();
  // Keyed "Plugin.method". The `void` entries yield undefined, which nativePromise turns into an
  // empty object.
  const answers: Record<string, (options: Record<string, string>) => unknown> = {
    'App.getLaunchUrl': () => ({}),
    'App.getInfo': () => ({ name: 'ZAVO', id: 'ar.zavo.app', build: '1', version: '1.0.0' }),
    'App.getState': () => ({ isActive: true }),
    'Device.getId': () => ({ identifier: 'e2e-android-0001' }),
    'Device.getInfo': () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false, webViewVersion: '156' }),
    'Device.getBatteryInfo': () => ({ batteryLevel: 0.8, isCharging: false }),
    'Device.getLanguageCode': () => ({ value: 'es' }),
    'Device.getLanguageTag': () => ({ value: 'es-AR' }),
    'Geolocation.getCurrentPosition': () => ({ coords, timestamp: Date.now() }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'Preferences.get': ({ key }) => ({ value: stored.has(key) ? stored.get(key) : null }),
    'Preferences.set': ({ key, value }) => void stored.set(key, value),
    'Preferences.remove': ({ key }) => void stored.delete(key),
    'Preferences.keys': () => ({ keys: [...stored.keys()] }),
    'Preferences.clear': () => void stored.clear(),
    'LocalNotifications.schedule': () => ({ notifications: [] }),
    'LocalNotifications.getPending': () => ({ notifications: [] }),
    'LocalNotifications.areEnabled': () => ({ value: true }),
  };

  const calls: BridgeCall[] = [];
  const listeners: Array<{ plugin: string; event: string; callback: (data: unknown) => void; id: string }> = [];
  // Shared by listeners and position watches, so no two callbacks in a document get the same id.
  let nextId = 1;
  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => {} };
  // The core reads these headers to learn which methods exist natively; `rtype` decides whether a
  // call goes through nativePromise or nativeCallback.
  w.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((method) => ({ name: method, rtype: 'promise' })),
        ...(callbackMethods[name] ?? []).map((method) => ({ name: method, rtype: 'callback' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, string> = {}) {
      calls.push({ plugin, method, options });
      // Handled before the lookup because it changes `listeners`. An id that is not found leaves
      // the list as it is and still resolves.
      if (method === 'removeListener') {
        const at = listeners.findIndex((l) => l.id === options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
        return Promise.resolve();
      }
      if (method === 'checkPermissions' || method === 'requestPermissions') return Promise.resolve(granted);
      return Promise.resolve(answers[`${plugin}.${method}`]?.(options) ?? {});
    },
    // Returns the id at once; the core hands it back as `callbackId` when the listener is removed.
    nativeCallback(plugin: string, method: string, options: Record<string, string> = {}, callback: (data: unknown, error?: unknown) => void) {
      calls.push({ plugin, method, options });
      const id = String(nextId++);
      if (method === 'addListener') listeners.push({ plugin, event: options.eventName, callback, id });
      // Delayed so the caller holds the watch id before the first position arrives. It reports
      // once.
      if (method === 'watchPosition') setTimeout(() => callback({ coords, timestamp: Date.now() }), 50);
      return id;
    },
  };
  // What the journey reads and does from outside.
  w.__nativeBridge = {
    // A detached copy, so later calls don't alter what a journey has already read.
    calls: () => JSON.parse(JSON.stringify(calls)),
    listening: (plugin: string, event: string) => listeners.some((l) => l.plugin === plugin && l.event === event),
    emit(plugin: string, event: string, data: unknown) {
      // Filtering makes a new array, so a callback that removes its own listener doesn't make the
      // loop skip the next one. The count returned is 0 when nobody listens.
      const matching = listeners.filter((l) => l.plugin === plugin && l.event === event);
      for (const l of matching) l.callback(data);
      return matching.length;
    },
  };
}

/** Makes every page of the context load inside the emulated shell. */
export async function installNativeBridge(page: Page, setup: BridgeSetup): Promise<void> {
  // Applies to documents loaded afterwards, so call it before the first `goto`.
  await page.addInitScript(bridge, setup);
}

type BridgeHandle = { calls(): BridgeCall[]; listening(plugin: string, event: string): boolean; emit(plugin: string, event: string, data: unknown): number };

/**
 * An omitted filter matches everything: with only `plugin` given, all of that plugin's calls come
 * back in call order. The filters travel as an argument because the page function cannot see this
 * scope.
 */
export const bridgeCalls = (page: Page, plugin?: string, method?: string): Promise<BridgeCall[]> =>
  page.evaluate(
    ([p, m]) => ((window as unknown as { __nativeBridge: BridgeHandle }).__nativeBridge.calls() as BridgeCall[]).filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
    [plugin, method] as const,
  );

/**
 * Worth awaiting before `emitBridgeEvent`, since an event raised with no listener is dropped, not
 * queued.
 */
export const isListening = (page: Page, plugin: string, event: string): Promise<boolean> =>
  page.evaluate(([p, e]) => (window as unknown as { __nativeBridge: BridgeHandle }).__nativeBridge.listening(p, e), [plugin, event] as const);

/** What the shell does when the phone raises a plugin event (a Back press, an app link, a push token). */
export const emitBridgeEvent = (page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> =>
  page.evaluate(([p, e, d]) => (window as unknown as { __nativeBridge: BridgeHandle }).__nativeBridge.emit(p, e, d), [plugin, event, data] as const);
