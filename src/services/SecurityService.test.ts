/*
 * Drives the security service through its public methods and checks what it sends, stores and
 * prints. Most suites use setup, which joins the service to an in-memory store and a fake API
 * whose recorded calls are the evidence. The server suite uses connect instead, so that real
 * requests from ApiClient reach a local HTTP server. Time, device plugins and the restart function
 * are passed in as options, which lets a test choose the platform, fail a plugin or move the
 * clock. The inactivity suite runs on fake timers, and the shared hooks put real timers and the
 * console back after each test.
 */
import { fireEvent } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/ApiClient';
import type { ApiResponse } from '../core/api/types';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi, type FakeCall } from '../test/fakeRestClient';
import { startLocalServer, type LocalServer } from './security/testing/localServer';
import {
  SecurityService,
  type DevicePluginInfo,
  type SecurityLogEntry,
  type SecurityPlugins,
  type SecurityServiceOptions,
} from './SecurityService';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Three dot-separated parts like a JWT, with real JSON only in the middle one. Its sub value, u-5,
 * is the user id that entries must carry while this token is stored.
 */
const TOKEN = `h.${b64url(JSON.stringify({ sub: 'u-5', role: 'driver' }))}.s`;
/**
 * A constant clock makes entry ids, timestamps and code expiry exact, so they can be compared
 * literally instead of within a tolerance.
 */
const NOW = new Date('2025-03-01T12:00:00.000Z');
const UA = 'Mozilla/5.0 (Linux; Android 14) Prueba';

/**
 * The baseline reading of a real phone. Tests override single fields of it, such as isVirtual, so
 * that an integrity finding can come only from the field they changed.
 */
const PHYSICAL: DevicePluginInfo = { platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false, appVersion: '2.1.0' };

/**
 * Builds working plugins for a native run: info overrides fields of the device reading, and
 * location is the permission state that is reported. The position mock is also returned by itself,
 * so a test can prove that no position was requested.
 */
function nativePlugins(info: Partial<DevicePluginInfo> = {}, location = 'granted') {
  const getCurrentPosition = vi.fn(async () => ({ coords: { latitude: -24.78, longitude: -65.41 } }));
  const plugins: SecurityPlugins = {
    device: async () => ({
      getInfo: async () => ({ ...PHYSICAL, ...info }),
      getId: async () => ({ identifier: 'abc123' }),
      getBatteryInfo: async () => ({ batteryLevel: 0.42, isCharging: true }),
    }),
    geolocation: async () => ({ checkPermissions: async () => ({ location }), getCurrentPosition }),
  };
  return { plugins, getCurrentPosition };
}

/**
 * Both loaders reject. In a browser setup they are not called at all; in a native setup the
 * service turns the rejection into a missing plugin, which makes the device reading fail.
 */
const noPlugins: SecurityPlugins = {
  device: () => Promise.reject(new Error('sin shell')),
  geolocation: () => Promise.reject(new Error('sin shell')),
};

/**
 * The three omitted options are built by setup itself: storage from initial, the API from respond,
 * and the shell from native.
 */
interface SetupOptions extends Omit<SecurityServiceOptions, 'api' | 'storage' | 'shell'> {
  initial?: Record<string, string>;
  respond?: (call: FakeCall) => ApiResponse | Promise<ApiResponse>;
  native?: boolean;
}

function setup({ initial, respond, native = false, ...options }: SetupOptions = {}) {
  const storage = createMemoryStorage(initial);
  // Unless a test says otherwise each request succeeds, so nothing is written to the stored copy
  // of the log.
  const api = new FakeApi(storage, respond ?? (() => ({ success: true, data: { ok: true } })));
  // The caller's options are spread last, so a test that passes plugins, now or restartAt replaces
  // the default given here.
  const service = new SecurityService({
    api,
    storage,
    shell: { isNativeShellAvailable: () => true, isNative: () => native },
    plugins: noPlugins,
    userAgent: () => UA,
    now: () => NOW.getTime(),
    ...options,
  });
  // Selects only the posts to the log path, in call order. Verification requests and preference
  // lookups go through the same fake API and would otherwise mix with the entries.
  const logged = () =>
    api.calls.filter((call) => call.path === '/security/logs').map((call) => call.body as SecurityLogEntry);
  return { storage, api, service, logged };
}

