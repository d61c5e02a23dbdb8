/*
 * Runs the preferences routes against one test server to pin down what a read answers before and
 * after a save, and which requests are refused. The tests share the app and its stored data, so
 * their order matters: the first needs a user with no record, the second saves one, and the
 * refused writes that follow compare the store with that same record.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';

describe('GET and PUT /users/preferences', () => {
  let app: FastifyInstance;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  // A function, because client is only set in beforeAll, after this line has run.
  const url = () => `/admin/api/users/preferences?userId=${encodeURIComponent(client.user.id)}`;
  const record = {
    notifications: { pushEnabled: true, smsEnabled: false },
    privacy: { shareLocation: true, sessionTimeout: 30 },
    appearance: { theme: 'auto', language: 'es' },
    features: { quickBooking: false },
    driver: { workingHours: { start: '07:00', end: '19:00', days: ['monday'] }, pricing: { baseRate: 600 } },
    client: { preferredVehicleType: 'any' },
    device: { deviceId: 'device_abc_123456789', deviceName: 'Android Device', lastSync: '2025-03-10T12:00:00.000Z' },
  };

  it('answers no record for a user who has none, so the app makes its defaults', async () => {
    const res = await app.inject({ method: 'GET', url: url(), headers: bearer(client.token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: null });
  });

  it('keeps the whole record as sent and answers it back', async () => {
    const put = await app.inject({ method: 'PUT', url: url(), headers: bearer(client.token), payload: record });
    expect(put.statusCode).toBe(200);
    const read = await app.inject({ method: 'GET', url: url(), headers: bearer(client.token) });
    expect(read.json().data).toEqual(record);
  });

  // The first three bodies break the frame: a required group left out, a string where an object
  // belongs, an array at the top. The last has the right frame, but its 40,000-character note
  // exceeds the 32 * 1024 = 32,768 bytes the route allows.
  it.each<[string, unknown]>([
    ['a record without appearance', { notifications: {}, privacy: {} }],
    ['a group that is not a record', { ...record, privacy: 'todo' }],
    ['a list instead of a record', [record]],
    ['an oversized record', { ...record, client: { notes: 'x'.repeat(40_000) } }],
  ])('refuses %s and keeps the stored one', async (_case, body) => {
    const res = await app.inject({ method: 'PUT', url: url(), headers: bearer(client.token), payload: body as object });
    expect(res.statusCode).toBe(400);
    expect(await app.repos.userPreferences.find(client.user.id)).toEqual(record);
  });

  it.each([
    ['no bearer', {}, 401],
    ['no userId', { query: '' }, 400],
  ] as const)('answers %s with %i', async (_case, opts, status) => {
    // The query key picks the case: with it, a valid bearer goes out without a userId; without it,
    // the full URL goes out with no token.
    const headers = 'query' in opts ? bearer(client.token) : {};
    const target = 'query' in opts ? '/admin/api/users/preferences' : url();
    expect((await app.inject({ method: 'GET', url: target, headers })).statusCode).toBe(status);
  });
});
