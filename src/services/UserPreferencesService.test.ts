import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi, type FakeCall } from '../stores/auth/testing/fakes';
import { deviceCopyStore, UserPreferencesService, type UserPreferences } from './UserPreferencesService';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const tokenFor = (userId: string) => `h.${b64url(JSON.stringify({ userId }))}.s`;
let clock = new Date('2025-03-01T12:00:00.000Z').getTime();

function setup(respond: (call: FakeCall) => ApiResponse | Promise<ApiResponse>, initial: Record<string, string> = {}, userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14)') {
  const storage = createMemoryStorage(initial);
  const api = new FakeApi(storage, respond);
  const service = new UserPreferencesService({
    api,
    storage,
    localCopy: deviceCopyStore(storage),
    userAgent: () => userAgent,
    now: () => new Date(clock),
  });
  return { storage, api, service };
}

const localCopy = (storage: { getItem(key: string): string | null }) =>
  JSON.parse(storage.getItem('zavo_user_preferences') ?? 'null') as UserPreferences | null;

beforeEach(() => {
  clock = new Date('2025-03-01T12:00:00.000Z').getTime();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('initializeUserPreferences', () => {
  it('takes the server record and copies it to the phone, sending nothing back', async () => {
    const record = { notifications: { pushEnabled: false }, privacy: {}, appearance: { theme: 'dark' } };
    const { api, service, storage } = setup(() => ({ success: true, data: record }), { zavo_token: tokenFor('u-1') });
    await service.initializeUserPreferences('u 1/x');

    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['GET', '/users/preferences?userId=u%201%2Fx']]);
    expect(service.getPreferences()).toEqual(record);
    expect(localCopy(storage)).toEqual(record);
  });

  it('a user without a record gets the defaults, saved for the user of the stored token', async () => {
    const { api, service, storage } = setup(
      (call) => {
        if (call.method === 'GET') return { success: true, data: { success: true, data: null } };
        clock += 5000; // the save is answered later than the defaults were made
        return { success: true, data: { ok: true } };
      },
      { zavo_token: tokenFor('u-2') },
    );
    await service.initializeUserPreferences('u-2');

    expect(api.calls.map((c) => [c.method, c.path])).toEqual([
      ['GET', '/users/preferences?userId=u-2'],
      ['PUT', '/users/preferences?userId=u-2'],
    ]);
    const prefs = service.getPreferences();
    expect(api.calls[1].body).toBe(prefs);
    expect(prefs).toMatchObject({
      notifications: { pushEnabled: true, smsEnabled: false },
      privacy: { sessionTimeout: 30 },
      appearance: { theme: 'auto', language: 'es', currency: 'ARS', dateFormat: 'DD/MM/YYYY', timeFormat: '24h' },
      driver: {
        radiusVisibility: 10,
        workingHours: { start: '07:00', end: '19:00', days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
        pricing: { baseRate: 600, surgeMultiplier: 1, minimumFare: 100 },
      },
      client: { defaultPaymentMethod: '', preferredVehicleType: 'any', maxWaitTime: 15 },
      device: { deviceName: 'Android Device', appVersion: '1.0.0', offlineMode: false, lastSync: '2025-03-01T12:00:05.000Z' },
    });
    expect(localCopy(storage)).toEqual(prefs);
  });

  it('without a token the defaults stay on the phone and are not sent', async () => {
    const { api, service, storage } = setup(() => ({ success: true, data: { success: true } }));
    await service.initializeUserPreferences('u-3');
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
    expect(localCopy(storage)?.device.lastSync).toBe('2025-03-01T12:00:00.000Z');
  });

  it.each([
    ['refuses the load', () => ({ success: false, error: 'HTTP 500: Internal Server Error' })],
    ['times out', () => ({ success: false, error: 'La solicitud tardó demasiado tiempo. Por favor, verifica tu conexión.' })],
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
    await expect(service.initializeUserPreferences('u-4')).resolves.toBeUndefined();
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
    expect(service.getPreferences()).toEqual(phone);
  });

  it('a sign-out during the start is not undone by it', async () => {
    let answer: (response: ApiResponse) => void = () => {};
    const { service, storage } = setup(() => new Promise((resolve) => (answer = resolve)), { zavo_token: tokenFor('u-5') });
    const starting = service.initializeUserPreferences('u-5');
    await service.clearPreferences();
    answer({ success: true, data: { notifications: {}, privacy: {}, appearance: {} } });
    await starting;

    expect(service.getPreferences()).toBeNull();
    expect(storage.getItem('zavo_user_preferences')).toBeNull();
  });
});

describe('clearPreferences and the defaults', () => {
  it('forgets the record and removes the phone copy', async () => {
    const { service, storage } = setup(() => ({ success: true, data: { notifications: {}, privacy: {}, appearance: {} } }));
    await service.initializeUserPreferences('u-6');
    expect(storage.getItem('zavo_user_preferences')).not.toBeNull();
    await service.clearPreferences();
    expect(service.getPreferences()).toBeNull();
    expect(storage.getItem('zavo_user_preferences')).toBeNull();
  });

  it('makes a new device id each time', () => {
    const { service } = setup(() => ({ success: false }));
    const first = service.getDefaultPreferences().device.deviceId;
    const second = service.getDefaultPreferences().device.deviceId;
    expect(first).toMatch(new RegExp(`^device_${clock.toString(36)}_[0-9a-z]{9}$`));
    expect(second).not.toBe(first);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; iPhone-like)', 'Android Device'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5)', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Web Browser'],
    [null, 'Unknown Device'],
  ])('names the device of %j %s', (agent, name) => {
    const { service } = setup(() => ({ success: false }), {}, agent);
    expect(service.getDeviceName()).toBe(name);
  });
});