/**
 * A missing key reads as an empty list, so a test can count stored entries without first checking
 * that something was stored.
 */
const storedLogs = (storage: { getItem(key: string): string | null }): SecurityLogEntry[] =>
  JSON.parse(storage.getItem('security_logs') ?? '[]');

// The service reports its failures on the console. The spies keep test output quiet and also
// record the calls, which several tests assert on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The inactivity tests install fake timers. Left in place they would stall a later test that waits
// for real network traffic.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('logSecurityEvent', () => {
  it('builds the entry for the signed-in user and sends it', async () => {
    const { api, service, storage } = setup({ initial: { zavo_token: TOKEN } });
    await service.logSecurityEvent('USER_REGISTRATION', { userId: 'u-5', role: 'driver', method: 'mobile_app' });

    expect(api.calls.map((call) => call.path)).toEqual(['/security/logs']);
    const entry = api.calls[0].body as SecurityLogEntry;
    // The whole entry is compared, so an added or missing field fails here. Only the random parts
    // are matched by pattern: nine base-36 characters end the id, and the browser's uuid is web_
    // plus such characters.
    expect(entry).toEqual({
      id: expect.stringMatching(new RegExp(`^log_${NOW.getTime()}_[0-9a-z]{9}$`)),
      userId: 'u-5',
      action: 'USER_REGISTRATION',
      timestamp: '2025-03-01T12:00:00.000Z',
      userAgent: UA,
      deviceInfo: {
        platform: 'web',
        osVersion: UA,
        model: 'Web',
        manufacturer: 'Web',
        uuid: expect.stringMatching(/^web_[0-9a-z]+$/),
        appVersion: 'web',
        isVirtual: true,
        batteryLevel: 1,
        isCharging: false,
      },
      location: null,
      success: true,
      details: { userId: 'u-5', role: 'driver', method: 'mobile_app' },
    });
    // An accepted entry stays in the memory log but leaves no stored copy, because storage holds
    // only what the server did not take.
    expect(service.getLogs()).toEqual([entry]);
    expect(storage.getItem('security_logs')).toBeNull();
  });

  // The success flag is derived from details.error alone. An empty string counts as no error, so {
  // error: '' } gives true while 'Permiso denegado' gives false.
  it.each([
    ['a non-empty error', { error: 'Permiso denegado' }, false],
    ['an empty error', { error: '' }, true],
    ['no error', { status: 'granted' }, true],
  ])('details with %s give success %s', async (_case, details, success) => {
    const { logged, service } = setup();
    await service.logSecurityEvent('CAMERA_ERROR', details);
    expect(logged()[0].success).toBe(success);
  });

  // An absent token and an undecodable one must end the same way: the entry is still made, under a
  // placeholder user id, instead of being dropped.
  it.each([
    ['no stored token', {}],
    ['a stored token that is no JWT', { zavo_token: 'no-es-un-jwt' }],
  ])('with %s the entry is anonymous', async (_case, initial) => {
    const { logged, service } = setup({ initial });
    await service.logSecurityEvent('SESSION_EXPIRED', { reason: 'Tiempo de inactividad excedido' });
    expect(logged()[0].userId).toBe('anonymous');
  });

  // Two events are logged one after the other. The second finds the device record already cached,
  // so the plugin loader runs once although both entries carry the record.
  it('natively adds the position and the shell device record, reading the device once', async () => {
    const { plugins, getCurrentPosition } = nativePlugins();
    const device = vi.fn(plugins.device);
    // The loader is wrapped in a mock to count loads; the geolocation loader is left as it was.
    const { logged, service } = setup({ native: true, plugins: { ...plugins, device } });
    await service.logSecurityEvent('LOCATION_PERMISSION_REQUESTED', { status: 'granted' });
    await service.logSecurityEvent('CAMERA_PHOTO_TAKEN', { hasImage: true });

    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000 });
    expect(logged()[0].location).toEqual({ lat: -24.78, lng: -65.41 });
    expect(logged()[0].deviceInfo).toEqual({
      platform: 'android',
      osVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google',
      uuid: 'abc123',
      appVersion: '2.1.0',
      isVirtual: false,
      batteryLevel: 0.42,
      isCharging: true,
    });
    expect(device).toHaveBeenCalledTimes(1);
  });

  // Here the two calls overlap, so neither finds a finished record. They must join the reading
  // already under way, which the single getInfo call proves.
  it('entries logged at the same moment share one device reading', async () => {
    const { plugins } = nativePlugins();
    const device = vi.fn(plugins.device);
    const getInfo = vi.fn(async () => PHYSICAL);
    // Calls plugins.device, the unwrapped loader, and not the mock being configured, which would
    // call itself without end. Only getInfo is exchanged for the counted version.
    device.mockImplementation(async () => ({ ...(await plugins.device()), getInfo }));
    const native = setup({ native: true, plugins: { ...plugins, device } });
    await Promise.all([
      native.service.logSecurityEvent('LOCATION_PERMISSION_REQUESTED', { status: 'granted' }),
      native.service.logSecurityEvent('CAMERA_PERMISSION_REQUESTED', { status: 'granted' }),
    ]);
    expect(getInfo).toHaveBeenCalledTimes(1);

    // A browser has no getInfo to count. Its uuid is drawn at random for each reading, so two
    // equal uuids show that there was one reading.
    const browser = setup();
    await Promise.all([browser.service.logSecurityEvent('CAMERA_ERROR', { error: 'a' }), browser.service.logSecurityEvent('CAMERA_ERROR', { error: 'b' })]);
    const [first, second] = browser.logged();
    expect(first.deviceInfo.uuid).toBe(second.deviceInfo.uuid);
  });

  // The state 'prompt' means the user has not decided yet. Asking for a position then could open a
  // permission dialog just because an event was logged.
  it('natively asks for no position the user has not allowed', async () => {
    const { plugins, getCurrentPosition } = nativePlugins({}, 'prompt');
    const { logged, service } = setup({ native: true, plugins });
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'x' });
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(logged()[0].location).toBeNull();
  });

  // A native run without the device plugin cannot complete an entry, so nothing is posted. The
  // error ends inside the service and the caller still gets a normal resolution.
  it('a missing device plugin never fails the caller', async () => {
    const { api, service } = setup({ native: true });
    await expect(service.logSecurityEvent('CAMERA_ERROR', { error: 'x' })).resolves.toBeUndefined();
    expect(api.calls).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith('Error creando log de seguridad:', expect.any(Error));
  });

  // The stored text is broken JSON and each send is refused, so both entries must be stored. The
  // first write has to replace the broken text, and the second has to add to the new list.
  it('an unreadable stored copy does not block later entries', async () => {
    const { service, storage } = setup({ initial: { security_logs: '{roto' }, respond: () => ({ success: false }) });
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'x' });
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'y' });
    expect(storedLogs(storage).map((entry) => entry.details.error)).toEqual(['x', 'y']);
  });
});

