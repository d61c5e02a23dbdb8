/*
 * Checks how PermissionsService answers, logs and reports in a native shell and in a browser, with
 * in-memory doubles for the plugins, REST client, storage and security log. The setup helper
 * builds the service, signed in as a driver unless told otherwise, and returns it with its
 * doubles, so a test can break a plugin first and read the recorded posts and events afterwards.
 * Plugin readings go in through mocked answers or the captured watch callback, and come out as
 * return values, listener calls, server posts and console lines. Console spies are installed
 * before every test and removed after it, and tests that start battery polling run on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import type { BrowserNotificationState } from '../platform/notifications';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi } from '../test/fakeRestClient';
import {
  PermissionsService,
  PhotoResultType,
  PhotoSource,
  type ImagePicker,
  type NativePosition,
  type PermissionPlugins,
  type PermissionsServiceOptions,
} from './PermissionsService';

// ---- fakes --------------------------------------------------------------------------------

function tokenFor(claims: Record<string, unknown>): string {
  // Encodes one token segment as base64url: padding is cut and the two characters that differ from
  // plain base64 are swapped. For the driver's claims, {"userId":"drv-7","sub":"otro"} is 31
  // bytes, which gives 44 characters ending in "==" and 42 once cut. btoa throws on characters
  // beyond Latin-1, so claims have to stay within that range.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // The third segment is a fixed word rather than a signature computed from the other two, so
  // these tokens suit code that reads the claims without verifying them.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.firma`;
}

/**
 * Builds the storage of a signed-in user. A null role leaves it completely empty, with neither
 * token nor session record, which is how the tests stand for nobody being signed in.
 */
function signedIn(role: 'driver' | 'client' | null, userId = 'drv-7') {
  const entries: Record<string, string> = {};
  if (role) {
    // The sub claim deliberately differs from userId: a post carrying "drv-7" shows that userId
    // was taken, and "otro" in its place would reveal the wrong precedence.
    entries.zavo_token = tokenFor({ userId, sub: 'otro' });
    // The role lives in this separate record and not in the token, so a test can damage or omit
    // one without touching the other.
    entries.zavo_session = JSON.stringify({ role, id: userId });
  }
  return createMemoryStorage(entries);
}

/** Answers every POST (the only verb the service uses) and lists what they carried. */
function fakeApi(answer: ApiResponse = { success: true }) {
  // Filled in call order while the service runs, so tests can compare the whole list and thereby
  // also prove that nothing else was posted.
  const posts: { path: string; body: unknown }[] = [];
  const api = new FakeApi(undefined, (call) => {
    if (call.method !== 'POST') return undefined;
    posts.push({ path: call.path, body: call.body });
    return answer;
  });
  // The post handed out is the same function the service calls through api, so giving it a new
  // implementation in a test changes what the service receives.
  return { api, posts, post: api.post };
}

/**
 * The accuracy and the timestamp are fixed, so whole readings can be compared exactly. Speed
 * defaults to null, as for a fix that carries none.
 */
const nativePosition = (latitude: number, longitude: number, speed: number | null = null): NativePosition => ({
  coords: { latitude, longitude, accuracy: 8, altitude: null, speed, heading: null },
  timestamp: 5000,
});

/**
 * Each state feeds both the check and the request of its plugin, and a state left out counts as
 * granted. A test that needs the two to differ has to override one of the mocks afterwards.
 */
function fakePlugins(states: { location?: string; camera?: string; display?: string } = {}) {
  // Holds the callback the service passes to watchPosition, which lets a test push positions or
  // errors at a moment of its choosing.
  let watchCallback: ((p: NativePosition | null, err?: unknown) => void) | null = null;
  const geolocation = {
    requestPermissions: vi.fn(async () => ({ location: states.location ?? 'granted' })),
    checkPermissions: vi.fn(async () => ({ location: states.location ?? 'granted' })),
    getCurrentPosition: vi.fn(async () => nativePosition(-34.6, -58.38, 4)),
    watchPosition: vi.fn(async (_options: unknown, callback: (p: NativePosition | null, err?: unknown) => void) => {
      watchCallback = callback;
      // The id has to come back in clearWatch when tracking stops; a test compares it.
      return 'watch-1';
    }),
    clearWatch: vi.fn(async () => {}),
  };
  // The cast on getPhoto's answer makes every field optional, so a test can resolve with just a
  // data URL, or with an empty object for a photo that holds no image.
  const camera = {
    requestPermissions: vi.fn(async () => ({ camera: states.camera ?? 'granted' })),
    checkPermissions: vi.fn(async () => ({ camera: states.camera ?? 'granted' })),
    getPhoto: vi.fn(async (_options: unknown) => ({ webPath: 'capacitor://localhost/_capacitor_file_/foto.jpg' }) as {
      dataUrl?: string;
      webPath?: string;
      base64String?: string;
    }),
  };
  const localNotifications = {
    requestPermissions: vi.fn(async () => ({ display: states.display ?? 'granted' })),
    checkPermissions: vi.fn(async () => ({ display: states.display ?? 'granted' })),
    schedule: vi.fn(async () => ({})),
  };
  // The plugin reports the level as a fraction from 0 to 1, while listeners and server warnings
  // are expected to carry a percentage, for example 0.19 as 19.
  const device = { getBatteryInfo: vi.fn(async () => ({ batteryLevel: 0.8, isCharging: false }) as { batteryLevel?: number; isCharging?: boolean }) };
  // Entries are loaders, like those in shell.ts, and each hands back the same fake every time, so
  // call counts add up across loads. Tests replace an entry on this very object after setup, which
  // works as long as the service has not yet loaded that plugin.
  const plugins: PermissionPlugins = {
    geolocation: async () => geolocation,
    camera: async () => camera,
    localNotifications: async () => localNotifications,
    device: async () => device,
  };
  // The watch helper looks the callback up when it is called, so it reaches the most recent watch.
  // Before any watch has started it does nothing, and a test that forgets to start tracking would
  // see no calls rather than an error.
  return { plugins, geolocation, camera, localNotifications, device, watch: (p: NativePosition | null, err?: unknown) => watchCallback?.(p, err) };
}

