/*
 * Exercises the two device routes through an in-process server: registering a phone and filing its
 * push token. Each group starts a server of its own and signs in the demo accounts it needs. After
 * a successful call the tests read the repositories directly, to see what was stored as well as
 * what was answered. The first group moves a clock by hand to tell the first sighting of a device
 * from the latest.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { DeviceMessages } from './devices';

const URL = '/admin/api/devices/register';

describe('POST /devices/register', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  // Read again by the server on each call to `now`, so raising it moves the server's time forward.
  let clock = Date.parse('2025-03-10T12:00:00.000Z');

  beforeAll(async () => {
    app = await createTestServer({ now: () => clock });
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  // The user id is read when this is called, so it can be used only after beforeAll has signed the
  // client in.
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
    // One minute later: lastSeenAt must become 12:01 while firstSeenAt stays at 12:00, although
    // the phone sends the same registeredAt both times.
    clock += 60_000;
    const again = await register(body('h_s_n', 'Android 15'));
    expect(again.json().data.deviceId).toBe(first.json().data.deviceId);
    // Only the software part of the fingerprint differs, and that is enough to count as another
    // device.
    await register(body('h_s2_n'));

    const devices = await app.repos.devices.listForUser(client.user.id);
    // Sorted so the check does not depend on storage order; "2" comes before "_" in the character
    // order.
    expect(devices.map((d) => d.fingerprint).sort()).toEqual(['h_s2_n', 'h_s_n']);
    const same = devices.find((d) => d.fingerprint === 'h_s_n')!;
    expect(same).toMatchObject({ platform: 'android', model: 'Pixel 8', firstSeenAt: '2025-03-10T12:00:00.000Z', lastSeenAt: '2025-03-10T12:01:00.000Z' });
    expect(same.deviceInfo.osVersion).toBe('Android 15');
  });

  // Rows hold just the change, because the table is built before anyone is signed in. The spread
  // is shallow, so a changed `fingerprint` replaces the whole record, and an undefined one
  // vanishes when the body is turned into JSON.
  it.each<[string, Record<string, unknown>]>([
    ['no fingerprint', { fingerprint: undefined }],
    ['an empty fingerprint', { fingerprint: { fingerprint: '' } }],
    ['device information that is not a record', { deviceInfo: 'Pixel' }],
    ['a registration time that is not a date', { registeredAt: 'hoy' }],
    ['oversized device information', { deviceInfo: { notes: 'x'.repeat(20_000) } }],
  ])('refuses %s', async (_case, change) => {
    const res = await register({ ...body('h_s_n'), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('needs a bearer', async () => {
    expect((await app.inject({ method: 'POST', url: URL, payload: body('x') })).statusCode).toBe(401);
  });
});

describe('POST /devices/push-token', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  let driver: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    [client, driver] = await Promise.all([loginAs(app, 'cliente@zavo.test', 'client'), loginAs(app, 'conductor@zavo.test', 'driver')]);
  });
  afterAll(() => app.close());

  // Passing null sends no authorization header at all, which gives the anonymous case.
  const send = (who: SignedIn | null, payload: unknown) =>
    app.inject({ method: 'POST', url: '/admin/api/devices/push-token', headers: who ? bearer(who.token) : {}, payload: payload as object });
  // Platform and token are joined into one text for short comparisons. The token may contain
  // colons itself, as in `android:fcm:APA91b-telefono_1`.
  const tokensOf = async (who: SignedIn) => (await app.repos.pushTokens.listForUser(who.user.id)).map((t) => `${t.platform}:${t.token}`);

  it("files the token under the caller's own account, and a token signed in again elsewhere follows the new account", async () => {
    const res = await send(client, { token: 'fcm:APA91b-telefono_1', platform: 'android' });
    expect(res.json()).toEqual({ success: true, data: { registered: true, platform: 'android' } });
    // Sending the same token twice must leave a single entry.
    await send(client, { token: 'fcm:APA91b-telefono_1', platform: 'android' });
    expect(await tokensOf(client)).toEqual(['android:fcm:APA91b-telefono_1']);

    // The same phone, now signed in as the driver.
    await send(driver, { token: 'fcm:APA91b-telefono_1', platform: 'android' });
    // The token moves and is not copied: otherwise the phone would go on receiving the client's
    // notices after the driver signed in on it.
    expect([await tokensOf(client), await tokensOf(driver)]).toEqual([[], ['android:fcm:APA91b-telefono_1']]);
  });

  // An absent field gets the general message naming it, a present but bad one gets the route's own
  // text. The long token has 4097 characters, one over the limit.
  it.each<[string, unknown, string]>([
    ['no token', { platform: 'ios' }, 'Datos inválidos: falta el campo token'],
    ['an empty token', { token: '', platform: 'ios' }, DeviceMessages.badPushToken],
    ['a token with spaces', { token: 'abc def', platform: 'ios' }, DeviceMessages.badPushToken],
    ['a token too long', { token: 'a'.repeat(4097), platform: 'ios' }, DeviceMessages.badPushToken],
    ['another platform', { token: 'abc', platform: 'web' }, DeviceMessages.badPlatform],
    ['no platform', { token: 'abc' }, 'Datos inválidos: falta el campo platform'],
  ])('refuses %s with 400 and files nothing', async (_case, payload, error) => {
    const res = await send(client, payload);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { success: false, error } });
    // The filter looks for the text used in the refused rows, so tokens filed by other tests would
    // not disturb it.
    expect((await tokensOf(client)).filter((t) => t.includes('abc'))).toEqual([]);
  });

  it('is refused to an anonymous caller', async () => {
    expect((await send(null, { token: 'abc', platform: 'android' })).statusCode).toBe(401);
  });
});
