/*
 * Tests the password reset from the request for a link to the new password, reading the mailed
 * link from the development outbox. The usual path is register, ask, linkTo, confirm, and then a
 * login to see which password holds. One server, one clock and one sequence number are shared by
 * the tests; the clock moves forward only, and new e-mails and addresses keep one test's requests
 * from using up another's limits. Further checks cover equal treatment of unknown e-mails, the
 * request limits, link expiry and the end of open sessions and sockets.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, createTestServer, loginAs } from '../test/helpers';
import { openSocket, waitFor } from '../test/sockets';
import { RESET_LIMITS, RESET_TTL_MS, ResetMessages } from './passwordReset';

const RESET = '/admin/api/auth/password-reset';
const CONFIRM = '/admin/api/auth/password-reset/confirm';
const OLD_PASSWORD = 'clave-vieja-123';
const NEW_PASSWORD = 'clave-nueva-456';

let app: FastifyInstance;
let clock = Date.parse('2026-03-10T12:00:00.000Z');
let seq = 0;
// Each request comes from its own address unless a test says otherwise, so the per-address limit stays out of the way.
const freshAddress = () => `10.1.${Math.floor(++seq / 250)}.${seq % 250}`;

beforeAll(async () => {
  app = await createTestServer({ devOutbox: true, now: () => clock });
});
afterAll(() => app.close());

/**
 * A new e-mail per call gives the caller an account with an unused reset allowance and no earlier
 * mails.
 */
async function register(): Promise<string> {
  const email = `recupera${++seq}@zavo.test`;
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/auth/register',
    payload: { email, password: OLD_PASSWORD, name: 'Ana Recupera', phone: '+54 9 11 5555-0000', province: 'Buenos Aires', role: 'client' },
  });
  expect(res.statusCode).toBe(201);
  return email;
}

/**
 * The default address is computed anew on each call, so two plain calls come from two addresses.
 */
const ask = (email: string, remoteAddress = freshAddress(), headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: RESET, payload: { email }, remoteAddress, headers });

const confirm = (token: string, password = NEW_PASSWORD) => app.inject({ method: 'POST', url: CONFIRM, payload: { token, password } });

function mailsTo(email: string) {
  return app.delivery.outbox!.emails(email);
}

function linkTo(email: string): { link: string; token: string } {
  const [mail] = mailsTo(email);
  const match = /(\S+\/restablecer\?token=([\w-]+))/.exec(mail?.text ?? '');
  if (!match) throw new Error(`no link in the mail to ${email}`);
  return { link: match[1], token: match[2] };
}

const login = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { email, password, role: 'client' }, remoteAddress: freshAddress() });