const nativeShell = { isNativeShellAvailable: () => true, isNative: () => true };
/**
 * The shell library counts as available in a browser too, as it does in shell.ts, so isNative is
 * the sole difference between the two shells and the one that has to pick the branch.
 */
const browserShell = { isNativeShellAvailable: () => true, isNative: () => false };

/**
 * Overrides are spread last and replace a default whole, so overriding notifications means giving
 * both state and show. A key passed as undefined would also wipe out its default. The states entry
 * shapes the plugin fakes.
 */
function setup(native: boolean, overrides: PermissionsServiceOptions & { states?: Parameters<typeof fakePlugins>[0] } = {}) {
  const fakes = fakePlugins(overrides.states);
  const { api, posts, post } = fakeApi();
  const events: { action: string; details: Record<string, unknown> }[] = [];
  // Records each security event in the order it was logged; many tests compare the full list, so
  // an additional event fails them.
  const security = {
    logSecurityEvent: vi.fn(async (action: string, details: Record<string, unknown>) => {
      events.push({ action, details });
    }),
  };
  const service = new PermissionsService({
    shell: native ? nativeShell : browserShell,
    plugins: fakes.plugins,
    api,
    storage: signedIn('driver'),
    security,
    // By default the browser has no geolocation, which leads getCurrentLocation to its fixed
    // point; tests that need a browser fix supply their own factory.
    geolocation: () => null,
    notifications: { state: () => 'default', show: vi.fn() },
    // A constant address keeps the lookup off the network and makes the answer predictable.
    reverseGeocode: async () => 'Av. Corrientes 1500, CABA',
    ...overrides,
  });
  return { service, events, posts, post, security, ...fakes };
}

