/*
 * Runs DeviceDetectionService from collecting device facts, through the fingerprint and its
 * comparison with the stored one, to trust, the report and registration with the server. Most
 * tests get their service from setup, which supplies a fixed clock, memory storage, fake plugins
 * and a recorded security log. Handing one preferences store to two services plays two launches of
 * the app on the same phone. The last group uses a real ApiClient against a local server instead,
 * to see what is actually sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/ApiClient';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi } from '../test/fakeRestClient';
import { hashText } from './device/fingerprint';
import {
  DeviceDetectionService,
  type BrowserDeviceFacts,
  type DeviceFingerprint,
  type DevicePlugins,
  type DeviceDetectionServiceOptions,
} from './DeviceDetectionService';
import type { DevicePluginInfo } from './security/types';
import { startLocalServer, type LocalServer } from './security/testing/localServer';

const MIB = 1024 * 1024;
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const NOW = new Date('2025-03-01T12:00:00.000Z');
const b64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * Only the middle part holds data, as base64url JSON. The registration test expects its userId,
 * d-9, in the posted body, so the id must come from decoding this part.
 */
const TOKEN = `h.${b64url(JSON.stringify({ userId: 'd-9', role: 'driver' }))}.s`;

const PHONE: DevicePluginInfo = { platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: false, appVersion: '2.1.0' };

/**
 * The fractions are there to show rounding. Memory leaves 4096 - 1000.4 = 3095.6, reported as
 * 3096; storage leaves 2048 - 12.5 = 2035.5, reported as 2036.
 */
function browserFacts(overrides: Partial<BrowserDeviceFacts> = {}): BrowserDeviceFacts {
  return {
    userAgent: () => UA,
    screen: () => ({ width: 412, height: 915, density: 2.625 }),
    memory: () => ({ limit: 4096 * MIB, used: 1000.4 * MIB }),
    storageEstimate: async () => ({ quota: 2048 * MIB, usage: 12.5 * MIB }),
    language: () => 'es-AR',
    timeZone: () => 'America/Argentina/Buenos_Aires',
    ...overrides,
  };
}

/** The preferences store outlives a service, as it outlives a run of the app. */
function preferencesStore() {
  // The map is handed out beside the plugin, so a test can seed or read the raw text without
  // adding calls to the get and set spies.
  const map = new Map<string, string>();
  return {
    map,
    plugin: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: map.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void map.set(key, value)),
    },
  };
}

/**
 * The info fields are merged over PHONE one by one, while a battery or network function replaces
 * the whole reading and may reject. Pass the same preferences to two calls to keep what the first
 * run stored.
 */
interface PhoneOptions {
  info?: Partial<DevicePluginInfo>;
  battery?: () => Promise<{ batteryLevel?: number; isCharging?: boolean }>;
  network?: () => Promise<{ connected: boolean; connectionType: string }>;
  preferences?: ReturnType<typeof preferencesStore>;
}

function phonePlugins({ info, battery, network, preferences = preferencesStore() }: PhoneOptions = {}): DevicePlugins {
  return {
    device: async () => ({
      getInfo: async () => ({ ...PHONE, ...info }),
      getId: async () => ({ identifier: 'a1b2c3' }),
      getBatteryInfo: battery ?? (async () => ({ batteryLevel: 0.426, isCharging: true })),
    }),
    network: async () => ({ getStatus: network ?? (async () => ({ connected: true, connectionType: 'wifi' })) }),
    preferences: async () => preferences.plugin,
  };
}

/**
 * Whatever is passed in options replaces the default of the same name, since it is spread last. A
 * test that passes its own security therefore gets an events list that stays empty. The api is
 * built on the storage made here, so use initial to seed both together.
 */
function setup({ native = false, initial = {}, ...options }: { native?: boolean; initial?: Record<string, string> } & DeviceDetectionServiceOptions = {}) {
  const storage = createMemoryStorage(initial);
  const api = new FakeApi(storage, () => ({ success: true, data: {} }));
  const events: [string, Record<string, unknown>][] = [];
  const service = new DeviceDetectionService({
    api,
    storage,
    shell: { isNativeShellAvailable: () => true, isNative: () => native },
    plugins: phonePlugins(),
    facts: browserFacts(),
    security: { logSecurityEvent: async (action, details) => void events.push([action, details]) },
    now: () => NOW.getTime(),
    ...options,
  });
  return { api, events, service, storage };
}

