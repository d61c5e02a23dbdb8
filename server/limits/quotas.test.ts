/*
 * Sends requests into an in-process server configured with very low quotas and checks what callers
 * get when they run out: the 429, the wait, and no stored record from the refused call. The
 * server, its clock and the signed-in client are built once and shared, so whatever one test
 * spends stays spent for the next. The tests keep apart by using different quotas, and the last
 * one is alone in moving the clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { bearer, createTestServer, loginAs, phoneProof, type SignedIn } from '../test/helpers';

const HOUR = 60 * 60 * 1000;

// The quota's own behaviour runs in memory and in Redis in limits.test.ts.

const settings = (quotas: Partial<ReturnType<typeof loadConfig>['quotas']>) => ({ ...loadConfig({}).quotas, ...quotas });

describe('quotas on the routes', () => {
  let app: FastifyInstance;
  // Read through the `now` callback below, so raising it later also moves the running server's
  // time.
  let clock = Date.parse('2026-03-02T12:00:00Z');
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer({
      now: () => clock,
      accessTokenTtl: 24 * 3600,
      quotas: settings({ securityLogsPerHour: 5, devicesPerAccount: 2, signUpsPerAddressPerHour: 2 }),
    });
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  // Shared by the tests so that entries get distinct ids: log_1, log_2 and so on.
  let sequence = 0;
  const entry = (userId: string) => {
    sequence += 1;
    return { id: `log_${sequence}`, userId, action: 'USER_REGISTRATION', timestamp: '2026-03-02T12:00:00.000Z', success: true };
  };
  // remoteAddress is what Fastify reports as request.ip when it trusts no proxy. Passing another
  // one makes the request count as coming from another caller.
  const post = (url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: `/admin/api${url}`, payload, headers, remoteAddress });

  it('counts security-log records, batches by their size, per account and per address', async () => {
    const mine = bearer(client.token);
    expect((await post('/security/logs/batch', { logs: [1, 2, 3].map(() => entry(client.user.id)) }, mine)).statusCode).toBe(201);
    expect((await post('/security/logs', entry(client.user.id), mine)).statusCode).toBe(201);
    // 3 + 1 records are used, so a batch of 2 would make 6 against a limit of 5. It is refused as
    // a whole, not cut down to the one that fits.
    const tooMany = await post('/security/logs/batch', { logs: [entry(client.user.id), entry(client.user.id)] }, mine);
    expect(tooMany.statusCode).toBe(429);
    expect(tooMany.json().error).toBe('Se alcanzó el máximo de registros de seguridad por hora. Probá de nuevo en 60 minutos.');
    // The batch of 3 has to slide out first, and the clock has not moved since, so the wait is the
    // full hour: 3600 seconds, worded as 60 minutes.
    expect(tooMany.headers['retry-after']).toBe('3600');
    expect(await app.repos.securityLogs.listForUser(client.user.id)).toHaveLength(4);
    // The refused batch spent nothing, so the fifth record still fits.
    expect((await post('/security/logs', entry(client.user.id), mine)).statusCode).toBe(201);
    // Without a bearer the address is the key: the account's use does not spend it.
    expect((await post('/security/logs/batch', { logs: [1, 2, 3, 4, 5].map(() => entry('anonymous')) })).statusCode).toBe(201);
    expect((await post('/security/logs', entry('anonymous'))).statusCode).toBe(429);
    expect((await post('/security/logs', entry('anonymous'), {}, '10.9.9.9')).statusCode).toBe(201);
  });

  it('refuses a new device past the cap and keeps refreshing the known ones', async () => {
    const device = (fingerprint: string) => ({ userId: client.user.id, deviceInfo: { platform: 'android' }, fingerprint: { fingerprint } });
    const mine = bearer(client.token);
    expect((await post('/devices/register', device('uno'), mine)).statusCode).toBe(200);
    expect((await post('/devices/register', device('dos'), mine)).statusCode).toBe(200);
    const third = await post('/devices/register', device('tres'), mine);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ success: false, error: 'Tu cuenta ya tiene 2 dispositivos registrados, el máximo permitido' });
    // Registering a fingerprint the account already has adds no device, so it succeeds even at the
    // cap.
    expect((await post('/devices/register', device('uno'), mine)).statusCode).toBe(200);
    // Sorted because the order of the list does not matter here. The refused 'tres' must be absent
    // and 'uno' must appear once.
    expect((await app.repos.devices.listForUser(client.user.id)).map((d) => d.fingerprint).sort()).toEqual(['dos', 'uno']);
  });

  it('limits new accounts per address, whether opened by sign-up or by a driver application', async () => {
    const account = (n: number) => ({ email: `nuevo${n}@example.com`, password: 'clave-segura-1', name: 'Nueva Cuenta', phone: '+54 9 11 4000-0000', province: 'Salta', role: 'client' });
    expect((await post('/auth/register', account(1), {}, '10.5.5.5')).statusCode).toBe(201);
    // A form refused for its own faults spends nothing.
    expect((await post('/auth/register', { ...account(2), phone: 'no' }, {}, '10.5.5.5')).statusCode).toBe(400);
    // Asking about a taken e-mail spends one: the quota also bounds finding out who has an account.
    expect((await post('/auth/register', account(1), {}, '10.5.5.5')).statusCode).toBe(409);
    // The quota of 2 is spent by the created account and the 409; the 400 between them did not
    // count.
    const third = await post('/auth/register', account(3), {}, '10.5.5.5');
    expect(third.statusCode).toBe(429);
    expect(third.json().error).toBe('Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo en 60 minutos.');
    // The same taken e-mail that gave 409 now gives 429, so the quota has to be taken before the
    // e-mail is looked up.
    expect((await post('/auth/register', account(1), {}, '10.5.5.5')).statusCode).toBe(429);
    expect(await app.repos.users.findByEmail('nuevo3@example.com', 'client')).toBeUndefined();

    const boundary = 'zavo-quota';
    // Builds the multipart body by hand: one part per field, with CRLF line ends and a closing
    // boundary. A phone proof is obtained for each call, so that the form is refused for the quota
    // and not for a missing verification.
    const apply = async (email: string) => {
      const form = Object.entries({
        name: 'Chofer Nuevo',
        email,
        phone: '+54 9 387 400-0000',
        password: 'clave-segura-1',
        province: 'Salta',
        phoneVerification: await phoneProof(app, '+54 9 387 400-0000'),
      })
        .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
        .join('');
      return app.inject({
        method: 'POST',
        url: '/admin/api/drivers/register',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `${form}--${boundary}--\r\n`,
        remoteAddress: '10.5.5.5',
      });
    };
    // No driver form has been sent from this address before, so the refusal shows that both routes
    // draw on one count.
    expect((await apply('chofer@example.com')).statusCode).toBe(429);
    // A taken e-mail is not told apart once the address has used its quota.
    expect((await apply('conductor@zavo.test')).statusCode).toBe(429);
    // The account refused above is accepted from another address: neither its e-mail nor its data
    // was the obstacle.
    expect((await post('/auth/register', account(3), {}, '10.5.5.6')).statusCode).toBe(201);
    // After exactly one hour the earlier uses no longer count, as the window leaves out its oldest
    // edge.
    clock += HOUR;
    expect((await post('/auth/register', account(4), {}, '10.5.5.5')).statusCode).toBe(201);
  });
});