// Silences the console and at the same time turns the four levels into spies, since several tests
// assert the exact line written.
beforeEach(() => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Returning to real timers discards whatever is still scheduled on the fake clock, so a battery
// interval begun in one test cannot tick in the next. Restoring the mocks puts the real console
// back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The browser's answer has prompted false, because nobody was asked. A native grant obtained by a
 * request has prompted true, so the two cannot be mistaken for each other.
 */
const GRANTED = { granted: true, denied: false, prompted: false, restricted: false };

// ---- permissions --------------------------------------------------------------------------

describe('permission answers', () => {
  // The notification operations are left out because a browser has a real permission state for
  // them; they have their own table further down.
  const all = [
    'requestLocationPermission',
    'requestCameraPermission',
    'requestMicrophonePermission',
    'checkLocationPermission',
    'checkCameraPermission',
    'checkMicrophonePermission',
  ] as const;

  it.each(all)('%s in a browser is granted without touching a plugin', async (operation) => {
    const { service, events, camera, geolocation } = setup(false);
    await expect(service[operation]()).resolves.toEqual(GRANTED);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
    expect(geolocation.requestPermissions).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // The microphone has no plugin of its own here: its answer is expected to come from the camera's
  // state, under its own action name in the log.
  it.each([
    ['requestLocationPermission', 'location', 'LOCATION_PERMISSION_REQUESTED'],
    ['requestCameraPermission', 'camera', 'CAMERA_PERMISSION_REQUESTED'],
    ['requestMicrophonePermission', 'camera', 'MICROPHONE_PERMISSION_REQUESTED'],
    ['requestNotificationPermission', 'display', 'NOTIFICATION_PERMISSION_REQUESTED'],
  ] as const)('%s natively reads the %s state and logs %s', async (operation, key, action) => {
    // A request reports prompted true whatever the outcome, even when the state remains "prompt"
    // and neither granted nor denied holds. Every state gets a fresh setup, so the event list
    // contains exactly one entry.
    for (const [state, granted, denied] of [
      ['granted', true, false],
      ['denied', false, true],
      ['prompt', false, false],
    ] as const) {
      const { service, events } = setup(true, { states: { [key]: state } });
      await expect(service[operation]()).resolves.toEqual({ granted, denied, prompted: true, restricted: false });
      expect(events).toEqual([{ action, details: { status: state } }]);
    }
  });

  it.each([
    ['requestLocationPermission', 'geolocation', 'Error solicitando permiso de ubicación:'],
    ['requestCameraPermission', 'camera', 'Error solicitando permiso de cámara:'],
    ['requestMicrophonePermission', 'camera', 'Error solicitando permiso de micrófono:'],
    ['requestNotificationPermission', 'localNotifications', 'Error solicitando permiso de notificaciones:'],
  ] as const)('%s answers denied and prompted when the plugin fails', async (operation, plugin, line) => {
    const { service, events, plugins } = setup(true);
    const failure = new Error('plugin roto');
    // Swapping the loader makes the failure happen while the plugin is being loaded, before any
    // permission call. The service still has to answer with a denial instead of rejecting, and it
    // logs no security event.
    (plugins as unknown as Record<string, () => Promise<never>>)[plugin] = () => Promise.reject(failure);
    await expect(service[operation]()).resolves.toEqual({ granted: false, denied: true, prompted: true, restricted: false });
    expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
    expect(events).toEqual([]);
  });

  // Unlike a request, a check infers prompted from the state: plain "prompt" means the user has
  // not been asked, while "prompt-with-rationale" means they were asked before and may be asked
  // again.
  it.each([
    ['granted', { granted: true, denied: false, prompted: true }],
    ['denied', { granted: false, denied: true, prompted: true }],
    ['prompt', { granted: false, denied: false, prompted: false }],
    ['prompt-with-rationale', { granted: false, denied: false, prompted: true }],
  ])('native checks of state %s', async (state, expected) => {
    // All three plugins get the same state, so one call covers every check. Battery is plainly
    // true since it has no permission to read, and the empty event list shows that checks leave no
    // trace in the security log.
    const { service, events } = setup(true, { states: { location: state, camera: state, display: state } });
    const answers = await service.getAllPermissionStates();
    const status = { ...expected, restricted: false };
    expect(answers).toEqual({ location: status, camera: status, microphone: status, notifications: status, battery: true });
    expect(events).toEqual([]);
  });

  it('native checks answer denied only, silently, when the plugin fails', async () => {
    const { service, camera } = setup(true);
    // Breaking the camera's check affects the microphone too, as both read it. The result differs
    // from a failed request in two ways: prompted stays false and nothing is written as an error.
    camera.checkPermissions.mockRejectedValue(new Error('roto'));
    const deniedOnly = { granted: false, denied: true, prompted: false, restricted: false };
    await expect(service.checkCameraPermission()).resolves.toEqual(deniedOnly);
    await expect(service.checkMicrophonePermission()).resolves.toEqual(deniedOnly);
    expect(console.error).not.toHaveBeenCalled();
  });

  // Each row holds the browser state, then the answer to a request, then the answer to a check.
  // They differ for "default": a request that cannot settle the matter answers restricted, while a
  // check just reports that nobody has been asked. Null stands for a browser without notifications
  // and is restricted in both.
  it.each<[BrowserNotificationState | null, object, object]>([
    ['granted', { granted: true, denied: false, prompted: true, restricted: false }, { granted: true, denied: false, prompted: true, restricted: false }],
    ['denied', { granted: false, denied: true, prompted: true, restricted: false }, { granted: false, denied: true, prompted: true, restricted: false }],
    ['default', { granted: false, denied: false, prompted: false, restricted: true }, { granted: false, denied: false, prompted: false, restricted: false }],
    [null, { granted: false, denied: false, prompted: false, restricted: true }, { granted: false, denied: false, prompted: false, restricted: true }],
  ])('browser notification state %s', async (state, requested, checked) => {
    const show = vi.fn();
    const { service } = setup(false, { notifications: { state: () => state, show } });
    await expect(service.requestNotificationPermission()).resolves.toEqual(requested);
    await expect(service.checkNotificationPermission()).resolves.toEqual(checked);
    expect(show).not.toHaveBeenCalled();
  });

  it('loads a plugin once and reports a shell that cannot give it', async () => {
    const { service, plugins } = setup(true);
    const loader = vi.fn(() => Promise.reject(new Error('not implemented on web')));
    plugins.camera = loader;
    await service.checkCameraPermission();
    await service.requestCameraPermission();
    // The check and the request share a single load although that load was rejected, so the
    // outcome is remembered even when it is a failure and a plugin that could not be loaded is not
    // tried again.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Shell nativo no disponible en este entorno'), expect.any(Error));
  });
});

// ---- start-up -----------------------------------------------------------------------------

describe('initializePermissions', () => {
  it('asks a browser for nothing', async () => {
    const { service, geolocation, camera, localNotifications, device, events } = setup(false);
    await service.initializePermissions();
    expect(console.log).toHaveBeenCalledWith('🔐 Inicializando permisos ZAVO...');
    expect(console.log).toHaveBeenCalledWith('🔐 Entorno web detectado: se omite solicitud automática de permisos');
    // A browser start-up must not raise a permission dialog or read the battery, so none of the
    // plugin calls that begin those steps may happen.
    for (const fn of [geolocation.requestPermissions, camera.requestPermissions, localNotifications.requestPermissions, device.getBatteryInfo]) {
      expect(fn).not.toHaveBeenCalled();
    }
    expect(events).toEqual([]);
  });

  it('natively requests the four permissions, logs the states, then starts battery and, for a driver, tracking', async () => {
    // Start-up ends by launching the battery polling, whose repeating timer must sit on the fake
    // clock so that it ends with the test.
    vi.useFakeTimers();
    const { service, events, device, geolocation } = setup(true, { states: { camera: 'denied' } });
    await service.initializePermissions();

    // The order is part of the expectation: the four requests run one after another, microphone
    // last, and the summary event follows once they have all been answered.
    expect(events.map((e) => e.action)).toEqual([
      'LOCATION_PERMISSION_REQUESTED',
      'NOTIFICATION_PERMISSION_REQUESTED',
      'CAMERA_PERMISSION_REQUESTED',
      'MICROPHONE_PERMISSION_REQUESTED',
      'PERMISSIONS_REQUESTED',
    ]);
    // The denied camera state shows up twice in the summary, for camera and for microphone. The
    // denial does not hold up the rest: battery reading and tracking still start, as the checks
    // below confirm.
    const deniedCheck = { granted: false, denied: true, prompted: true, restricted: false };
    expect(events[4].details).toEqual({
      results: {
        location: { granted: true, denied: false, prompted: true, restricted: false },
        camera: deniedCheck,
        microphone: deniedCheck,
        notifications: { granted: true, denied: false, prompted: true, restricted: false },
        battery: true,
      },
    });
    expect(device.getBatteryInfo).toHaveBeenCalledTimes(1);
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('✅ Permisos ZAVO inicializados correctamente');
  });

  it('does not track a client, and logs the states even when a request fails', async () => {
    vi.useFakeTimers();
    const { service, events, geolocation } = setup(true, { storage: signedIn('client') });
    // Just the request is broken; checkPermissions still answers granted. The failed request logs
    // no event of its own, which shifts the positions in the list, so the summary is looked up as
    // the last entry rather than by index.
    geolocation.requestPermissions.mockRejectedValue(new Error('roto'));
    await service.initializePermissions();
    expect(events.at(-1)?.action).toBe('PERMISSIONS_REQUESTED');
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });
});

// ---- position -----------------------------------------------------------------------------

describe('getCurrentLocation', () => {
  it('natively asks once and sends a driver position to the server', async () => {
    const { service, geolocation, posts } = setup(true);
    // The nested coords are flattened, and the null altitude and heading do not appear in the
    // reading. No address is given natively, unlike the browser's fixed point.
    await expect(service.getCurrentLocation()).resolves.toEqual({ latitude: -34.6, longitude: -58.38, accuracy: 8, speed: 4, timestamp: 5000 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 });
    // The server's format shortens latitude and longitude to lat and lng and nests the reading
    // beside the user id. The post is already recorded when getCurrentLocation resolves, so no
    // further waiting is needed.
    expect(posts).toEqual([
      {
        path: '/drivers/location/update',
        body: { userId: 'drv-7', location: { lat: -34.6, lng: -58.38, accuracy: 8, speed: 4, timestamp: 5000 } },
      },
    ]);
  });

  it("does not send a client's position", async () => {
    const { service, posts } = setup(true, { storage: signedIn('client') });
    await expect(service.getCurrentLocation()).resolves.toMatchObject({ latitude: -34.6 });
    expect(posts).toEqual([]);
  });

  it('natively gives no reading and logs LOCATION_ERROR on failure', async () => {
    const { service, geolocation, events } = setup(true);
    geolocation.getCurrentPosition.mockRejectedValue(new Error('Location services are not enabled'));
    // A native failure gives null and never the browser's fixed point, so a caller cannot take a
    // made-up place for the phone's own.
    await expect(service.getCurrentLocation()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error obteniendo ubicación:', expect.any(Error));
    expect(events).toEqual([{ action: 'LOCATION_ERROR', details: { error: 'Location services are not enabled' } }]);
  });

  it('in a browser without geolocation answers the fixed point with its address', async () => {
    const { service, geolocation } = setup(false);
    // A partial match is used because the reading also carries values the test does not fix, such
    // as its time.
    await expect(service.getCurrentLocation()).resolves.toMatchObject({
      latitude: -34.603722,
      longitude: -58.381592,
      accuracy: 100,
      address: 'Av. Corrientes 1500, CABA',
    });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('getPhonePosition', () => {
  const fix = { coords: { latitude: -34.59, longitude: -58.4, accuracy: 12 }, timestamp: 7000 };
  const browser = (answer: () => Promise<typeof fix>) => ({ watchPosition: vi.fn(), clearWatch: vi.fn(), getCurrentPosition: vi.fn(answer) });

  // Columns: case name, native or browser, geolocation factory, whether the native plugin fails,
  // expected position. An undefined factory keeps the default of setup. The last row matters most:
  // where getCurrentLocation would answer its fixed point, this method has to answer null.
  it.each<[string, boolean, (() => ReturnType<typeof browser> | null) | undefined, boolean, { lat: number; lng: number } | null]>([
    ['natively, the fix', true, undefined, false, { lat: -34.6, lng: -58.38 }],
    ['natively failing, nothing', true, undefined, true, null],
    ["in a browser, the browser's fix", false, () => browser(async () => fix), false, { lat: -34.59, lng: -58.4 }],
    ['in a browser refused, nothing', false, () => browser(async () => Promise.reject(new Error('denied'))), false, null],
    ['in a browser without geolocation, nothing (never the fallback point)', false, () => null, false, null],
  ])('%s', async (_case, native, geolocation, fails, expected) => {
    // The key is omitted rather than passed as undefined, because the spread in setup would
    // otherwise overwrite the default factory with undefined.
    const fakes = setup(native, geolocation ? { geolocation } : {});
    // This reaches just the native plugin; a browser refusal is built into that row's own factory.
    if (fails) fakes.geolocation.getCurrentPosition.mockRejectedValue(new Error('off'));
    await expect(fakes.service.getPhonePosition()).resolves.toEqual(expected);
    // Only a position: nothing is looked up or sent for it.
    expect(fakes.posts).toEqual([]);
  });
});

describe('location tracking', () => {
  it('starts one watch however often it is called', async () => {
    const { service, geolocation } = setup(true);
    // Both calls begin before watchPosition has resolved, so a guard based solely on the returned
    // watch id would let a second watch through. The later call covers the plain case of a watch
    // already running.
    await Promise.all([service.startLocationTracking(), service.startLocationTracking()]);
    await service.startLocationTracking();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(geolocation.watchPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 }, expect.any(Function));
    expect(service.isTrackingLocation()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('📍 Seguimiento de ubicación iniciado');
  });

  it('does nothing in a browser', async () => {
    const { service, geolocation } = setup(false);
    await service.startLocationTracking();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    expect(service.isTrackingLocation()).toBe(false);
  });

  it('calls every listener in order, past one that fails, then sends the position', async () => {
    const { service, watch, posts } = setup(true);
    const calls: string[] = [];
    service.onLocationChange((r) => calls.push(`a ${r.latitude}`));
    service.onLocationChange(() => {
      throw new Error('listener roto');
    });
    const removeC = service.onLocationChange((r) => calls.push(`c ${r.latitude}`));
    await service.startLocationTracking();

    watch(nativePosition(-34.61, -58.37));
    // Removing the same listener twice must leave the others alone. With three registered, the
    // first position reaches a and c around the failing one; after the double removal the second
    // position still reaches a, giving "a -34.61", "c -34.61", "a -34.62".
    removeC();
    removeC();
    watch(nativePosition(-34.62, -58.36));
    // The watch callback returns without waiting for the send, so one microtask turn passes before
    // the posts are read.
    await Promise.resolve();

    expect(calls).toEqual(['a -34.61', 'c -34.61', 'a -34.62']);
    expect(console.error).toHaveBeenCalledWith('Error en callback de ubicación:', expect.any(Error));
    expect(posts.map((p) => (p.body as { location: { lat: number } }).location.lat)).toEqual([-34.61, -34.62]);
  });

  it('writes watch errors and goes on', async () => {
    const { service, watch } = setup(true);
    const listener = vi.fn();
    service.onLocationChange(listener);
    await service.startLocationTracking();
    // The plugin reports trouble through the same callback, with a null position and the error as
    // second argument. Listeners must not be called with it.
    watch(null, new Error('GPS apagado'));
    expect(console.error).toHaveBeenCalledWith('Error en seguimiento de ubicación:', expect.any(Error));
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops the running watch once and can start again', async () => {
    const { service, geolocation } = setup(true);
    // Stopping before any start must not call clearWatch, as there is no id to pass. The double
    // stop further down checks the same once the id has been given up.
    await service.stopLocationTracking();
    expect(geolocation.clearWatch).not.toHaveBeenCalled();

    await service.startLocationTracking();
    await service.stopLocationTracking();
    await service.stopLocationTracking();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
    expect(console.log).toHaveBeenCalledWith('📍 Seguimiento de ubicación detenido');
    expect(service.isTrackingLocation()).toBe(false);

    await service.startLocationTracking();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });
});

describe('server reports', () => {
  const reading = { latitude: -34.6, longitude: -58.38, accuracy: 5, timestamp: 9 };

  it('are skipped without a readable token', async () => {
    // Two ways of having no usable user: nothing stored at all, and a token that cannot be split
    // into claims. Neither may lead to a post without a user id.
    for (const storage of [signedIn(null), createMemoryStorage({ zavo_token: 'no-es-un-token' })]) {
      const { service, post } = setup(true, { storage });
      await service.sendLocationToServer(reading);
      await service.sendBatteryWarningToServer({ level: 10, isCharging: false });
      expect(post).not.toHaveBeenCalled();
    }
  });

  it('take the user id from the token, falling back to sub', async () => {
    // There is no userId claim, so sub is used. No session record exists either, which shows that
    // this direct call posts without consulting the role.
    const storage = createMemoryStorage({ zavo_token: tokenFor({ sub: 'sub-3' }) });
    const { service, posts } = setup(true, { storage });
    await service.sendBatteryWarningToServer({ level: 12, isCharging: false });
    expect(posts).toEqual([{ path: '/drivers/battery/warning', body: { userId: 'sub-3', batteryLevel: 12, isCharging: false } }]);
  });

  it.each([
    ['a refused answer', async () => ({ success: false, error: 'Prohibido' })],
    ['a thrown failure', async () => Promise.reject(new Error('sin red'))],
  ])('write the debug lines on %s and never fail', async (_case, answer) => {
    const { service, post } = setup(true);
    // The refusal resolves normally with success false, so the service has to look at that flag as
    // well as catch rejections. Both paths end in the same debug line and resolve to undefined,
    // which keeps a failed report from disturbing its caller.
    post.mockImplementation(answer);
    await expect(service.sendLocationToServer(reading)).resolves.toBeUndefined();
    await expect(service.sendBatteryWarningToServer({ level: 5, isCharging: false })).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('No se pudo enviar ubicación al servidor', expect.anything());
    expect(console.debug).toHaveBeenCalledWith('No se pudo enviar advertencia de batería al servidor', expect.anything());
  });
});

// ---- photos -------------------------------------------------------------------------------

describe('takePhoto natively', () => {
  it('passes the defaults, replaced by what the caller gives, and answers the file address', async () => {
    const { service, camera, events } = setup(true);
    await expect(service.takePhoto()).resolves.toEqual({
      success: true,
      imageUrl: 'capacitor://localhost/_capacitor_file_/foto.jpg',
      base64Data: undefined,
    });
    expect(camera.getPhoto).toHaveBeenLastCalledWith({ quality: 85, allowEditing: false, resultType: 'uri', source: 'CAMERA' });

    // The undefined allowEditing must not displace the default: the call below still expects
    // false, which a plain spread of the caller's options would lose. Direction and width have no
    // default and are passed along as given.
    await service.takePhoto({ quality: 90, direction: 'FRONT', width: 1024, source: PhotoSource.Photos, allowEditing: undefined });
    expect(camera.getPhoto).toHaveBeenLastCalledWith({
      quality: 90,
      allowEditing: false,
      resultType: 'uri',
      source: 'PHOTOS',
      direction: 'FRONT',
      width: 1024,
    });
    expect(events).toEqual([
      { action: 'CAMERA_PHOTO_TAKEN', details: { hasImage: true } },
      { action: 'CAMERA_PHOTO_TAKEN', details: { hasImage: true } },
    ]);
  });

  it('answers the data URL and its Base64 part when a data URL is asked for', async () => {
    const { service, camera } = setup(true);
    // The Base64 part is whatever follows the comma of the data URL, here "QUJD", while imageUrl
    // keeps the whole string.
    camera.getPhoto.mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,QUJD' });
    await expect(service.takePhoto({ resultType: PhotoResultType.DataUrl })).resolves.toEqual({
      success: true,
      imageUrl: 'data:image/jpeg;base64,QUJD',
      base64Data: 'QUJD',
    });
  });

  // An empty message falls back to the default text, and the same final text goes to both the
  // caller and the security event.
  it.each([
    ['the plugin text', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['the default text', new Error(''), 'Error accediendo a la cámara'],
  ])('answers failure with %s and logs CAMERA_ERROR', async (_case, failure, text) => {
    const { service, camera, events } = setup(true);
    camera.getPhoto.mockRejectedValue(failure);
    await expect(service.takePhoto()).resolves.toEqual({ success: false, error: text });
    expect(console.error).toHaveBeenCalledWith('Error tomando foto:', failure);
    expect(events).toEqual([{ action: 'CAMERA_ERROR', details: { error: text } }]);
  });

  it('does not call an answer without image a success', async () => {
    const { service, camera, events } = setup(true);
    // The plugin resolves without an image, so this is not an exception: the event is still the
    // photo one, with hasImage false, yet the caller gets a failure with the default text.
    camera.getPhoto.mockResolvedValue({});
    await expect(service.takePhoto()).resolves.toEqual({ success: false, error: 'Error accediendo a la cámara' });
    expect(events).toEqual([{ action: 'CAMERA_PHOTO_TAKEN', details: { hasImage: false } }]);
  });
});

describe('takePhoto in a browser', () => {
  // A null file stands for a picker closed without a choice. Using satisfies checks the shape
  // while keeping the mock types, so tests can still inspect the calls.
  function picker(file: File | null, read: () => Promise<string> = async () => 'data:image/png;base64,iVBOR') {
    return { pick: vi.fn(async () => file), readAsDataUrl: vi.fn(read) } satisfies ImagePicker;
  }
  const photo = new File(['x'], 'foto.png', { type: 'image/png' });

  it('asks the rear camera for the camera source and answers the data URL', async () => {
    const imagePicker = picker(photo);
    const { service, camera, events } = setup(false, { imagePicker });
    await expect(service.takePhoto()).resolves.toEqual({ success: true, imageUrl: 'data:image/png;base64,iVBOR', base64Data: 'iVBOR' });
    expect(imagePicker.pick).toHaveBeenCalledWith({ capture: 'environment' });
    expect(imagePicker.readAsDataUrl).toHaveBeenCalledWith(photo);
    expect(camera.getPhoto).not.toHaveBeenCalled();
    expect(events).toEqual([]);

    // Choosing the photo library must drop the capture hint, since with it a phone browser may
    // open the camera directly instead of offering existing pictures.
    await service.takePhotoWeb({ source: PhotoSource.Photos });
    expect(imagePicker.pick).toHaveBeenLastCalledWith({});
  });

  // Unlike the native path, a read error's own message is not passed on; the caller gets a fixed
  // text in both cases.
  it.each([
    ['the picker is closed without a file', picker(null), 'No se seleccionó archivo'],
    ['the file cannot be read', picker(photo, () => Promise.reject(new Error('NotReadableError'))), 'Error leyendo archivo'],
  ])('answers failure when %s', async (_case, imagePicker, text) => {
    const { service } = setup(false, { imagePicker });
    await expect(service.takePhotoWeb()).resolves.toEqual({ success: false, error: text });
  });
});

// ---- notifications ------------------------------------------------------------------------

describe('sendLocalNotification', () => {
  it('natively schedules with the given id, or a random one below 100000', async () => {
    const at = new Date('2030-01-01T10:00:00Z');
    // With this value the generated id is 0.999999 × 100000 = 99999.9, cut down to 99999, the
    // highest the range allows.
    const { service, localNotifications } = setup(true, { random: () => 0.999999 });

    // An explicit id is kept as a number for the plugin and returned as a string. scheduleAt
    // becomes schedule.at, and with sound false the payload has no sound field.
    await expect(
      service.sendLocalNotification({ id: 42, title: 'Viaje', body: 'Tu conductor llegó', scheduleAt: at, sound: false, extra: { bookingId: 'b1' } }),
    ).resolves.toEqual({ success: true, notificationId: '42' });
    expect(localNotifications.schedule).toHaveBeenLastCalledWith({
      notifications: [{ id: 42, title: 'Viaje', body: 'Tu conductor llegó', schedule: { at }, actionTypeId: '', extra: { bookingId: 'b1' } }],
    });

    await expect(service.sendLocalNotification({ title: 'T', body: 'B' })).resolves.toEqual({ success: true, notificationId: '99999' });
    expect(localNotifications.schedule).toHaveBeenLastCalledWith({
      notifications: [{ id: 99999, title: 'T', body: 'B', sound: '', actionTypeId: '', extra: {} }],
    });
  });

  it.each<[BrowserNotificationState | null, object, boolean]>([
    ['granted', { success: true }, true],
    ['default', { success: false, error: 'Notificaciones no disponibles' }, false],
    ['denied', { success: false, error: 'Notificaciones no disponibles' }, false],
    [null, { success: false, error: 'Notificaciones no disponibles' }, false],
  ])('in a browser with state %s', async (state, expected, shown) => {
    const show = vi.fn();
    const { service } = setup(false, { notifications: { state: () => state, show } });
    await expect(service.sendLocalNotification({ title: 'Hola', body: 'Mundo' })).resolves.toEqual(expected);
    // Comparing the complete call list covers both sides: one exact call when granted, and none
    // for the other states.
    expect(show.mock.calls).toEqual(shown ? [['Hola', { body: 'Mundo', icon: '/icon-192x192.png' }]] : []);
  });

  it('answers failure with the text of what went wrong', async () => {
    const { service, localNotifications } = setup(true);
    localNotifications.schedule.mockRejectedValueOnce(new Error('Must provide notifications')).mockRejectedValueOnce({});
    await expect(service.sendLocalNotification({ title: 'T', body: 'B' })).resolves.toEqual({ success: false, error: 'Must provide notifications' });
    expect(console.error).toHaveBeenCalledWith('Error enviando notificación:', expect.any(Error));

    const browser = setup(false, {
      notifications: {
        // The state has to be granted for the service to reach show at all, whose synchronous
        // throw must then turn into a failure answer. Its empty message brings out the default
        // text.
        state: () => 'granted',
        show: () => {
          throw new Error('');
        },
      },
    });
    await expect(browser.service.sendLocalNotification({ title: 'T', body: 'B' })).resolves.toEqual({ success: false, error: 'Error enviando notificación' });
  });
});

// ---- battery ------------------------------------------------------------------------------

describe('battery monitoring', () => {
  // Installed before the service starts polling, so its interval is created on the fake clock and
  // 30 seconds pass instantly.
  beforeEach(() => vi.useFakeTimers());

  // A warning needs a level below 20, an unplugged phone and a driver. The rows at 19 and 20 pin
  // the limit, and the last two each break one of the other conditions at a level that would
  // otherwise warn.
  it.each([
    ['0.19 unplugged, driver', 0.19, false, 'driver', 19, true],
    ['0.2 unplugged, driver', 0.2, false, 'driver', 20, false],
    ['0.05 charging, driver', 0.05, true, 'driver', 5, false],
    ['0.05 unplugged, client', 0.05, false, 'client', 5, false],
  ] as const)('%s: level %s', async (_case, fraction, isCharging, role, percent, warns) => {
    const { service, device, posts } = setup(true, { storage: signedIn(role) });
    device.getBatteryInfo.mockResolvedValue({ batteryLevel: fraction, isCharging });
    const seen: unknown[] = [];
    service.onBatteryChange((status) => seen.push(status));

    await service.startBatteryMonitoring();
    // One reading is taken at the start, and the next is due at 30000 ms. At 29999 there is still
    // one; the extra millisecond brings the second and another 30 seconds the third. The async
    // advance also lets the awaited plugin answers settle.
    await vi.advanceTimersByTimeAsync(29999);
    expect(seen).toEqual([{ level: percent, isCharging }]);
    expect(posts).toHaveLength(warns ? 1 : 0);

    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(seen).toHaveLength(3);
    // The warning is repeated with every low reading, so three readings give three posts rather
    // than one for the whole episode.
    expect(posts).toEqual(
      warns ? Array(3).fill({ path: '/drivers/battery/warning', body: { userId: 'drv-7', batteryLevel: percent, isCharging } }) : [],
    );
  });

  it('goes on after a failed reading and a failing listener', async () => {
    const { service, device } = setup(true);
    // The first reading fails and later ones give 0.5. Polling must survive that, so the listener
    // hears nothing at the start and "b 50" after the first tick, despite the failing listener
    // registered ahead of it.
    device.getBatteryInfo.mockRejectedValueOnce(new Error('sin batería')).mockResolvedValue({ batteryLevel: 0.5, isCharging: true });
    const calls: string[] = [];
    service.onBatteryChange(() => {
      throw new Error('roto');
    });
    const remove = service.onBatteryChange((s) => calls.push(`b ${s.level}`));

    await service.startBatteryMonitoring();
    expect(console.debug).toHaveBeenCalledWith('Error obteniendo estado de batería:', expect.any(Error));
    expect(console.log).toHaveBeenCalledWith('🔋 Monitoreo de batería iniciado');
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toEqual(['b 50']);
    expect(console.error).toHaveBeenCalledWith('Error en callback de batería:', expect.any(Error));

    remove();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls).toEqual(['b 50']);
  });

  it('starts one timer only, and none in a browser', async () => {
    const native = setup(true);
    await native.service.startBatteryMonitoring();
    await native.service.startBatteryMonitoring();
    await vi.advanceTimersByTimeAsync(30000);
    // Two calls are the reading at the first start plus one tick. The second start adds neither an
    // immediate reading nor a timer of its own.
    expect(native.device.getBatteryInfo).toHaveBeenCalledTimes(2);

    const browser = setup(false);
    await browser.service.startBatteryMonitoring();
    await vi.advanceTimersByTimeAsync(60000);
    expect(browser.device.getBatteryInfo).not.toHaveBeenCalled();
  });

  it('treats a reading without a usable level as no reading', () => {
    const { service, posts } = setup(true);
    const listener = vi.fn();
    service.onBatteryChange(listener);
    // A missing level must not be taken as 0, nor -1 as a real value: for this unplugged driver,
    // both would fall under the limit and send a false warning.
    service.notifyBatteryCallbacks({ isCharging: false });
    service.notifyBatteryCallbacks({ batteryLevel: -1, isCharging: false });
    expect(listener).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
  });
});

describe('signed-in user', () => {
  it('reads the id from the token and the role from the session record, at the moment of use', () => {
    const storage = signedIn('driver', 'd-1');
    const { service } = setup(true, { storage });
    expect([service.getCurrentUserId(), service.getCurrentUserRole()]).toEqual(['d-1', 'driver']);
    // The same service must notice changes made after it was built, so neither value may be
    // cached. A malformed session record gives a null role instead of throwing.
    storage.setItem('zavo_session', '{roto');
    storage.removeItem('zavo_token');
    expect([service.getCurrentUserId(), service.getCurrentUserRole()]).toEqual([null, null]);
  });

  it('getInstance gives one service', () => {
    expect(PermissionsService.getInstance()).toBe(PermissionsService.getInstance());
  });
});
