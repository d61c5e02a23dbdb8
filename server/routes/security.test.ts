/*
 * Exercises the security routes through injected HTTP requests: the activity log, the security
 * preferences and the two-factor codes, then the ownership check across the device-service routes.
 * Each describe block starts its own server, so limits and stored rows do not carry over between
 * blocks, but tests inside a block share them. The two-factor block also replaces the server's
 * clock with a variable, which lets it step to the exact moment a code expires. Several tests read
 * the repositories, the database or the delivery outbox directly, to check what was kept as well
 * as what was answered.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from '../delivery/codes';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { ANONYMOUS_LOGS_PER_MINUTE } from './security';

const API = '/admin/api';
const START = Date.parse('2025-03-10T12:00:00.000Z');

/**
 * Counts up for the whole run so that each entry gets an id of its own. The store keeps an entry
 * id once, so a reused id would come back as stored: false.
 */
let sequence = 0;
/**
 * Builds an entry the log schema accepts, anonymous by default. Overrides are spread last and
 * replace whole top-level fields, so passing details drops the default details instead of merging
 * with them.
 */
function entry(overrides: Record<string, unknown> = {}) {
  sequence += 1;
  return {
    id: `log_${START}_${String(sequence).padStart(9, '0')}`,
    userId: 'anonymous',
    action: 'USER_REGISTRATION',
    timestamp: '2025-03-10T12:00:00.000Z',
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    deviceInfo: { platform: 'web', osVersion: 'Mozilla/5.0', model: 'Web', manufacturer: 'Web', uuid: 'web_abc', appVersion: 'web', isVirtual: true, batteryLevel: 1, isCharging: false },
    location: null,
    success: true,
    details: { userId: 'u-1', role: 'client', method: 'mobile_app' },
    ...overrides,
  };
}

