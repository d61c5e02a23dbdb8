/*
 * Registers devices over HTTP against a test server and checks what the device repository then
 * holds. One client signs in before the tests, and the request body, the bearer and the rows read
 * back all hang on that account. The server takes its time from a variable here, so a test can
 * move the clock between two calls.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';

const URL = '/admin/api/devices/register';

describe('POST /devices/register', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  // Read through the closure given to createTestServer, so adding to it changes the server's time
  // from the next request on.
  let clock = Date.parse('2025-03-10T12:00:00.000Z');

  beforeAll(async () => {
    app = await createTestServer({ now: () => clock });
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const body = (fingerprint: string, osVersion = 'Android 14') => ({
    userId: client.user.id,
    deviceInfo: { platform: 'android', osVersion, model: 'Pixel 8', manufacturer: 'Google', uuid: 'abc', appVersion: '1.0.0', batteryLevel: 80 },
    fingerprint: { fingerprint, hardwareHash: 'h', softwareHash: 's', networkHash: 'n', createdAt: '2025-03-10T11:59:00.000Z', hasChanged: false },
    registeredAt: '2025-03-10T12:00:00.000Z',
  });
  const register = (payload: unknown) => app.inject({ method: 'POST', url: URL, headers: bearer(client.token), payload: payload as object });

  it('keeps one record per device of the user, refreshed when it registers again', async () => {
    const first = await register(body('h_s_n'));
    expect(first.statusCode).toBe(200);
    clock += 60_000;
    const again = await register(body('h_s_n', 'Android 15'));
    expect(again.json().data.deviceId).toBe(first.json().data.deviceId);
    await register(body('h_s2_n'));

    const devices = await app.repos.devices.listForUser(client.user.id);
    // Three registrations leave two records, because the repeated fingerprint reused its own.
    // Sorting removes any dependence on list order; '2' sorts before '_', so h_s2_n comes first.
    expect(devices.map((d) => d.fingerprint).sort()).toEqual(['h_s2_n', 'h_s_n']);
    const same = devices.find((d) => d.fingerprint === 'h_s_n')!;
    expect(same).toMatchObject({ platform: 'android', model: 'Pixel 8', firstSeenAt: '2025-03-10T12:00:00.000Z', lastSeenAt: '2025-03-10T12:01:00.000Z' });
    expect(same.deviceInfo.osVersion).toBe('Android 15');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no fingerprint', { fingerprint: undefined }],
    ['an empty fingerprint', { fingerprint: { fingerprint: '' } }],
    ['device information that is not a record', { deviceInfo: 'Pixel' }],
    ['a registration time that is not a date', { registeredAt: 'hoy' }],
    ['oversized device information', { deviceInfo: { notes: 'x'.repeat(20_000) } }],
  ])('refuses %s', async (_case, change) => {
    // The spread is shallow: each change replaces a whole top-level field, and one set to
    // undefined disappears from the JSON.
    const res = await register({ ...body('h_s_n'), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('needs a bearer', async () => {
    // The body is complete, so the missing header is what the 401 answers.
    expect((await app.inject({ method: 'POST', url: URL, payload: body('x') })).statusCode).toBe(401);
  });
});