describe('POST /auth/password-reset', () => {
  it('answers a known and an unknown e-mail alike, and mails a link only to the account, on the server’s own address', async () => {
    const email = await register();
    // The upper-case e-mail must still find the account, as the route normalises it first. The two
    // host headers name another site, which must not show up in the mailed link.
    const known = await ask(email.toUpperCase(), freshAddress(), { host: 'atacante.example:8443', 'x-forwarded-host': 'atacante.example' });
    const unknown = await ask('nadie.aqui@zavo.test');

    expect(known.statusCode).toBe(200);
    // Status and body are compared as one value, so a difference in either would reveal whether an
    // account exists.
    expect({ status: unknown.statusCode, body: unknown.json() }).toEqual({ status: known.statusCode, body: known.json() });
    expect(mailsTo('nadie.aqui@zavo.test')).toEqual([]);
    expect(mailsTo(email)).toHaveLength(1);
    expect(mailsTo(email)[0]).toMatchObject({ channel: 'email', purpose: 'password-reset', subject: 'Restablecé tu contraseña de ZAVO' });
    // Not the Host header's: whoever writes it would get the owner's link.
    expect(linkTo(email).link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/restablecer\?token=[\w-]{40,}$/);

    // The outbox route shows it to whoever reads the development outbox.
    const outbox = await app.inject({ method: 'GET', url: `/sandbox/outbox?to=${encodeURIComponent(email)}` });
    expect(outbox.json().data.messages[0].text).toContain(linkTo(email).link);
  });

  it('runs the same statements for a known and an unknown e-mail, and counts both against the e-mail’s allowance', async () => {
    const email = await register();
    // Records the SQL that one reset request runs, in order, while still passing each query on to
    // the real database.
    const statements = async (to: string) => {
      const seen: string[] = [];
      const spies = (['one', 'all', 'run'] as const).map((method) => {
        // Taken before the spy is installed and bound to app.db; fetched later, it would be the
        // spy itself and call itself without end.
        const original = app.db[method].bind(app.db) as (query: RawBuilder<unknown>) => Promise<unknown>;
        return vi.spyOn(app.db, method).mockImplementation(((query: RawBuilder<unknown>) => {
          // The compiled SQL holds placeholders for bound values, so different e-mails and tokens
          // still give identical text.
          seen.push(`${method} ${query.compile(app.db.kysely).sql}`);
          return original(query);
        }) as never);
      });
      try {
        expect((await ask(to)).statusCode).toBe(200);
      } finally {
        // Restored even when the request fails, or the next recording would wrap these spies and
        // later tests would run through them.
        for (const spy of spies) spy.mockRestore();
      }
      return seen;
    };
    const known = await statements(email);
    // Makes sure the recording contains the insert, since two empty lists would also be equal.
    expect(known.some((s) => /^run\s+INSERT INTO password_resets/.test(s.replace(/\s+/g, ' ')))).toBe(true);
    expect(await statements('nadie.tampoco@zavo.test')).toEqual(known);

    // Each has spent one request: both are refused after the same number more.
    for (const to of [email, 'nadie.tampoco@zavo.test']) {
      // Starts at 1 because the recorded request was the first. With perEmail at 3, two more pass
      // and the fourth in total is refused.
      for (let i = 1; i < RESET_LIMITS.perEmail; i++) expect((await ask(to)).statusCode).toBe(200);
      expect((await ask(to)).json()).toEqual({ success: false, error: ResetMessages.tooMany });
    }
  });

  it('stores only the token’s hash', async () => {
    const email = await register();
    await ask(email);
    const { token } = linkTo(email);
    // Reads the rows of the whole table, so a plain token in any column would be found.
    const rows = await app.db.all(sql`SELECT * FROM password_resets`);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('builds the link on the configured base when there is one', async () => {
    const other = await createTestServer({ devOutbox: true, appPublicUrl: 'https://app.zavo.test/' });
    try {
      await other.inject({ method: 'POST', url: RESET, payload: { email: 'cliente@zavo.test' }, headers: { host: 'evil.test' } });
      expect(other.delivery.outbox!.emails('cliente@zavo.test')[0].text).toMatch(/https:\/\/app\.zavo\.test\/restablecer\?token=/);
    } finally {
      await other.close();
    }
  });

  it("links into the phone app on its scheme when the app asks, and refuses another app's scheme", async () => {
    const email = await register();
    const fromApp = await app.inject({ method: 'POST', url: `${RESET}?appScheme=zavo`, payload: { email }, remoteAddress: freshAddress() });
    expect(fromApp.statusCode).toBe(200);
    const { link, token } = linkTo(email);
    expect(link).toMatch(/^zavo:\/\/restablecer\?token=[\w-]{40,}$/);
    // A token sent in an app link is redeemed by the same route as one sent in a web link.
    expect((await confirm(token)).statusCode).toBe(200);

    const foreign = await app.inject({ method: 'POST', url: `${RESET}?appScheme=otraapp`, payload: { email }, remoteAddress: freshAddress() });
    expect({ status: foreign.statusCode, body: foreign.json() }).toEqual({ status: 400, body: { success: false, error: ResetMessages.badAppScheme } });
    // Still the single mail from the first request: the foreign scheme is refused before a token
    // is created or the limits are counted.
    expect(mailsTo(email)).toHaveLength(1);
  });

  it.each([
    ['per e-mail, from many addresses', RESET_LIMITS.perEmail, (i: number) => [`limite.mail@zavo.test`, `10.9.0.${i}`]],
    ['per address, for many e-mails', RESET_LIMITS.perAddress, (i: number) => [`limite${i}@zavo.test`, '10.9.9.9']],
  ])('limits requests %s, until the window passes', async (_name, limit, nth) => {
    for (let i = 0; i < limit; i++) expect((await ask(...(nth(i) as [string, string]))).statusCode).toBe(200);
    const refused = await ask(...(nth(limit) as [string, string]));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, error: ResetMessages.tooMany });
    // One minute more than the 15-minute window, so the earlier requests no longer count.
    clock += 16 * 60_000;
    expect((await ask(...(nth(limit + 1) as [string, string]))).statusCode).toBe(200);
  });

  it('refuses a malformed e-mail in Spanish', async () => {
    // Long enough for the schema, this value is turned down by the route's own pattern, before
    // either limit is touched.
    const res = await ask('no-es-un-correo');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Email inválido' });
  });
});