describe('the log against a real server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  // One server serves the whole suite and only its request list is emptied here. The answer
  // function carries over, so each test sets its own before its first request.
  beforeEach(() => {
    server.seen = [];
  });

  // No clock is passed, so entries here carry the real time and the tests compare other fields.
  // The shell reports a browser, so the rejecting plugins are not touched.
  function connect(initial: Record<string, string> = { zavo_token: TOKEN }) {
    const storage = createMemoryStorage(initial);
    const api = new ApiClient({ baseUrl: server.base, storage });
    const service = new SecurityService({
      api,
      storage,
      shell: { isNativeShellAvailable: () => true, isNative: () => false },
      plugins: noPlugins,
      userAgent: () => UA,
    });
    return { storage, service };
  }

  const refuseEverything = () => ({ status: 500, body: { success: false, error: 'Error interno' } });
  // Cut-down entries with numbered ids, old_0 upward. The numbers show which ones were dropped and
  // that the order was kept.
  const oldEntries = (count: number) => Array.from({ length: count }, (_v, i) => ({ id: `old_${i}`, action: 'CAMERA_ERROR' }));

  // The bearer header shows that the real client takes the token from the same storage that was
  // handed to the service.
  it('sends each entry with the bearer token and keeps nothing when the server accepts it', async () => {
    server.answer = () => ({ status: 201, body: { success: true, data: { id: 'x' } } });
    const { service, storage } = connect();
    await service.logSecurityEvent('USER_REGISTRATION', { userId: 'u-5', role: 'driver', method: 'mobile_app' });

    expect(server.seen).toEqual([
      expect.objectContaining({ method: 'POST', url: '/security/logs', authorization: `Bearer ${TOKEN}` }),
    ]);
    expect(server.seen[0].body).toMatchObject({ action: 'USER_REGISTRATION', userId: 'u-5', success: true });
    expect(storage.getItem('security_logs')).toBeNull();
  });

  // Starts one short of the limit. The first refusal makes 99 + 1 = 100 and drops nothing; the
  // second would make 101, so old_0 goes and old_1 becomes the first entry.
  it('keeps a refused entry on the phone; the 101st stored entry pushes out the oldest', async () => {
    server.answer = refuseEverything;
    const { service, storage } = connect({ zavo_token: TOKEN, security_logs: JSON.stringify(oldEntries(99)) });

    await service.logSecurityEvent('LOCATION_ERROR', { error: 'timeout' });
    expect(storedLogs(storage)).toHaveLength(100);
    // The server's own error text must come through the client into the warning, even though the
    // status is 500.
    expect(console.warn).toHaveBeenCalledWith('No se pudo enviar log de seguridad al servidor:', 'Error interno');

    await service.logSecurityEvent('CAMERA_PHOTO_TAKEN', { hasImage: true });
    const logs = storedLogs(storage);
    expect(logs).toHaveLength(100);
    expect(logs[0].id).toBe('old_1');
    expect(logs.slice(-2).map((entry) => entry.action)).toEqual(['LOCATION_ERROR', 'CAMERA_PHOTO_TAKEN']);
  });

  it('a sync the server refuses leaves the stored entries unchanged', async () => {
    server.answer = refuseEverything;
    // The exact text is kept so that the last check can compare it character by character: a
    // refused sync must not even rewrite the list.
    const text = JSON.stringify(oldEntries(3));
    const { service, storage } = connect({ zavo_token: TOKEN, security_logs: text });
    await service.syncLocalSecurityLogs();

    expect(server.seen.map((request) => request.url)).toEqual(['/security/logs/batch']);
    expect(server.seen[0].body).toEqual({ logs: oldEntries(3) });
    expect(storage.getItem('security_logs')).toBe(text);
  });

  it('an accepted sync removes the sent entries; one stored meanwhile stays for the next sync', async () => {
    // Holds back the batch answer, so that the test decides when the sync may finish. The real
    // function is put in once the batch request is being answered.
    let releaseBatch = () => {};
    server.answer = (request) =>
      request.url === '/security/logs/batch'
        ? new Promise((resolve) => {
            releaseBatch = () => resolve({ status: 200, body: { success: true, data: { count: 2 } } });
          })
        : refuseEverything();
    const { service, storage } = connect({ zavo_token: TOKEN, security_logs: JSON.stringify(oldEntries(2)) });

    const sync = service.syncLocalSecurityLogs();
    // Waits until the batch has arrived. Calling releaseBatch earlier would run the empty
    // placeholder, and the sync would stay pending.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // This entry is refused and therefore stored while the batch is still open. It was not in the
    // batch, so removing the delivered entries must leave it alone.
    await service.logSecurityEvent('CAMERA_ERROR', { error: 'durante la sincronización' });
    releaseBatch();
    await sync;

    expect(storedLogs(storage).map((entry) => entry.details.error)).toEqual(['durante la sincronización']);
    expect(console.log).toHaveBeenCalledWith('✅ Sincronizados 2 logs de seguridad');

    // The second sync delivers the one entry left over. An emptied list must remove the key, not
    // leave an empty array behind.
    server.answer = () => ({ status: 200, body: { success: true, data: {} } });
    await service.syncLocalSecurityLogs();
    expect(storage.getItem('security_logs')).toBeNull();
  });

  // The id contains a slash. Unencoded it would split into an extra path segment, so both requests
  // must show it as %2F.
  it('asks for the preferences at the encoded user path and sends updates there', async () => {
    server.answer = (request) =>
      request.method === 'GET'
        ? { status: 200, body: { success: true, data: { twoFactorEnabled: true, twoFactorMethod: 'email' } } }
        : { status: 403, body: { success: false, error: 'No autorizado' } };
    const { service } = connect();

    const preferences = await service.getSecurityPreferences('u/5');
    // The server sent two fields only; the others must be filled from the defaults.
    expect(preferences).toEqual({ ...service.getDefaultSecurityPreferences(), twoFactorEnabled: true, twoFactorMethod: 'email' });
    await expect(service.updateSecurityPreferences('u/5', preferences)).resolves.toBe(false);
    expect(server.seen.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /users/u%2F5/security-preferences',
      'PUT /users/u%2F5/security-preferences',
    ]);
    expect(server.seen[1].body).toEqual(preferences);
  });

  // Three different causes lead to the same result. In the last one sessionTimeout is a string
  // where the default is a number, so no field qualifies and the record counts as empty.
  it.each([
    ['a refusal', { status: 500, body: { success: false, error: 'Error interno' } }],
    ['no data', { status: 200, body: { success: true, data: null } }],
    ['fields of the wrong type only', { status: 200, body: { success: true, data: { sessionTimeout: 'treinta' } } }],
  ])('preferences answered with %s are the defaults', async (_case, answer) => {
    server.answer = () => answer;
    const { service } = connect();
    await expect(service.getSecurityPreferences('u-5')).resolves.toEqual({
      biometricEnabled: false,
      twoFactorEnabled: false,
      twoFactorMethod: 'sms',
      sessionTimeout: 30,
      maxLoginAttempts: 5,
      requireLocationForLogin: false,
      logAllActivities: true,
    });
  });
});