beforeEach(() => {
  // Silences the console and records it at the same time; several tests below expect a particular
  // line on one of these levels.
  for (const level of ['log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the fingerprint hash', () => {
  // The hash is a signed 32-bit number written in base 36 without its sign. The most negative
  // value, -2147483648, is the delicate one: its absolute value 2147483648 does not fit in 32
  // signed bits, so the sign has to be dropped outside 32-bit arithmetic to give zik0zk.
  it.each([
    ['the empty text', '', '0'],
    ['a text with the well-known 31-polynomial value 99162322', 'hello', '1n1e4y'],
    ['a text whose 32-bit value is the most negative integer', 'yxosl27a3', 'zik0zk'],
    ['a text that overflows to a negative value (-1533067234)', 'América/Argentina/Buenos_Aires', (1533067234).toString(36)],
  ])('%s', (_case, text, expected) => {
    expect(hashText(text)).toBe(expected);
  });
});

describe('collectDeviceInformation', () => {
  it('in a browser gives the fixed values and the browser figures in MiB', async () => {
    // Half of 36 is 18, the base-36 digit "i", so this fixed random makes the id predictable. The
    // plugins from setup would report a 43 percent battery and wifi; the 100 and "unknown"
    // expected below show that they are not consulted in a browser.
    const { service } = setup({ random: () => 0.5 });
    await expect(service.collectDeviceInformation()).resolves.toEqual({
      platform: 'web',
      osVersion: UA,
      model: 'Web',
      manufacturer: 'Web',
      uuid: 'web_iiiiiiiii',
      appVersion: 'web',
      appBuild: 'web',
      isVirtual: true,
      supportsBiometric: false,
      supportsFaceId: false,
      supportsTouchId: false,
      supportsFingerprint: false,
      screenWidth: 412,
      screenHeight: 915,
      screenDensity: 2.625,
      totalMemory: 4096,
      availableMemory: 3096,
      totalStorage: 2048,
      availableStorage: 2036,
      batteryLevel: 100,
      isCharging: false,
      networkType: 'unknown',
      networkConnected: false,
      hasAccelerometer: false,
      hasGyroscope: false,
      hasMagnetometer: false,
      hasGPS: false,
      hasCamera: false,
      hasMicrophone: false,
      isRooted: false,
      isJailbroken: false,
    });
  });

  it('natively takes the shell plugins: battery as a whole percent, a build of 1.0.0 when none is given', async () => {
    // The plugin gives the battery as a fraction: 0.426 is 42.6 percent, rounded to 43. PHONE
    // carries no build, which is why the default appears in appBuild.
    const { service } = setup({ native: true });
    await expect(service.collectDeviceInformation()).resolves.toMatchObject({
      platform: 'android',
      osVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google',
      uuid: 'a1b2c3',
      appVersion: '2.1.0',
      appBuild: '1.0.0',
      isVirtual: false,
      batteryLevel: 43,
      isCharging: true,
      networkType: 'wifi',
      networkConnected: true,
      hasAccelerometer: true,
      hasGPS: true,
      hasMicrophone: true,
      supportsBiometric: false,
      isRooted: false,
    });
  });

  // Each row breaks one plugin reading. Collecting must still resolve, with that reading's fields
  // at the values a browser run gives, and the failure goes to the debug level only.
  it.each([
    ['network', { network: () => Promise.reject(new Error('sin red')) }, { networkType: 'unknown', networkConnected: false }, 'Error obteniendo información de red:'],
    ['battery', { battery: () => Promise.reject(new Error('sin batería')) }, { batteryLevel: 100, isCharging: false }, 'Error obteniendo información de batería:'],
  ])('a failed %s reading keeps the browser values', async (_case, phone, expected, line) => {
    const { service } = setup({ native: true, plugins: phonePlugins(phone) });
    await expect(service.collectDeviceInformation()).resolves.toMatchObject(expected);
    expect(console.debug).toHaveBeenCalledWith(line, expect.any(Error));
  });

  // The free space is rounded after the subtraction: 100 - 2.5 = 97.5 gives 98, where rounding the
  // usage first would give 97. A usage of 0 yields no available figure at all, not 100.
  it.each([
    ['zero usage gives the total only', async () => ({ quota: 100 * MIB, usage: 0 }), { totalStorage: 100 }],
    ['a usage rounds to whole MiB', async () => ({ quota: 100 * MIB, usage: 2.5 * MIB }), { totalStorage: 100, availableStorage: 98 }],
    ['no estimate leaves both out', async () => null, {}],
    ['a failed estimate leaves both out', () => Promise.reject(new Error('bloqueado')), {}],
  ])('storage: %s', async (_case, storageEstimate, expected) => {
    const { service } = setup({ facts: browserFacts({ storageEstimate }) });
    const info = await service.collectDeviceInformation();
    // Both fields start as undefined and the row overwrites what it expects, so a figure that
    // should have been left out fails the comparison.
    expect({ totalStorage: info.totalStorage, availableStorage: info.availableStorage }).toEqual({
      totalStorage: undefined,
      availableStorage: undefined,
      ...expected,
    });
  });

  it('memory figures are absent where the platform reports none or the reading fails', async () => {
    for (const memory of [() => null, () => { throw new Error('no'); }]) {
      const { service } = setup({ facts: browserFacts({ memory }) });
      const info = await service.collectDeviceInformation();
      // Looks for the keys themselves: a totalMemory present but undefined would fail here, though
      // toEqual would let it pass.
      expect('totalMemory' in info || 'availableMemory' in info).toBe(false);
    }
    expect(console.warn).toHaveBeenCalledWith('Error obteniendo información de memoria:', expect.any(Error));
  });

  it.each([
    ['rooted', { isRooted: true }, { isRooted: true, isJailbroken: false }],
    ['jailbroken', { isJailbroken: true }, { isRooted: false, isJailbroken: true }],
  ])('believes a shell that reports the phone %s', async (_case, info, expected) => {
    // PHONE has neither flag, so the one a row leaves out must come back as false, not undefined.
    const { service } = setup({ native: true, plugins: phonePlugins({ info }) });
    await expect(service.collectDeviceInformation()).resolves.toMatchObject(expected);
  });
});

describe('initializeDeviceDetection and the change check', () => {
  // Each call builds a new service with nothing in memory; only the preferences object carries
  // over. Pass the same one again for a later launch, and another time in at to tell the launches
  // apart.
  async function run(preferences: ReturnType<typeof preferencesStore>, info: Partial<DevicePluginInfo> = {}, at = NOW) {
    const context = setup({ native: true, plugins: phonePlugins({ info, preferences }), now: () => at.getTime() });
    await context.service.initializeDeviceDetection();
    return context;
  }

  it('two runs on the same device give the same fingerprint and log nothing', async () => {
    const preferences = preferencesStore();
    const first = await run(preferences);
    const second = await run(preferences);

    const fingerprint = second.service.getDeviceFingerprint();
    expect(fingerprint?.fingerprint).toBe(first.service.getDeviceFingerprint()?.fingerprint);
    expect(fingerprint?.fingerprint).toMatch(/^[0-9a-z]+_[0-9a-z]+_[0-9a-z]+$/);
    expect(fingerprint?.hasChanged).toBe(false);
    // The first run counts too: finding no stored fingerprint is not a change.
    expect([...first.events, ...second.events]).toEqual([]);
    // The "null" fallback makes a missing record fail the comparison instead of breaking
    // JSON.parse.
    expect(JSON.parse(preferences.map.get('device_fingerprint') ?? 'null')).toEqual(fingerprint);
    expect(console.log).toHaveBeenCalledWith('✅ Detección de dispositivo ZAVO completada');
  });

  it('a new OS version changes only the software hash and logs one change with both fingerprints', async () => {
    const preferences = preferencesStore();
    const before = (await run(preferences)).service.getDeviceFingerprint() as DeviceFingerprint;
    const later = new Date('2025-03-02T08:00:00.000Z');
    // The OS version is the only device fact that differs from the first run, so the hardware and
    // network hashes must stay equal. The later clock shows that the change carries the moment of
    // this run.
    const { events, service } = await run(preferences, { osVersion: '15' }, later);
    const after = service.getDeviceFingerprint() as DeviceFingerprint;

    expect([after.hardwareHash, after.networkHash]).toEqual([before.hardwareHash, before.networkHash]);
    expect(after.softwareHash).not.toBe(before.softwareHash);
    // The second service never held the earlier fingerprint in memory, so previousFingerprint can
    // only come from the preferences store.
    expect(events).toEqual([
      [
        'DEVICE_FINGERPRINT_CHANGED',
        { previousFingerprint: before.fingerprint, newFingerprint: after.fingerprint, changesDetectedAt: later.toISOString() },
      ],
    ]);
    expect(after).toMatchObject({ hasChanged: true, lastChangeDetected: later.toISOString() });
    // The new record has taken the place of the old one, so the following launch is compared with
    // OS version 15 and does not log the same change again.
    expect(JSON.parse(preferences.map.get('device_fingerprint') ?? 'null')).toEqual(after);
    expect(console.warn).toHaveBeenCalledWith('⚠️ Cambios detectados en el dispositivo');
  });

  it('a change whose logging fails still replaces the stored fingerprint', async () => {
    const preferences = preferencesStore();
    // The fingerprint text alone is enough for the comparison. "viejo" has no underscores, so it
    // cannot equal a generated value and the change branch is certain to run.
    preferences.map.set('device_fingerprint', JSON.stringify({ fingerprint: 'viejo' }));
    const { service } = setup({
      native: true,
      plugins: phonePlugins({ preferences }),
      security: { logSecurityEvent: () => Promise.reject(new Error('caído')) },
    });
    await service.initializeDeviceDetection();
    expect(console.error).toHaveBeenCalledWith('Error registrando cambio de dispositivo:', expect.any(Error));
    // Storing must not depend on the log call succeeding; otherwise each launch would find the old
    // value and report the change again.
    expect(JSON.parse(preferences.map.get('device_fingerprint') ?? '{}').fingerprint).toBe(service.getDeviceFingerprint()?.fingerprint);
  });

  it('a damaged stored record is replaced without reporting a change', async () => {
    const preferences = preferencesStore();
    // Not valid JSON, so there is no earlier fingerprint to compare with. The run is treated like
    // a first one and writes a good record over it.
    preferences.map.set('device_fingerprint', '{roto');
    const { events, service } = await run(preferences);
    expect(events).toEqual([]);
    expect(JSON.parse(preferences.map.get('device_fingerprint') ?? 'null')).toEqual(service.getDeviceFingerprint());
  });

  it('outside the native shell the check is skipped, so the random id of each run logs nothing', async () => {
    const preferences = preferencesStore();
    const runs = [];
    for (let i = 0; i < 2; i++) {
      const context = setup({ plugins: phonePlugins({ preferences }) });
      await context.service.initializeDeviceDetection();
      runs.push(context);
    }
    // No random is fixed here, so the two ids differ and so do the hardware hashes. Comparing them
    // would log a change on every visit, which is why the store must not even be read.
    expect(runs[0].service.getDeviceFingerprint()?.hardwareHash).not.toBe(runs[1].service.getDeviceFingerprint()?.hardwareHash);
    expect(runs.flatMap((context) => context.events)).toEqual([]);
    expect(preferences.plugin.get).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith('Storage no disponible, omitiendo verificación de cambios');
  });

  it('fails with its own text when the device cannot be read natively', async () => {
    // Only the device plugin fails to load. Unlike battery or network it has no fallback:
    // collecting logs the cause, initialization logs it again and rejects with its own fixed text,
    // and no device information is kept.
    const { service } = setup({ native: true, plugins: { ...phonePlugins(), device: () => Promise.reject(new Error('sin plugin')) } });
    await expect(service.initializeDeviceDetection()).rejects.toThrow('Error de inicialización de dispositivo');
    expect(console.error).toHaveBeenCalledWith('Error recolectando información del dispositivo:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('❌ Error inicializando detección de dispositivo:', expect.any(Error));
    expect(service.getDeviceInfo()).toBeNull();
  });

  it('a fingerprint cannot be made before the information was collected', async () => {
    const { service } = setup();
    // The fingerprint is made from the information the service already holds; it does not collect
    // it by itself. Collecting has to come first.
    await expect(service.generateDeviceFingerprint()).rejects.toThrow('Información del dispositivo no disponible');
  });
});

describe('capabilities, trust and the report', () => {
  // Trust, capabilities and the report are read synchronously from what initialization stored, so
  // it must be awaited before the service is handed out.
  async function initialized(native: boolean, info: Partial<DevicePluginInfo> = {}) {
    const context = setup({ native, plugins: phonePlugins({ info }) });
    await context.service.initializeDeviceDetection();
    return context.service;
  }

  it.each([
    ['natively, without biometrics', true, ['GPS', 'Cámara', 'Micrófono', 'Acelerómetro', 'Giroscopio']],
    ['in a browser', false, []],
  ])('capabilities %s', async (_case, native, expected) => {
    expect((await initialized(native)).getHardwareCapabilities()).toEqual(expected);
  });

  it('before initializeDeviceDetection there are no capabilities and the device is not trusted', () => {
    const { service } = setup({ native: true });
    expect(service.getHardwareCapabilities()).toEqual([]);
    expect(service.isDeviceTrusted()).toBe(false);
  });

  // The phone rows each alter one fact of the trusted phone in the first row, so a failure points
  // at a single rule. The undefined appVersion must be written out: it overwrites the value from
  // PHONE when the two are spread, while leaving the key out would keep 2.1.0. The browser is
  // refused too; its information says isVirtual.
  it.each([
    ['a physical phone with an app version', true, {}, true],
    ['a phone whose shell reports no app version', true, { appVersion: undefined }, false],
    ['an emulator', true, { isVirtual: true }, false],
    ['a rooted phone', true, { isRooted: true }, false],
    ['a browser', false, {}, false],
  ])('%s is trusted: %s', async (_case, native, info, trusted) => {
    expect((await initialized(native, info)).isDeviceTrusted()).toBe(trusted);
  });

  it('the report gathers the held records, trust, capabilities and its moment', async () => {
    const service = await initialized(true);
    // The two records are compared with what the getters return, so the report must show the held
    // state and not a new reading.
    expect(service.generateDeviceReport()).toEqual({
      deviceInfo: service.getDeviceInfo(),
      fingerprint: service.getDeviceFingerprint(),
      isTrusted: true,
      hardwareCapabilities: ['GPS', 'Cámara', 'Micrófono', 'Acelerómetro', 'Giroscopio'],
      generatedAt: NOW.toISOString(),
    });
  });
});

describe('registration with the server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves the whole group; without this reset the requests of an earlier test would
    // be counted in the next.
    server.seen = [];
  });

  // The client and the service share one storage, so the token seeded under zavo_token is there
  // for both the bearer header and the user id.
  function connected(initial: Record<string, string>) {
    const storage = createMemoryStorage(initial);
    const api = new ApiClient({ baseUrl: server.base, storage });
    return new DeviceDetectionService({
      api,
      storage,
      shell: { isNativeShellAvailable: () => true, isNative: () => true },
      plugins: phonePlugins(),
      facts: browserFacts(),
      security: { logSecurityEvent: async () => {} },
      now: () => NOW.getTime(),
    });
  }

  it('posts the device for the signed-in user with the bearer token, and carries on when refused', async () => {
    // A refused registration must not fail initialization: the await below still resolves, and the
    // single request seen shows that the 500 is not retried.
    server.answer = () => ({ status: 500, body: { success: false, error: 'Error interno' } });
    const service = connected({ zavo_token: TOKEN });
    await service.initializeDeviceDetection();

    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/devices/register', authorization: `Bearer ${TOKEN}` });
    // The body has been through JSON, which drops undefined fields. toEqual ignores those, so it
    // can be compared with the records in memory.
    expect(server.seen[0].body).toEqual({
      userId: 'd-9',
      deviceInfo: service.getDeviceInfo(),
      fingerprint: service.getDeviceFingerprint(),
      registeredAt: NOW.toISOString(),
    });
  });

  it('sends nothing without a readable user id', async () => {
    // This token has no dots, hence no payload to decode and no user id. The device is still
    // detected, but without an owner to name no request goes out.
    const service = connected({ zavo_token: 'opaco' });
    await service.initializeDeviceDetection();
    expect(server.seen).toEqual([]);
  });
});