describe('security log', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  let driver: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  });
  afterAll(() => app.close());

  // Anonymous requests are counted by remoteAddress, so a test that needs an untouched allowance
  // passes an address of its own. The payload is unknown so that malformed bodies can be sent too.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as InjectOptions['payload'], headers, remoteAddress });

  it('keeps an anonymous entry (made before sign-in) without an owner', async () => {
    // The details name a real user while the entry itself is anonymous. The row must still have a
    // null owner: ownership comes from the top-level userId, and details are kept only as data.
    const sent = entry({ details: { userId: client.user.id, role: 'client', method: 'mobile_app' } });
    const res = await post('/security/logs', sent);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ success: true, data: { id: sent.id, stored: true } });

    const row = (await app.repos.securityLogs.listByAction('USER_REGISTRATION')).find((r) => r.entryId === sent.id);
    expect(row).toMatchObject({ userId: null, success: true, details: { userId: client.user.id }, location: null });
  });

  it('keeps the bearer’s own entry under their id, once even when sent twice', async () => {
    const sent = entry({ userId: client.user.id, action: 'CAMERA_ERROR', success: false, details: { error: 'sin cámara' }, location: { lat: -34.6, lng: -58.38 } });
    expect((await post('/security/logs', sent, bearer(client.token))).statusCode).toBe(201);
    // Sending the same id again is not an error. The answer reports stored: false and the first
    // row stays the only one, so an app that got no reply can send the entry again.
    const again = await post('/security/logs', sent, bearer(client.token));
    expect(again.json().data.stored).toBe(false);

    const rows = (await app.repos.securityLogs.listForUser(client.user.id)).filter((r) => r.entryId === sent.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'CAMERA_ERROR', success: false, location: { lat: -34.6, lng: -58.38 } });
  });

  // Headers are functions and the user is named by a word because this table is built while the
  // tests are being collected, before beforeAll has signed anybody in.
  it.each<[string, () => Record<string, string>, string, number]>([
    ['another user’s id with a bearer', () => bearer(client.token), 'driver', 403],
    ['a user id without any bearer', () => ({}), 'client', 403],
    ['an invalid bearer', () => bearer('not-a-token'), 'client', 401],
  ])('refuses %s', async (_case, headers, whose, status) => {
    const userId = whose === 'driver' ? driver.user.id : client.user.id;
    const res = await post('/security/logs', entry({ userId }), headers());
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });

  // Each case changes one field of an otherwise valid entry, so the 400 can only come from that
  // field. The entries are anonymous, which keeps the ownership check out of the result.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown action', { action: 'DROP_TABLE' }],
    ['a date that is not ISO 8601', { timestamp: 'ayer' }],
    ['a latitude out of range', { location: { lat: 91, lng: 0 } }],
    ['a success that is not boolean', { success: 'yes' }],
    ['details that are too large', { details: { blob: 'x'.repeat(20_000) } }],
  ])('refuses an entry with %s as 400', async (_case, change) => {
    const res = await post('/security/logs', entry(change));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^Datos inválidos/);
  });

  describe('batch', () => {
    it('stores all the entries of an accepted batch', async () => {
      // The middle entry is anonymous and is stored without an owner. It counts towards the 3
      // stored, but listForUser is only expected to return the first and the last.
      const logs = [entry({ userId: driver.user.id }), entry(), entry({ userId: driver.user.id, action: 'SESSION_EXPIRED' })];
      const res = await post('/security/logs/batch', { logs }, bearer(driver.token));
      expect(res.statusCode).toBe(201);
      expect(res.json().data).toEqual({ received: 3, stored: 3 });
      expect((await app.repos.securityLogs.listForUser(driver.user.id)).map((r) => r.entryId)).toEqual(
        expect.arrayContaining([logs[0].id, logs[2].id]),
      );
    });

    it('refuses 101 entries', async () => {
      // One more than MAX_BATCH. The entries are valid and the caller's own, so only their number
      // can cause the refusal.
      const logs = Array.from({ length: 101 }, () => entry({ userId: client.user.id }));
      const res = await post('/security/logs/batch', { logs }, bearer(client.token));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('Un lote admite hasta 100 registros');
    });

    it('stores nothing when one entry names somebody else', async () => {
      const mine = entry({ userId: client.user.id });
      // The valid entry comes first on purpose: if rows were stored while the list was still being
      // checked, it would already be in the log when the second one is refused.
      const res = await post('/security/logs/batch', { logs: [mine, entry({ userId: driver.user.id })] }, bearer(client.token));
      expect(res.statusCode).toBe(403);
      expect((await app.repos.securityLogs.listForUser(client.user.id)).some((r) => r.entryId === mine.id)).toBe(false);
    });
  });

  it('limits anonymous entries per address, not signed-in ones', async () => {
    // No other test in this block sends from this address, so its count starts at zero. The loop
    // uses up all 60 attempts and the next request gets 429, while a second address and a
    // signed-in user on the first one still get 201.
    const from = '10.1.2.3';
    for (let i = 0; i < ANONYMOUS_LOGS_PER_MINUTE; i++) expect((await post('/security/logs', entry(), {}, from)).statusCode).toBe(201);
    const over = await post('/security/logs', entry(), {}, from);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('Demasiadas solicitudes. Probá de nuevo en unos minutos.');
    expect((await post('/security/logs', entry(), {}, '10.1.2.4')).statusCode).toBe(201);
    expect((await post('/security/logs', entry({ userId: client.user.id }), bearer(client.token), from)).statusCode).toBe(201);
  });
});

describe('security preferences', () => {
  let app: FastifyInstance;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const url = () => `${API}/users/${client.user.id}/security-preferences`;
  // The two-factor switch, method, time-out and login attempts all differ from the defaults
  // checked below, so reading this record back cannot be confused with reading the defaults.
  const prefs = {
    biometricEnabled: false,
    twoFactorEnabled: true,
    twoFactorMethod: 'whatsapp',
    sessionTimeout: 15,
    maxLoginAttempts: 3,
    requireLocationForLogin: true,
    logAllActivities: false,
  };

  // The first read has to happen before the PUT, since the defaults are only answered while the
  // user has nothing saved.
  it('answers the defaults until saved, then what was saved', async () => {
    const first = await app.inject({ method: 'GET', url: url(), headers: bearer(client.token) });
    expect(first.json().data).toMatchObject({ twoFactorEnabled: false, twoFactorMethod: 'sms', sessionTimeout: 30, maxLoginAttempts: 5 });

    const put = await app.inject({ method: 'PUT', url: url(), headers: bearer(client.token), payload: prefs });
    expect(put.statusCode).toBe(200);
    const read = await app.inject({ method: 'GET', url: url(), headers: bearer(client.token) });
    expect(read.json().data).toEqual(prefs);
  });

  // The undefined value disappears when the payload is turned into JSON, so the server sees a body
  // without that field. The fraction is a number but not an integer, which the schema demands.
  it.each<[string, Record<string, unknown>]>([
    ['a missing field', { ...prefs, logAllActivities: undefined }],
    ['a method the server cannot deliver', { ...prefs, twoFactorMethod: 'paloma' }],
    ['a fractional time-out', { ...prefs, sessionTimeout: 1.5 }],
  ])('refuses %s', async (_case, body) => {
    const res = await app.inject({ method: 'PUT', url: url(), headers: bearer(client.token), payload: body });
    expect(res.statusCode).toBe(400);
  });
});

