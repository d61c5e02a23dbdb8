/*
 * Drives a listening server through its HTTP routes and sockets to check two things: that a change
 * to an account's identity needs fresh proof, and that ended sessions stop working at once. Two
 * tables hold most of the cases, and their rows carry functions rather than values because ids and
 * tokens exist only after a test has registered its account. The server and its outbox are shared
 * by the whole file, so tests register separate accounts and compare message counts against an
 * earlier reading instead of zero.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app';
import { StepUpMessages } from '../auth/stepUp';
import { loginOperator } from '../test/operatorFixtures';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { installEcho, openSocket, settled, waitFor } from '../test/sockets';

/**
 * Both the sign-up password and the proof sent later as currentPassword, so the two must stay the
 * same string.
 */
const PASSWORD = 'clave-del-titular';
let app: FastifyInstance;
let seq = 0;

beforeAll(async () => {
  app = await createTestServer({ devOutbox: true });
  installEcho(app);
  // The injected requests need no port, but the sockets connect over the network. Port 0 lets the
  // system pick a free one, so parallel runs don't collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const call = (token: string, method: 'GET' | 'PUT' | 'POST', path: string, payload?: object) =>
  app.inject({ method, url: `${API_PREFIX}${path}`, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Registers, then signs in, and returns the session together with the e-mail and phone. Tests need
 * those two back because a profile update sends them along with the name, even when just one of
 * them changes.
 */
async function account(role: 'client' | 'driver' = 'client'): Promise<SignedIn & { email: string; phone: string }> {
  const email = `titular${++seq}@zavo.test`;
  const phone = `+54 9 11 4000-${String(1000 + seq)}`;
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/register`,
    payload: { email, password: PASSWORD, name: 'Titular', phone, province: 'Buenos Aires', role },
    remoteAddress: `10.50.0.${seq}`,
  });
  expect(res.statusCode).toBe(201);
  return { ...(await loginAs(app, email, role, PASSWORD)), email, phone };
}

/**
 * A whole preferences body with two-factor on by SMS. The overrides are spread last so they win:
 * prefs({ twoFactorEnabled: false }) differs from prefs() in that one field, which makes it the
 * single change under test.
 */
const prefs = (over: Record<string, unknown> = {}) => ({
  biometricEnabled: false,
  twoFactorEnabled: true,
  twoFactorMethod: 'sms',
  sessionTimeout: 30,
  maxLoginAttempts: 5,
  requireLocationForLogin: false,
  logAllActivities: true,
  ...over,
});

/**
 * Derived from account(), so the tables below follow whatever it returns.
 */
type Holder = Awaited<ReturnType<typeof account>>;

/** Each change of who the account is, and what shows whether it happened. */
const CHANGES: [string, 'client' | 'driver', (who: Holder) => Promise<void>, (who: Holder) => [string, 'PUT', string, Record<string, unknown>], (who: Holder) => Promise<unknown>][] = [
  ['the e-mail', 'client', async () => undefined, (who) => ['e-mail', 'PUT', '/users/me', { name: 'Titular', email: 'ladron@zavo.test', phone: who.phone }], async (who) => (await call(who.token, 'GET', '/users/me')).json().data.email],
  ['the phone', 'client', async () => undefined, (who) => ['phone', 'PUT', '/users/me', { name: 'Titular', email: who.email, phone: '+54 9 11 6666-0000' }], async (who) => (await call(who.token, 'GET', '/users/me')).json().data.phone],
  [
    'two-factor off',
    'client',
    async (who) => void (await call(who.token, 'PUT', `/users/${who.user.id}/security-preferences`, prefs())),
    (who) => ['2fa', 'PUT', `/users/${who.user.id}/security-preferences`, prefs({ twoFactorEnabled: false })],
    async (who) => (await call(who.token, 'GET', `/users/${who.user.id}/security-preferences`)).json().data,
  ],
  [
    'the two-factor method',
    'client',
    async (who) => void (await call(who.token, 'PUT', `/users/${who.user.id}/security-preferences`, prefs())),
    (who) => ['2fa', 'PUT', `/users/${who.user.id}/security-preferences`, prefs({ twoFactorMethod: 'whatsapp' })],
    async (who) => (await call(who.token, 'GET', `/users/${who.user.id}/security-preferences`)).json().data,
  ],
  ['the payout account', 'driver', async () => undefined, () => ['cbu', 'PUT', '/drivers/payout-account', { cbu: '0170099220000067797370' }], async (who) => (await call(who.token, 'GET', '/drivers/me')).json().data.payoutAccount],
  [
    'the password',
    'client',
    async () => undefined,
    () => ['password', 'PUT', '/users/me/password', { newPassword: 'clave-del-ladron' }],
    async (who) => (await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/login`, payload: { email: who.email, password: PASSWORD, role: who.user.role }, remoteAddress: '10.60.0.1' })).statusCode,
  ],
];