describe('two-factor codes', () => {
  // With the clock at 12:00:00 the expiry is 12:05:00. The answer is then switched on the same API
  // object to show that a refusal returns only the outcome and the method.
  it('a code sent successfully at T expires at T + 300 s; a refused one carries no expiry', async () => {
    const { api, service } = setup();
    await expect(service.sendTwoFactorCode('u-5', 'sms')).resolves.toEqual({
      success: true,
      method: 'sms',
      expiresAt: new Date(NOW.getTime() + 300000),
    });
    expect(api.calls[0]).toMatchObject({ path: '/auth/2fa/send', body: { userId: 'u-5', method: 'sms' } });

    api.respond = () => ({ success: false, error: 'Demasiados intentos' });
    await expect(service.sendTwoFactorCode('u-5', 'email')).resolves.toEqual({ success: false, method: 'email' });
  });

  // The log request is answered with success in both rows, so only the verification outcome
  // differs between them.
  it.each([true, false])('verification answered %s is logged with that outcome and never the code', async (accepted) => {
    const { logged, service } = setup({
      respond: (call) => (call.path === '/auth/2fa/verify' ? { success: accepted } : { success: true }),
    });
    await expect(service.verifyTwoFactorCode('u-5', '918273')).resolves.toBe(accepted);
    expect(logged().map((entry) => [entry.action, entry.details])).toEqual([
      ['2FA_VERIFICATION', { success: accepted, method: 'code_verification' }],
    ]);
    // Searches the serialised entries as a whole, so the code would be found in any field and not
    // just in details.
    expect(JSON.stringify(logged())).not.toContain('918273');
  });

  // A thrown value need not be an Error. The object { code: 7 } is neither an Error nor a string,
  // so the constant text is logged in its place.
  it.each([
    ['an error with a message', new Error('sin red'), 'sin red'],
    ['something without a message', { code: 7 }, 'Unknown error'],
  ])('a verification that cannot be sent (%s) logs the failure and answers false', async (_case, thrown, text) => {
    const { logged, service } = setup({
      respond: (call) => {
        // Only the verification request throws; the log request that follows must still get
        // through for the failure to be recorded.
        if (call.path === '/auth/2fa/verify') throw thrown;
        return { success: true };
      },
    });
    await expect(service.verifyTwoFactorCode('u-5', '1234')).resolves.toBe(false);
    expect(logged().map((entry) => [entry.action, entry.details, entry.success])).toEqual([
      ['2FA_VERIFICATION_FAILED', { error: text }, false],
    ]);
  });
});