describe('two-factor codes', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  // The server reads this variable through the now callback on each call, so raising it moves the
  // server's time at once, without timers or waiting.
  let clock = START;

  beforeAll(async () => {
    app = await createTestServer({ devOutbox: true, now: () => clock });
  });
  afterAll(() => app.close());
  // Past any earlier code and the send limit; a fresh token for the moved clock.
  beforeEach(async () => {
    // One hour outlasts both the 15-minute window that counts sent codes and the 300 seconds a
    // code lives, so no test is refused because of the sends before it.
    clock += 60 * 60 * 1000;
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });

  const send = () => app.inject({ method: 'POST', url: `${API}/auth/2fa/send`, headers: bearer(client.token), payload: { userId: client.user.id, method: 'sms' } });
  const verify = (code: string) =>
    app.inject({ method: 'POST', url: `${API}/auth/2fa/verify`, headers: bearer(client.token), payload: { userId: client.user.id, code } });
  // The outbox collects the codes of the whole block, and the tests rely on the newest being at
  // index 0. The key is the number as internationalNumber returns it, a plus sign followed by
  // digits only.
  const lastCode = () => app.delivery.outbox!.list('+5491145237788')[0].code;
  // Gives a code that is certain to differ yet still has six digits, so it passes the format check
  // and counts as a wrong try: 000041 becomes 000042, and 999999 wraps round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends a six-digit code to the account’s phone, valid once', async () => {
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ method: 'sms', expiresAt: new Date(clock + CODE_TTL_MS).toISOString() });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // Searches whole rows of the table, in every column, so the code must not be stored in
    // readable form anywhere in them.
    expect(JSON.stringify(await app.db.all(sql`SELECT * FROM one_time_codes`))).not.toContain(code);

    expect((await verify(code)).json()).toEqual({ success: true, data: { verified: true } });
    expect((await verify(code)).statusCode).toBe(400);
  });

  it('refuses a code after 300 s', async () => {
    await send();
    const code = lastCode();
    // Lands exactly on expiresAt, where the code is already refused. Together with the next test
    // this fixes the boundary: a code is good while the time is before expiresAt, and no longer
    // once they are equal.
    clock += CODE_TTL_MS;
    const res = await verify(code);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('El código expiró. Solicitá uno nuevo.');
  });

  it('accepts a code 1 ms before it expires', async () => {
    await send();
    clock += CODE_TTL_MS - 1;
    expect((await verify(lastCode())).statusCode).toBe(200);
  });

  it('ends the code at the fifth wrong try, so the right one then fails', async () => {
    await send();
    const code = lastCode();
    const answers = [];
    // The tries run one after another because the answer depends on how many came before: four say
    // the code is wrong, and the fifth says that it has ended.
    for (let i = 0; i < 5; i++) answers.push((await verify(wrong(code))).json().error);
    expect(answers).toEqual([...Array(4).fill('Código incorrecto'), 'Demasiados intentos fallidos. Solicitá un código nuevo.']);
    expect((await verify(code)).statusCode).toBe(400);
  });

  it('counts tries afresh for a new code', async () => {
    await send();
    // Four wrong tries stop one short of the five that end a code. After the second send, lastCode
    // reads the newer code, which must be accepted.
    for (let i = 0; i < 4; i++) await verify(wrong(lastCode()));
    await send();
    expect((await verify(lastCode())).statusCode).toBe(200);
  });

  it('refuses a code that is not six digits before checking anything', async () => {
    // No code has been sent in this test, and none is needed: the pattern in the body schema
    // refuses the letter before the handler runs, so the answer is about the format and not about
    // a missing code.
    const res = await verify('12a456');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Código inválido');
  });
});

