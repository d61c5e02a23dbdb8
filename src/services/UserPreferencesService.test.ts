/*
 * Exercises the preferences service against a fake API and in-memory storage, with no network.
 * Most tests build a service through setup, or through started when they need a signed-in user
 * with default preferences already in place, then compare three things: the record in memory, the
 * phone copy and the calls that reached the API. A shared clock variable feeds the service's
 * notion of now, so tests move time by changing it. The clock, the mocked native store and the
 * silenced console are reset before each test, and the console spies are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi, type FakeCall } from '../test/fakeRestClient';
import { deviceCopyStore, UserPreferencesService, type UserPreferences } from './UserPreferencesService';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory uses has to be created
 * in vi.hoisted. The Map stays reachable as store, which lets tests look into it directly.
 */
const nativePreferences = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
    remove: async ({ key }: { key: string }) => void store.delete(key),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: nativePreferences }));

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const tokenFor = (userId: string) => `h.${b64url(JSON.stringify({ userId }))}.s`;
const START = new Date('2025-03-01T12:00:00.000Z').getTime();
/**
 * Read by the service at each call of now, so a change made in the middle of a test takes effect
 * at the next time stamp.
 */
let clock = START;

const saved = (): ApiResponse => ({ success: true, data: { ok: true } });
/**
 * The inner object stands for an envelope handed back whole. Its boolean success field is what
 * makes the service treat the answer as having no record.
 */
const noRecord = (): ApiResponse => ({ success: true, data: { success: true, data: null } });

function setup(
  respond: (call: FakeCall) => ApiResponse | Promise<ApiResponse>,
  initial: Record<string, string> = {},
  userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14)',
) {
  // The API and the service share one storage, so a token placed in initial is seen by whichever
  // of them reads it.
  const storage = createMemoryStorage(initial);
  const api = new FakeApi(storage, respond);
  const service = new UserPreferencesService({
    api,
    storage,
    localCopy: deviceCopyStore(storage),
    userAgent: () => userAgent,
    // A new Date per call reads the current clock value; a Date built once here would freeze the
    // time.
    now: () => new Date(clock),
  });
  return { storage, api, service };
}

/** A signed-in user whose server has no record yet, started once; the calls of the start are dropped. */
async function started(respond: (call: FakeCall) => ApiResponse = (call) => (call.method === 'GET' ? noRecord() : saved())) {
  const context = setup(respond, { zavo_token: tokenFor('u-1') });
  await context.service.initializeUserPreferences('u-1');
  // Emptying the array in place keeps the one the fake API writes to, and later assertions then
  // count only calls made after the start.
  context.api.calls.length = 0;
  return context;
}

/**
 * A missing key becomes the text 'null', which parses to null, so an absent copy can be compared
 * without a separate check.
 */
const localCopy = (storage: { getItem(key: string): string | null }) =>
  JSON.parse(storage.getItem('zavo_user_preferences') ?? 'null') as UserPreferences | null;