describe('changes of who the account is', () => {
  // A row supplies the role, a setup step, the request to make and a reading of the state it would
  // alter. The same request is sent without proof, with a wrong password and then with the right
  // one, so the proof is the only thing that differs between 403 and 200.
  it.each(CHANGES)('%s needs the current password: none or a wrong one is a 403 and changes nothing', async (_name, role, prepare, change, state) => {
    const who = await account(role);
    await prepare(who);
    // Read after prepare, since the two-factor rows switch it on there; an earlier reading would
    // differ from the later one for that reason alone.
    const before = await state(who);
    const mailed = app.delivery.outbox!.entries().length;
    // The leading label is skipped; only the method, path and payload are used.
    const [, method, path, payload] = change(who);
    for (const proof of [{}, { currentPassword: 'no-es-la-clave' }]) {
      const res = await call(who.token, method, path, { ...payload, ...proof });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, error: StepUpMessages.wrongPassword });
    }
    // For the password row the state is the status of a sign-in with the old password, so an equal
    // value means that password still gives the same answer as before.
    expect(await state(who)).toEqual(before);
    // A refused change must not send any notice either.
    expect(app.delivery.outbox!.entries()).toHaveLength(mailed);

    const res = await call(who.token, method, path, { ...payload, currentPassword: PASSWORD });
    expect(res.statusCode).toBe(200);
  });

  it('takes a fresh two-factor code instead of the password when the account has two-factor', async () => {
    const who = await account();
    await call(who.token, 'PUT', `/users/${who.user.id}/security-preferences`, prefs());
    expect((await call(who.token, 'POST', '/auth/2fa/send', { userId: who.user.id, method: 'sms' })).statusCode).toBe(200);
    // Takes the first listed message as the code just sent. Earlier tests share this outbox, so
    // the line depends on list() putting the latest message first.
    const { code } = app.delivery.outbox!.list()[0];
    // The code travels beside the preferences in the same body, where currentPassword would
    // otherwise be.
    const off = await call(who.token, 'PUT', `/users/${who.user.id}/security-preferences`, { ...prefs({ twoFactorEnabled: false }), code });
    expect(off.statusCode).toBe(200);
    expect(off.json().data.twoFactorEnabled).toBe(false);
  });

  it('tells the old address and the old phone at once, and the new e-mail only takes effect from its link', async () => {
    const who = await account();
    // The phone is sent unchanged, so the e-mail is the one contact detail this request alters.
    const res = await call(who.token, 'PUT', '/users/me', { name: 'Titular', email: 'nuevo.titular@zavo.test', phone: who.phone, currentPassword: PASSWORD });
    // The answer still shows the old address as the e-mail and holds the new one apart as pending.
    expect(res.json().data).toMatchObject({ email: who.email, pendingEmail: 'nuevo.titular@zavo.test' });
    const [notice] = app.delivery.outbox!.emails(who.email);
    expect(notice.text).toContain('Se pidió cambiar el e-mail de tu cuenta');
    expect(notice.text).toContain('Si no fuiste vos');
    // Rebuilds the number without spaces or dashes: +54 9 11 4000-1008 has the last eight digits
    // 40001008, which gives +5491140001008.
    const phone = app.delivery.outbox!.entries(`+54911${who.phone.replace(/\D/g, '').slice(-8)}`)[0];
    expect(phone).toMatchObject({ purpose: 'account-notice', code: '' });
    // Until the link is opened the sign-in, and a reset, still go by the old e-mail.
    expect((await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/login`, payload: { email: who.email, password: PASSWORD, role: 'client' }, remoteAddress: '10.61.0.1' })).statusCode).toBe(200);
  });
});

describe('sessions that end at once', () => {
  // A cheap signed-in request, used to ask whether an access token still works.
  const me = (token: string) => app.inject({ method: 'GET', url: `${API_PREFIX}/users/me`, headers: bearer(token) });

  // What ends the caller's session alone, and what ends every session of the account.
  const ENDINGS: [string, 'client' | 'driver', 'that session' | 'every session', (who: Holder) => Promise<void>][] = [
    ['sign-out', 'client', 'that session', async (who) => void (await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/logout`, payload: { refreshToken: who.refreshToken } }))],
    [
      'a refresh token used twice',
      'client',
      'every session',
      async (who) => {
        // The first round spends the refresh token and the second presents the same one again;
        // that repeat is what ends the sessions.
        for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/refresh`, payload: { refreshToken: who.refreshToken } });
      },
    ],
    ['a block', 'client', 'every session', async (who) => void (await call((await loginOperator(app)).token, 'POST', `/operator/accounts/${who.user.id}/status`, { action: 'block', reason: 'Fraude' }))],
    ['a driver’s suspension', 'driver', 'every session', async (who) => void (await call((await loginOperator(app)).token, 'POST', `/operator/accounts/${who.user.id}/status`, { action: 'suspend', reason: 'Revisión' }))],
    [
      'a password change from another session',
      'client',
      'every session',
      async (who) => {
        // A third session makes the change, so neither of the two sessions checked below is the
        // one that asked for it.
        const other = await loginAs(app, who.email, 'client', PASSWORD);
        expect((await call(other.token, 'PUT', '/users/me/password', { currentPassword: PASSWORD, newPassword: 'otra-clave-segura' })).statusCode).toBe(200);
      },
    ],
  ];

  it.each(ENDINGS)('%s (a %s) ends %s: its access tokens stop and its sockets close', async (_name, role, scope, end) => {
    const who = await account(role);
    // A second sign-in to the same account tells the two scopes apart: it must survive a sign-out
    // and fall with everything else.
    const otherDevice = await loginAs(app, who.email, role, PASSWORD);
    // Shows the token worked beforehand, so the later 401 comes from the ending and not from a bad
    // sign-in.
    expect((await me(who.token)).statusCode).toBe(200);
    const [socket, otherSocket] = [openSocket(app, { token: who.token }), openSocket(app, { token: otherDevice.token })];
    // Both must be connected first, or a later disconnect would prove nothing.
    await Promise.all([waitFor(socket, 'connect'), waitFor(otherSocket, 'connect')]);
    // The waits start before end() runs, because a socket may close while that call is still in
    // progress. The other socket is awaited only where it is expected to close.
    const closed = [waitFor(socket, 'disconnect'), ...(scope === 'every session' ? [waitFor(otherSocket, 'disconnect')] : [])];
    await end(who);
    expect((await me(who.token)).statusCode).toBe(401);
    expect((await me(otherDevice.token)).statusCode).toBe(scope === 'every session' ? 401 : 200);
    await Promise.all(closed);
    if (scope === 'that session') {
      // Staying open raises no event to wait for, so the connection is given time to settle before
      // it is read.
      await settled(otherSocket);
      expect(otherSocket.connected).toBe(true);
    }
    // After a sign-out the other socket is still open, and would outlive the test if left.
    socket.close();
    otherSocket.close();
  });
});