describe('inactivity', () => {
  const MINUTE = 60000;

  function watched(initial: Record<string, string> = { zavo_token: TOKEN }) {
    // Must come before Date.now is read for the options below. After this call Date.now is the
    // faked one, so the service's clock and the interval ticks advance together.
    vi.useFakeTimers({ now: NOW });
    const restartAt = vi.fn();
    const context = setup({ initial, now: Date.now, restartAt });
    // The service looks for a session in storage and in the API client. Both are set to agree, so
    // a signed-out test is signed out in both places.
    context.api.token = initial.zavo_token ?? null;
    return { ...context, restartAt };
  }

  it('after 30 min 1 s without input the next minute tick ends the session; a touch before restarts the count', async () => {
    const { api, logged, service, storage } = watched();
    const signOut = vi.fn();
    service.setSessionExpiredHandler(signOut);
    service.setupSessionManagement();

    await vi.advanceTimersByTimeAsync(30 * MINUTE - 1000);
    const button = document.createElement('button');
    // The button stops the event from bubbling. Only a listener that sees the touch on its way
    // down can count it, so this fails if activity is watched in the bubbling phase.
    button.addEventListener('touchstart', (event) => event.stopPropagation());
    document.body.append(button);
    fireEvent.touchStart(button);

    // Ticks at 30:00 ... 59:00 see at most 29:01 of quiet; the tick at 60:00 sees 30:01.
    await vi.advanceTimersByTimeAsync(29 * MINUTE + 1000);
    expect(signOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(signOut).toHaveBeenCalledTimes(1);
    // Only one entry may exist: the session ended once, on the tick at 60:00.
    expect(logged().map((entry) => [entry.action, entry.details])).toEqual([
      ['SESSION_EXPIRED', { reason: 'Tiempo de inactividad excedido' }],
    ]);
    // The entry still names the user although the token is gone by now, which proves that logging
    // comes before the token is removed.
    expect(logged()[0].userId).toBe('u-5');
    expect(storage.getItem('zavo_token')).toBeNull();
    expect(api.token).toBeNull();
    button.remove();
  });

  it('scrolling anywhere counts as activity', async () => {
    const { service, restartAt } = watched();
    service.setupSessionManagement();
    await vi.advanceTimersByTimeAsync(29 * MINUTE);
    // Scroll events on elements do not bubble, so a plain bubbling listener higher up would miss
    // this one. The app runs 58 minutes in all, but is never quiet for more than 29.
    fireEvent.scroll(document.body);
    await vi.advanceTimersByTimeAsync(29 * MINUTE);
    expect(restartAt).not.toHaveBeenCalled();
  });

  // The watch is set up twice on purpose. After 31 minutes the session has expired, and ten more
  // ticks must neither restart nor log again, because no token is left to end.
  it('without a registered sign-out the app restarts at /login; an expired session is ended once', async () => {
    const { logged, service, restartAt } = watched();
    service.setupSessionManagement();
    service.setupSessionManagement();
    await vi.advanceTimersByTimeAsync(31 * MINUTE);
    expect(restartAt).toHaveBeenCalledWith('/login');
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(restartAt).toHaveBeenCalledTimes(1);
    expect(logged()).toHaveLength(1);
  });

  // Calls the expiry directly, without waiting for a tick. With the handler removed the service
  // has to fall back to the restart.
  it('a sign-out removed again is not called', async () => {
    const { service, restartAt } = watched();
    const signOut = vi.fn();
    const unregister = service.setSessionExpiredHandler(signOut);
    unregister();
    await service.handleSessionExpired();
    expect(signOut).not.toHaveBeenCalled();
    expect(restartAt).toHaveBeenCalledWith('/login');
  });

  // Three times the inactivity limit passes with no token anywhere. The empty call list shows that
  // not even an expiry entry is sent.
  it('while signed out an idle app is left alone', async () => {
    const { api, service, restartAt } = watched({});
    service.setupSessionManagement();
    await vi.advanceTimersByTimeAsync(90 * MINUTE);
    expect(restartAt).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });
});

describe('device integrity', () => {
  // Each row gives the expected answer, the platform, the changed device fields and the exact
  // entries. The browser row receives working plugins too, but fails because the service itself
  // describes a browser as virtual.
  it.each([
    ['a browser', false, false, {}, [['DEVICE_INTEGRITY_CHECK_FAILED', { reason: 'Dispositivo virtual o emulador detectado' }]]],
    ['a physical phone', true, true, {}, []],
    ['an emulator', false, true, { isVirtual: true }, [['DEVICE_INTEGRITY_CHECK_FAILED', { reason: 'Dispositivo virtual o emulador detectado' }]]],
    ['a phone the shell reports rooted', false, true, { isRooted: true }, [['DEVICE_ROOTED_DETECTED', { warning: 'Dispositivo con acceso root detectado' }]]],
    ['a phone the shell reports jailbroken', false, true, { isJailbroken: true }, [['DEVICE_ROOTED_DETECTED', { warning: 'Dispositivo con jailbreak detectado' }]]],
  ] as const)('%s is trusted: %s', async (_case, trusted, native, info, events) => {
    const { logged, service } = setup({ native, plugins: nativePlugins(info).plugins });
    await expect(service.checkDeviceIntegrity()).resolves.toBe(trusted);
    expect(logged().map((entry) => [entry.action, entry.details])).toEqual(events);
  });

  // A native run without its device plugin gives no signals to judge. That must count as not
  // trusted, not as an absence of findings.
  it('answers false when the check cannot run', async () => {
    const { service } = setup({ native: true });
    await expect(service.checkDeviceIntegrity()).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error verificando integridad del dispositivo:', expect.any(Error));
  });

  // The first row needs one lookup for the user in the token. The second has no user, so no
  // preferences are requested and the only warning comes from the device.
  it.each([
    ['a trusted phone of a user with 2FA on', true, { zavo_token: TOKEN }, ['/users/u-5/security-preferences'], { deviceTrusted: true, twoFactorEnabled: true, warnings: [] }],
    ['a browser without a signed-in user', false, {}, [], { deviceTrusted: false, twoFactorEnabled: false, warnings: ['Dispositivo potencialmente comprometido detectado'] }],
  ])('the security check of %s', async (_case, native, initial, lookups, expected) => {
    const { api, service } = setup({
      native,
      initial,
      plugins: nativePlugins().plugins,
      respond: (call) => (call.method === 'GET' ? { success: true, data: { twoFactorEnabled: true } } : { success: true }),
    });
    await expect(service.performSecurityCheck()).resolves.toEqual({ biometricAvailable: false, ...expected });
    // Filtered to GET because the browser row also posts an integrity entry, which is not a
    // lookup.
    expect(api.calls.filter((call) => call.method === 'GET').map((call) => call.path)).toEqual(lookups);
  });
});

// A refusal and a rejected request must look alike to the caller: two-factor is reported off,
// together with a warning that says the lookup failed.
describe('performSecurityCheck with a failed lookup', () => {
  it.each([
    ['refused', () => ({ success: false, error: 'Error interno' })],
    ['unreachable', () => Promise.reject(new Error('sin red'))],
  ])('a 2FA lookup the server %s gives the warning and no 2FA', async (_case, answer) => {
    const { service } = setup({
      native: true,
      initial: { zavo_token: TOKEN },
      plugins: nativePlugins().plugins,
      respond: (call) => (call.method === 'GET' ? answer() : { success: true }),
    });
    await expect(service.performSecurityCheck()).resolves.toEqual({
      deviceTrusted: true,
      biometricAvailable: false,
      twoFactorEnabled: false,
      warnings: ['Error obteniendo configuración de 2FA'],
    });
  });
});

describe('initializeSecurity', () => {
  it('reads the device, checks it and starts one inactivity watch', async () => {
    // The interval is only recorded and never fires, so the test sees how often a watch starts
    // without any time passing.
    const setInterval = vi.fn(() => 1);
    const { service } = setup({ native: true, plugins: nativePlugins().plugins, timers: { setInterval, clearInterval: vi.fn() } });
    await service.initializeSecurity();
    // A second start-up must not add another interval beside the first.
    await service.initializeSecurity();
    expect(setInterval).toHaveBeenCalledTimes(1);
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 60000);
    expect(console.log).toHaveBeenCalledWith('🔒 Seguridad ZAVO inicializada correctamente');
  });

  // The caller gets one constant message, while the underlying error goes to the console.
  it('fails with its own text when the device cannot be read', async () => {
    const { service } = setup({ native: true });
    await expect(service.initializeSecurity()).rejects.toThrow('Error de inicialización de seguridad');
    expect(console.error).toHaveBeenCalledWith('❌ Error inicializando seguridad:', expect.any(Error));
  });
});