beforeEach(() => {
  clock = START;
  // The store lives as long as the module, so a copy left by one test would otherwise be visible
  // to the next.
  nativePreferences.store.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('initializeUserPreferences', () => {
  it('takes the server record and copies it to the phone, sending nothing back', async () => {
    const record = { notifications: { pushEnabled: false }, privacy: {}, appearance: { theme: 'dark' } };
    const { api, service, storage } = setup(() => ({ success: true, data: record }), { zavo_token: tokenFor('u-1') });
    // The space and the slash in the id must arrive percent-encoded, or the slash and the space
    // would stand raw in the query. The token names u-1, yet the load asks for the id given here.
    await service.initializeUserPreferences('u 1/x');

    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['GET', '/users/preferences?userId=u%201%2Fx']]);
    expect(service.getPreferences()).toEqual(record);
    expect(localCopy(storage)).toEqual(record);
  });

  it('a user without a record gets the complete defaults, saved for the user of the stored token', async () => {
    const { api, service, storage } = setup(
      (call) => {
        if (call.method === 'GET') return noRecord();
        // Separates the two times in the record: deviceId is built from START, while lastSync is
        // set after the answer and so reads 12:00:05.
        clock += 5000; // the save is answered later than the defaults were made
        return saved();
      },
      { zavo_token: tokenFor('u-2') },
    );
    await service.initializeUserPreferences('u-2');

    expect(api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/users/preferences?userId=u-2'],
      ['PUT', '/users/preferences?userId=u-2'],
    ]);
    const prefs = service.getPreferences();
    // Identity, not equality: the service passes its live record to the API. The body seen here
    // therefore also shows the lastSync that was written after the call was made.
    expect(api.calls[1].body).toBe(prefs);
    // The full comparison pins every default value, so a changed or added default must be changed
    // here too.
    expect(prefs).toEqual({
      notifications: {
        pushEnabled: true,
        emailEnabled: true,
        smsEnabled: false,
        bookingReminders: true,
        promotionalOffers: true,
        driverUpdates: true,
        soundEnabled: true,
        vibrationEnabled: true,
      },
      privacy: { shareLocation: true, shareRideHistory: false, allowMarketing: false, autoLock: true, sessionTimeout: 30 },
      appearance: { theme: 'auto', language: 'es', currency: 'ARS', dateFormat: 'DD/MM/YYYY', timeFormat: '24h' },
      features: { autoBookingConfirmation: false, quickBooking: true, favoriteRoutes: true, emergencyContacts: true, rideSharing: false },
      driver: {
        autoAcceptBookings: false,
        radiusVisibility: 10,
        workingHours: { start: '07:00', end: '19:00', days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
        vehicleInfo: { make: '', model: '', year: '', color: '', licensePlate: '' },
        pricing: { baseRate: 600, surgeMultiplier: 1, minimumFare: 100 },
      },
      client: { defaultPaymentMethod: '', preferredVehicleType: 'any', maxWaitTime: 15 },
      device: {
        deviceId: expect.stringMatching(new RegExp(`^device_${START.toString(36)}_[0-9a-z]{9}$`)),
        deviceName: 'Android Device',
        appVersion: '1.0.0',
        lastSync: '2025-03-01T12:00:05.000Z',
        offlineMode: false,
      },
    });
    expect(localCopy(storage)).toEqual(prefs);
  });

  // The load finds no record, so defaults are made, but the save stops for want of a user id.
  // lastSync keeps the time of creation because no server accepted the record.
  it('without a token the defaults stay on the phone and are not sent', async () => {
    const { api, service, storage } = setup(noRecord);
    await service.initializeUserPreferences('u-3');
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
    expect(localCopy(storage)?.device.lastSync).toBe('2025-03-01T12:00:00.000Z');
  });

  // Both ways of failing, a refusal in the answer and a thrown error, must end in the same
  // 'failed' result and fall back to the phone copy.
  it.each([
    ['refuses the load', () => ({ success: false, error: 'HTTP 500: Internal Server Error' })],
    [
      'throws',
      () => {
        throw new Error('caído');
      },
    ],
  ])('when the server %s it loads the phone copy and sends no defaults', async (_case, respond) => {
    const phone = { notifications: { pushEnabled: false }, privacy: {}, appearance: {} };
    const { api, service } = setup(respond as () => ApiResponse, {
      zavo_token: tokenFor('u-4'),
      zavo_user_preferences: JSON.stringify(phone),
    });
    // The start settles without an error even when the API throws, so callers need no catch of
    // their own.
    await expect(service.initializeUserPreferences('u-4')).resolves.toBeUndefined();
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
    expect(service.getPreferences()).toEqual(phone);
  });

  // '42' is valid JSON, so parsing succeeds and the rejection comes from the record check after
  // it. The error is logged and the record stays null.
  it('a phone copy that is not a record is not taken', async () => {
    const { service } = setup(() => ({ success: false, error: 'x' }), { zavo_user_preferences: '42' });
    await service.initializeUserPreferences('u-4');
    expect(service.getPreferences()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error cargando preferencias desde local:', expect.any(Error));
  });

  // The order of steps is the point: the load is left waiting, the sign-out raises the generation
  // from 0 to 1, and then the answer arrives. The start still carries 0, so it drops the record
  // and writes no phone copy.
  it('a sign-out during the start is not undone by it', async () => {
    let answer: (response: ApiResponse) => void = () => {};
    // Keeps the resolver of the pending load, so the test decides when the server answers.
    const { service, storage } = setup(() => new Promise((resolve) => (answer = resolve)), { zavo_token: tokenFor('u-5') });
    const starting = service.initializeUserPreferences('u-5');
    await service.clearPreferences();
    answer({ success: true, data: { notifications: {}, privacy: {}, appearance: {} } });
    await starting;

    expect(service.getPreferences()).toBeNull();
    expect(storage.getItem('zavo_user_preferences')).toBeNull();
  });

  it('natively keeps the phone copy in the shell preferences store', async () => {
    const storage = createMemoryStorage({ zavo_token: tokenFor('u-6') });
    const record = { notifications: {}, privacy: {}, appearance: { theme: 'dark' } };
    // No localCopy is passed, so the constructor has to choose the store itself from isNative. The
    // token is still read from the plain storage.
    const service = new UserPreferencesService({
      api: new FakeApi(storage, () => ({ success: true, data: record })),
      storage,
      shell: { isNative: () => true },
    });
    await service.initializeUserPreferences('u-6');
    expect(JSON.parse(nativePreferences.store.get('zavo_user_preferences') ?? 'null')).toEqual(record);
    // The copy must be in one store only, so the ordinary storage is checked to be empty of it.
    expect(storage.getItem('zavo_user_preferences')).toBeNull();

    await service.clearPreferences();
    expect(nativePreferences.store.has('zavo_user_preferences')).toBe(false);
  });
});

describe('savePreferencesToServer', () => {
  // The first save comes at 12:01 and is refused, so lastSync stays at 12:00. The second is
  // accepted at the same clock time and moves it to 12:01, in memory and in the phone copy alike.
  it('marks lastSync only when the server accepts the record', async () => {
    let accept = false;
    // The closure reads accept at each call, so flipping the variable changes the server's
    // behaviour without a new setup.
    const { service, api, storage } = await started((call) => (call.method === 'GET' ? noRecord() : accept ? saved() : { success: false, error: 'HTTP 503: x' }));
    clock += 60_000;
    await expect(service.savePreferencesToServer()).resolves.toBe(false);
    expect(service.getPreferences()?.device.lastSync).toBe('2025-03-01T12:00:00.000Z');

    accept = true;
    await expect(service.savePreferencesToServer()).resolves.toBe(true);
    expect(service.getPreferences()?.device.lastSync).toBe('2025-03-01T12:01:00.000Z');
    expect(localCopy(storage)?.device.lastSync).toBe('2025-03-01T12:01:00.000Z');
    expect(api.calls.map((c) => c.method)).toEqual(['PUT', 'PUT']);
  });

  // Two separate reasons for false: at first there is no record, and after the import there is one
  // but no token to name its user.
  it('answers false without a record or without a token, sending nothing', async () => {
    const { service, api } = setup(saved);
    await expect(service.savePreferencesToServer()).resolves.toBe(false);
    await service.importPreferences(JSON.stringify({ notifications: {}, privacy: {}, appearance: {} }));
    await expect(service.savePreferencesToServer()).resolves.toBe(false);
    expect(api.calls).toEqual([]);
  });
});

describe('updates by path', () => {
  it('turning quickBooking off makes isFeatureEnabled false and sends the whole record', async () => {
    const { service, api } = await started();
    expect(service.isFeatureEnabled('quickBooking')).toBe(true);
    await expect(service.updatePreference({ key: 'features.quickBooking', value: false })).resolves.toBe(true);
    expect(service.isFeatureEnabled('quickBooking')).toBe(false);
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['PUT', '/users/preferences?userId=u-1']]);
    // sessionTimeout was not touched; its presence shows that a change of one field sends the
    // other groups along as well.
    expect(api.calls[0].body).toMatchObject({ features: { quickBooking: false }, privacy: { sessionTimeout: 30 } });
  });

  // The defaults have no favorites group. It must be created inside client without replacing that
  // group, which is why maxWaitTime is checked too.
  it('creates a missing middle group before setting the value', async () => {
    const { service } = await started();
    await expect(service.updatePreference({ key: 'client.favorites.home', value: 'Av. Corrientes 1234' })).resolves.toBe(true);
    expect(service.getClientSettings()).toMatchObject({ maxWaitTime: 15, favorites: { home: 'Av. Corrientes 1234' } });
  });

  // The result of an update speaks for the change in the record, not for the save. The phone copy
  // is written before the server is asked, so a refusal does not lose the change.
  it('the answer stays true when the server refuses the save, and the phone copy keeps the change', async () => {
    const { service, storage } = await started((call) => (call.method === 'GET' ? noRecord() : { success: false, error: 'sin red' }));
    await expect(service.updatePreference({ key: 'appearance.theme', value: 'dark' })).resolves.toBe(true);
    expect(localCopy(storage)?.appearance.theme).toBe('dark');
  });

  // baseRate holds the number 600, which cannot carry a child, and __proto__ would lead out of the
  // record into state shared by other objects. Both must fail before anything is saved.
  it.each([
    ['a path through a stored number', 'driver.pricing.baseRate.extra'],
    ['a path into the object prototype', '__proto__.polluted'],
  ])('refuses %s and leaves the record as it was', async (_case, key) => {
    const { service, api } = await started();
    const before = service.exportPreferences();
    await expect(service.updatePreference({ key, value: 1 })).resolves.toBe(false);
    // Both sides are exported texts, so toBe compares the content and would reveal even a partly
    // applied change.
    expect(service.exportPreferences()).toBe(before);
    // A fresh object would show the key if the write had reached the common prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  // Both updates hit the same field, so the final 45 proves the order and the two PUTs prove that
  // they were not merged into one save.
  it('updatePreferences applies each in order with its own save', async () => {
    const { service, api } = await started();
    const ok = await service.updatePreferences([
      { key: 'privacy.sessionTimeout', value: 15 },
      { key: 'privacy.sessionTimeout', value: 45 },
    ]);
    expect(ok).toBe(true);
    expect(service.getPreference('privacy', 'sessionTimeout')).toBe(45);
    expect(api.calls.map((c) => c.method)).toEqual(['PUT', 'PUT']);
  });

  it('without a record nothing can be updated', async () => {
    const { service, api } = setup(saved);
    await expect(service.updatePreference({ key: 'features.quickBooking', value: false })).resolves.toBe(false);
    await expect(service.updatePreferences([{ key: 'a.b', value: 1 }])).resolves.toBe(false);
    expect(api.calls).toEqual([]);
  });
});

// The cases cover a nested hit, a step past a number, a missing leaf, a missing group and an
// inherited name. toString exists on every plain object but is not a stored feature, so it must
// read as undefined.
describe('reading', () => {
  it.each([
    ['driver', 'workingHours.start', '07:00'],
    ['driver', 'pricing.baseRate', 600],
    ['driver', 'pricing.baseRate.extra', undefined],
    ['driver', 'workingHours.missing', undefined],
    ['nothere', 'x', undefined],
    ['features', 'toString', undefined],
  ])('getPreference(%s, %s) gives %j on defaults', async (group, path, expected) => {
    const { service } = await started();
    expect(service.getPreference(group, path)).toEqual(expected);
  });

  it('isFeatureEnabled is true only for exactly true', async () => {
    const { service } = await started();
    // The path setter stores the text 'true' as given, without converting it; the strict
    // comparison is what keeps it from switching the feature on.
    await service.updatePreference({ key: 'features.rideSharing', value: 'true' });
    expect(service.isFeatureEnabled('rideSharing')).toBe(false);
    expect(service.isFeatureEnabled('favoriteRoutes')).toBe(true);
  });

  // Readings differ in their empty value: a path gives undefined, while a whole group and the
  // export give null.
  it('without a record every reading gives none', () => {
    const { service } = setup(saved);
    expect(service.getPreference('driver', 'workingHours.start')).toBeUndefined();
    expect(service.getNotificationSettings()).toBeNull();
    expect(service.exportPreferences()).toBeNull();
  });
});

describe('import, export, reset and sync', () => {
  it('exports the record indented by two spaces and imports it back', async () => {
    const { service, api } = await started();
    const text = service.exportPreferences() ?? '';
    expect(text.split('\n')[1]).toBe('  "notifications": {');

    // Parsing yields a separate object, so the edit below does not touch the service's record
    // until it is imported.
    const changed = JSON.parse(text) as UserPreferences;
    changed.appearance.theme = 'dark';
    await expect(service.importPreferences(JSON.stringify(changed))).resolves.toBe(true);
    expect(service.getAppearanceSettings()?.theme).toBe('dark');
    expect(api.calls.map((c) => c.method)).toEqual(['PUT']);
  });

  // Each text fails at a different point: a required group is missing, the parser throws, or the
  // value is not a record at all.
  it.each([
    ['without appearance', JSON.stringify({ notifications: {}, privacy: {} })],
    ['that is not JSON', '{"notifications":'],
    ['that is a list', '[]'],
  ])('an import %s answers false and keeps the current record', async (_case, text) => {
    const { service, api } = await started();
    const before = service.getPreferences();
    await expect(service.importPreferences(text)).resolves.toBe(false);
    // The same object must still be in place, which shows that validation comes before the
    // assignment.
    expect(service.getPreferences()).toBe(before);
    expect(api.calls).toEqual([]);
  });

  // The clock stands still in this test, so the new device id differs through its random part. The
  // two PUTs are the update and the reset.
  it('reset makes new defaults with a new device id, only for a signed-in user', async () => {
    const { service, api } = await started();
    const oldId = service.getPreferences()?.device.deviceId;
    await service.updatePreference({ key: 'appearance.theme', value: 'dark' });
    await expect(service.resetToDefaults()).resolves.toBe(true);
    expect(service.getAppearanceSettings()?.theme).toBe('auto');
    expect(service.getPreferences()?.device.deviceId).not.toBe(oldId);
    expect(api.calls.map((c) => c.method)).toEqual(['PUT', 'PUT']);

    const anonymous = setup(saved);
    await expect(anonymous.service.resetToDefaults()).resolves.toBe(false);
  });

  // The phone copy is removed beforehand, so finding it again proves that the sync wrote it and
  // that it is not left over from the update.
  it('a sync the server refuses keeps the current record and still copies it to the phone', async () => {
    let refuse = false;
    const { service, storage } = await started((call) => (refuse ? { success: false, error: 'HTTP 500: x' } : call.method === 'GET' ? noRecord() : saved()));
    await service.updatePreference({ key: 'appearance.theme', value: 'dark' });
    storage.removeItem('zavo_user_preferences');
    refuse = true;

    await expect(service.syncPreferences()).resolves.toBe(true);
    expect(service.getAppearanceSettings()?.theme).toBe('dark');
    expect(localCopy(storage)?.appearance.theme).toBe('dark');
  });

  // The start already loads this record, so the sync has to give the same one. The second service
  // has no token and answers false.
  it('sync takes the server record when there is one, and needs a token', async () => {
    const server = { notifications: {}, privacy: {}, appearance: { theme: 'light' } };
    const { service } = await started((call) => (call.method === 'GET' ? { success: true, data: server } : saved()));
    await expect(service.syncPreferences()).resolves.toBe(true);
    expect(service.getPreferences()).toEqual(server);

    await expect(setup(saved).service.syncPreferences()).resolves.toBe(false);
  });
});

describe('clearPreferences and the device fields', () => {
  it('forgets the record and removes the phone copy', async () => {
    const { service, storage } = await started();
    expect(storage.getItem('zavo_user_preferences')).not.toBeNull();
    await service.clearPreferences();
    expect(service.getPreferences()).toBeNull();
    expect(storage.getItem('zavo_user_preferences')).toBeNull();
  });

  // Asking for defaults does not store them. The time part is equal in both ids, so only the nine
  // random characters can tell them apart.
  it('two default records made one after the other have different device ids', () => {
    const { service } = setup(saved);
    const first = service.getDefaultPreferences().device.deviceId;
    const second = service.getDefaultPreferences().device.deviceId;
    expect(first).toMatch(new RegExp(`^device_${clock.toString(36)}_[0-9a-z]{9}$`));
    expect(second).not.toBe(first);
  });

  // The first agent mentions both Android and iPhone, and Android must win. A null agent means
  // that none could be read, which is kept apart from an unrecognised browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; iPhone-like)', 'Android Device'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5)', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Web Browser'],
    [null, 'Unknown Device'],
  ])('names the device of %j %s', (agent, name) => {
    const { service } = setup(saved, {}, agent);
    expect(service.getDeviceName()).toBe(name);
  });
});