describe('two-factor codes without a configured channel', () => {
  it('answers 503 and keeps no code', async () => {
    // Started without devOutbox, so the server has no way to deliver a code. The app belongs to
    // this one test, which is why it is closed in finally, even when an expectation fails.
    const app = await createTestServer();
    try {
      const client = await loginAs(app, 'cliente@zavo.test', 'client');
      const res = await app.inject({
        method: 'POST',
        url: `${API}/auth/2fa/send`,
        headers: bearer(client.token),
        payload: { userId: client.user.id, method: 'whatsapp' },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toBe('No se pudo enviar el código por WhatsApp. Probá de nuevo más tarde.');
      // Counts the whole table, so a code that was saved before its delivery failed must not
      // remain either.
      expect(await app.db.one(sql`SELECT COUNT(*) AS n FROM one_time_codes`)).toEqual({ n: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('every device-service route refuses another user’s id', () => {
  let app: FastifyInstance;
  let client: SignedIn;
  let driver: SignedIn;

  beforeAll(async () => {
    app = await createTestServer({ devOutbox: true });
    client = await loginAs(app, 'cliente@zavo.test', 'client');
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  });
  afterAll(() => app.close());

  // Each request is made by the driver about the client's id (another driver's on driver routes).
  type Request = { method: 'GET' | 'POST' | 'PUT'; url: string; payload?: object };
  // Requests are built from the victim's id because it is unknown until beforeAll has run. Each
  // payload has to satisfy its route's schema: validation comes before the handler, so a malformed
  // body would give 400 and never reach the ownership check that answers 403.
  const cases: [string, (victim: string) => Request][] = [
    ['POST /security/logs', (id) => ({ method: 'POST', url: '/security/logs', payload: entry({ userId: id }) })],
    ['POST /security/logs/batch', (id) => ({ method: 'POST', url: '/security/logs/batch', payload: { logs: [entry({ userId: id })] } })],
    ['GET security preferences', (id) => ({ method: 'GET', url: `/users/${id}/security-preferences` })],
    [
      'PUT security preferences',
      (id) => ({
        method: 'PUT',
        url: `/users/${id}/security-preferences`,
        payload: { biometricEnabled: false, twoFactorEnabled: false, twoFactorMethod: 'sms', sessionTimeout: 30, maxLoginAttempts: 5, requireLocationForLogin: false, logAllActivities: true },
      }),
    ],
    ['POST /auth/2fa/send', (id) => ({ method: 'POST', url: '/auth/2fa/send', payload: { userId: id, method: 'sms' } })],
    ['POST /auth/2fa/verify', (id) => ({ method: 'POST', url: '/auth/2fa/verify', payload: { userId: id, code: '123456' } })],
    ['POST /devices/register', (id) => ({ method: 'POST', url: '/devices/register', payload: { userId: id, deviceInfo: { platform: 'web' }, fingerprint: { fingerprint: 'a_b_c' }, registeredAt: '2025-03-10T12:00:00.000Z' } })],
    ['GET /users/preferences', (id) => ({ method: 'GET', url: `/users/preferences?userId=${encodeURIComponent(id)}` })],
    ['PUT /users/preferences', (id) => ({ method: 'PUT', url: `/users/preferences?userId=${encodeURIComponent(id)}`, payload: { notifications: {}, privacy: {}, appearance: {} } })],
    ['POST /drivers/location/update', (id) => ({ method: 'POST', url: '/drivers/location/update', payload: { userId: id, location: { lat: -24.78, lng: -65.41, accuracy: 5, timestamp: START } } })],
    ['POST /drivers/battery/warning', (id) => ({ method: 'POST', url: '/drivers/battery/warning', payload: { userId: id, batteryLevel: 19, isCharging: false } })],
  ];

  it.each(cases)('%s', async (_name, build) => {
    // Building with an empty id is only a way to read the URL. Driver routes get another driver as
    // the victim, so that the refusal is about the id and not about the victim's role.
    const driverRoute = build('').url.startsWith('/drivers/');
    const victim = driverRoute ? (await loginAs(app, 'conductor.accion@zavo.test', 'driver')).user.id : client.user.id;
    const request = build(victim);
    const res = await app.inject({ ...request, url: `${API}${request.url}`, headers: bearer(driver.token) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, error: 'No tenés permiso para esta acción' });
  });

  // Has to come after the table above, since it looks in the same app for rows, preferences or
  // sent codes that those requests might have caused.
  it('leaves nothing behind from the refused requests', async () => {
    expect(await app.repos.securityLogs.listForUser(client.user.id)).toEqual([]);
    expect(await app.repos.devices.listForUser(client.user.id)).toEqual([]);
    expect(await app.repos.userPreferences.find(client.user.id)).toBeUndefined();
    expect(await app.repos.securityPreferences.find(client.user.id)).toBeUndefined();
    expect(app.delivery.outbox!.list()).toEqual([]);
  });
});