describe('POST /auth/password-reset/confirm', () => {
  it('sets the password once and ends every session of the account', async () => {
    const email = await register();
    // Signs in before the reset, so there is an access token and a refresh token whose end can be
    // checked.
    const before = await loginAs(app, email, 'client', OLD_PASSWORD);
    await ask(email);
    const first = linkTo(email).token;
    await ask(email);
    const second = linkTo(email).token;
    expect(second).not.toBe(first);

    // The later link is used and the earlier one left unspent, so the loop below can show that one
    // reset also ends the account's other links.
    const res = await confirm(second);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { reset: true } });

    // Old access and refresh tokens are dead.
    const me = await app.inject({ method: 'GET', url: '/admin/api/users/me', headers: bearer(before.token) });
    expect(me.statusCode).toBe(401);
    const refresh = await app.inject({ method: 'POST', url: '/admin/api/auth/refresh', payload: { refreshToken: before.refreshToken } });
    expect(refresh.statusCode).toBe(401);

    // The old password is refused, the new one signs in and its token works.
    expect((await login(email, OLD_PASSWORD)).statusCode).toBe(400);
    const after = await loginAs(app, email, 'client', NEW_PASSWORD);
    expect((await app.inject({ method: 'GET', url: '/admin/api/users/me', headers: bearer(after.token) })).statusCode).toBe(200);

    // Neither link works again: the used one nor the earlier one.
    for (const token of [second, first]) {
      const again = await confirm(token, 'otra-clave-789');
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ success: false, error: ResetMessages.invalidLink });
    }
    // The refused confirmations must not have stored their password either.
    expect((await login(email, 'otra-clave-789')).statusCode).toBe(400);
  });

  it('drops the account’s live channel, and its old token cannot open another', async () => {
    const email = await register();
    const before = await loginAs(app, email, 'client', OLD_PASSWORD);
    // Sockets need a real listening port; injected requests never open one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const live = openSocket(app, { token: before.token });
    await waitFor(live, 'connect');
    // Starts listening for the disconnect before the reset, because the event could fire before
    // the confirm call returns. It is awaited afterwards, so a socket that stays open fails the
    // test.
    const dropped = waitFor(live, 'disconnect');
    await ask(email);
    expect((await confirm(linkTo(email).token)).statusCode).toBe(200);
    await dropped;

    const retry = openSocket(app, { token: before.token });
    // The token was issued before the reset, so the handshake itself is refused and no second
    // channel opens.
    expect(await waitFor<Error>(retry, 'connect_error')).toMatchObject({ message: 'Token inválido' });
    retry.close();
    live.close();
  });

  // The two cases sit on either side of the limit: one second before 30 minutes the link works,
  // and at exactly 1,800,000 ms it has expired.
  it.each([
    ['works just before', RESET_TTL_MS - 1_000, 200, undefined],
    ['has expired at', RESET_TTL_MS, 400, ResetMessages.expiredLink],
  ])('a link %s 30 minutes', async (_name, after, status, error) => {
    const email = await register();
    await ask(email);
    const { token } = linkTo(email);
    clock += after;
    const res = await confirm(token);
    expect(res.statusCode).toBe(status);
    // Runs for the expired case alone, where the old password must also still sign in.
    if (error) {
      expect(res.json()).toEqual({ success: false, error });
      expect((await login(email, OLD_PASSWORD)).statusCode).toBe(200);
    }
  });

  // The unknown token gets as far as the route's lookup, while the schema stops the other two.
  // That is why the short password is reported although its token x does not exist either.
  it.each([
    ['an unknown token', { token: 'no-existe', password: NEW_PASSWORD }, ResetMessages.invalidLink],
    ['a short password', { token: 'x', password: 'corta' }, 'La contraseña debe tener al menos 8 caracteres'],
    ['no token', { password: NEW_PASSWORD }, 'Datos inválidos: falta el campo token'],
  ])('refuses %s in Spanish', async (_name, payload, error) => {
    const res = await app.inject({ method: 'POST', url: CONFIRM, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('keeps the password when the new one is too short, and the link stays usable', async () => {
    const email = await register();
    await ask(email);
    const { token } = linkTo(email);
    // The schema refuses the short password before the token is looked up, so nothing is spent and
    // the same link works on the next line.
    expect((await confirm(token, 'corta')).statusCode).toBe(400);
    expect((await confirm(token)).statusCode).toBe(200);
  });
});
