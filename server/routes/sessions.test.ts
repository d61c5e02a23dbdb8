/*
 * Checks when sessions, refresh tokens, sockets and two-factor challenges stop working, against a
 * running test server. HTTP calls are injected, while sockets connect over a real port. The tests
 * share one server, one clock that only moves forward and one outbox from which codes are read, so
 * each makes its own account. Those accounts have the same phone, which means a code must be read
 * right after the sign-in that sent it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app';
import { CODE_TTL_MS } from '../delivery/codes';
import { bearer, createTestServer, loginAs } from '../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../test/sockets';
import { loginOperator } from '../test/operatorFixtures';

const ME = `${API_PREFIX}/users/me`;
const PHONE = '+5493875550101';

describe('sessions end when they should', () => {
  let app: FastifyInstance;
  // The server reads this variable through `now`, so adding to it makes codes and limit windows
  // expire without waiting. It is not reset between tests: later ones start at whatever time
  // earlier ones left.
  let clock = Date.UTC(2026, 2, 10, 12);
  // Keeps e-mails distinct, so limits and tokens that belong to one account do not carry over to
  // the next test.
  let seq = 0;

  beforeAll(async () => {
    // The outbox keeps sent codes and e-mails where the tests can read them; without it
    // `app.delivery.outbox` would have nothing to offer the helpers below.
    app = await createTestServer({ now: () => clock, devOutbox: true });
    installEcho(app);
    // Injected requests need no port, but the socket clients do. Port 0 lets the system pick a
    // free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const post = (path: string, payload: object, token?: string) =>
    app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, payload, headers: token ? bearer(token) : {} });
  const refresh = (refreshToken: string) => post('/auth/refresh', { refreshToken });

  async function newClient(): Promise<{ email: string; id: string }> {
    const email = `sesion${++seq}@zavo.test`;
    // The account is written straight to the repository, already active and with a hash of the
    // demo password, so it can sign in at once without the registration steps.
    const user = await app.repos.users.create({
      email,
      role: 'client',
      name: `Sesión ${seq}`,
      phone: PHONE,
      province: 'Salta',
      status: 'ACTIVO',
      passwordHash: await app.passwords.hash(app.config.demoPassword),
    });
    return { email, id: user.id };
  }

  describe('refresh tokens', () => {
    it('rotates on use: the answer carries the next token and the used one stops working', async () => {
      const { email } = await newClient();
      const first = await loginAs(app, email, 'client');
      const res = await refresh(first.refreshToken);
      expect(res.statusCode).toBe(200);
      const { token, refreshToken } = res.json().data;
      expect(refreshToken).toEqual(expect.any(String));
      expect(refreshToken).not.toBe(first.refreshToken);
      expect((await app.inject({ method: 'GET', url: ME, headers: bearer(token) })).statusCode).toBe(200);
      // Using the new token in its turn shows that the chain goes on, not merely that a different
      // string came back.
      expect((await refresh(refreshToken)).statusCode).toBe(200);
    });

    it('revokes every refresh token of the account when a used one comes back, and closes its sockets', async () => {
      const { email } = await newClient();
      const stolen = await loginAs(app, email, 'client');
      const otherDevice = await loginAs(app, email, 'client');
      // After this the first token is used up and `next` is its live successor. Presenting the
      // first again below is the reuse that must bring down `next` as well as the other device.
      const next = (await refresh(stolen.refreshToken)).json().data.refreshToken as string;
      const socket = openSocket(app, { token: otherDevice.token });
      await waitFor(socket, 'connect');
      // The wait starts before the reuse, so the disconnect cannot happen unobserved. The socket
      // belongs to the other device, which shows that the effect reaches the whole account.
      const closed = waitFor<string>(socket, 'disconnect');

      const reuse = await refresh(stolen.refreshToken);
      expect(reuse.statusCode).toBe(401);
      expect(reuse.json()).toEqual({ success: false, error: 'Token inválido o expirado' });
      expect(await closed).toBe('io server disconnect');
      for (const token of [next, otherDevice.refreshToken]) expect((await refresh(token)).statusCode).toBe(401);
    });

    it('gives one new token for two uses of the same token at once', async () => {
      const { email } = await newClient();
      const { refreshToken } = await loginAs(app, email, 'client');
      const answers = await Promise.all([refresh(refreshToken), refresh(refreshToken)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    });

    it('revokes the presented token at sign-out, even without a bearer, and only that one', async () => {
      const { email } = await newClient();
      const [mine, otherSession] = [await loginAs(app, email, 'client'), await loginAs(app, email, 'client')];
      const res = await post('/auth/logout', { refreshToken: mine.refreshToken });
      expect(res.json()).toEqual({ success: true, data: { loggedOut: true } });
      expect((await refresh(mine.refreshToken)).statusCode).toBe(401);
      // The other session of the same account must still renew, which separates signing out from
      // the account-wide revocation tested above.
      expect((await refresh(otherSession.refreshToken)).statusCode).toBe(200);
      // Already gone, or never issued: answered alike.
      expect((await post('/auth/logout', { refreshToken: mine.refreshToken })).json()).toEqual(res.json());
    });

    it('signs out one device alone: its access tokens stop and its socket closes, the other device stays connected', async () => {
      const { email } = await newClient();
      const [a, b] = [await loginAs(app, email, 'client'), await loginAs(app, email, 'client')];
      // A renewed token is still device A's session.
      const renewed = (await refresh(a.refreshToken)).json().data as { token: string; refreshToken: string };
      const [socketA, socketB] = [openSocket(app, { token: renewed.token }), openSocket(app, { token: b.token })];
      await Promise.all([waitFor(socketA, 'connect'), waitFor(socketB, 'connect')]);
      const closedA = waitFor<string>(socketA, 'disconnect');
      // Collects disconnects instead of waiting for one, since the point is that none arrives.
      const dropsB = record(socketB, 'disconnect');

      expect((await post('/auth/logout', { refreshToken: renewed.refreshToken })).statusCode).toBe(200);
      expect(await closedA).toBe('io server disconnect');
      // Both the token from sign-in and the renewed one must fail, although only the renewed
      // refresh token was presented: the session is what ends, not one token.
      for (const token of [a.token, renewed.token]) expect((await app.inject({ method: 'GET', url: ME, headers: bearer(token) })).statusCode).toBe(401);
      expect((await app.inject({ method: 'GET', url: ME, headers: bearer(b.token) })).statusCode).toBe(200);
      // The check for no disconnect comes after this wait, as an empty list read at once would
      // prove nothing.
      await settled(socketB);
      expect([socketB.connected, dropsB]).toEqual([true, []]);
      // A new socket of the ended session is refused; B's session renews as before.
      const late = openSocket(app, { token: renewed.token });
      expect(await waitFor<Error>(late, 'connect_error').then((e) => e.message)).toBe('Token inválido');
      expect((await refresh(b.refreshToken)).statusCode).toBe(200);
      for (const socket of [socketA, socketB, late]) socket.close();
    });

    it("revokes them when the operator blocks the account, not when it suspends it", async () => {
      const operator = await loginOperator(app);
      const status = (id: string, action: string) =>
        post(`/operator/accounts/${id}/status`, { action, reason: 'Revisión de seguridad' }, operator.token);
      const [suspended, blocked] = [await newClient(), await newClient()];
      // Both sign in before the operator acts, so the refresh calls below use tokens issued while
      // the accounts were still active.
      const [s, b] = [await loginAs(app, suspended.email, 'client'), await loginAs(app, blocked.email, 'client')];

      expect((await status(suspended.id, 'suspend')).statusCode).toBe(200);
      expect((await status(blocked.id, 'block')).statusCode).toBe(200);
      expect((await refresh(s.refreshToken)).statusCode).toBe(200);
      expect((await refresh(b.refreshToken)).statusCode).toBe(401);
    });
  });

  describe('two-factor at sign-in', () => {
    // Signs in while two-factor is still off, which is why tokens come back directly. Switching it
    // on needs no step-up proof, so the payload carries none. The maxLoginAttempts value becomes
    // the number of code tries a challenge allows.
    async function withTwoFactor(maxLoginAttempts: number) {
      const account = await newClient();
      const { token } = await loginAs(app, account.email, 'client');
      const saved = await app.inject({
        method: 'PUT',
        url: `${API_PREFIX}/users/${account.id}/security-preferences`,
        headers: bearer(token),
        payload: { biometricEnabled: false, twoFactorEnabled: true, twoFactorMethod: 'whatsapp', sessionTimeout: 30, maxLoginAttempts, requireLocationForLogin: false, logAllActivities: true },
      });
      expect(saved.statusCode).toBe(200);
      return account;
    }

    const signIn = (email: string) => post('/auth/login', { email, password: app.config.demoPassword, role: 'client' });
    const verify = (challenge: string, code: string) => post('/auth/2fa/verify', { challenge, code });
    // Entry 0 is the latest code sent to the phone. As the accounts share that phone, another
    // sign-in in between would put its own code first.
    const lastCode = () => app.delivery.outbox!.list(PHONE)[0];
    // Gives a code that differs from the right one and still has six digits, so it passes
    // validation: "000041" becomes "000042", and "999999" wraps to "000000".
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('asks for the code instead of answering tokens, sends it, and signs in with it', async () => {
      const { email, id } = await withTwoFactor(5);
      const res = await signIn(email);
      expect(res.statusCode).toBe(200);
      const data = res.json().data;
      // An exact match, so the answer would fail the test if it also carried tokens or user data.
      expect(data).toEqual({ twoFactorRequired: true, challenge: expect.any(String) });
      const sent = lastCode();
      expect(sent).toMatchObject({ purpose: 'two-factor', to: PHONE });

      const done = await verify(data.challenge, sent.code);
      expect(done.statusCode).toBe(200);
      const session = done.json().data;
      expect(session.user).toMatchObject({ id });
      expect((await app.inject({ method: 'GET', url: ME, headers: bearer(session.accessToken) })).json().data.id).toBe(id);
      expect((await refresh(session.refreshToken)).statusCode).toBe(200);
      // A challenge signs in once.
      expect((await verify(data.challenge, sent.code)).json()).toEqual({ success: false, error: 'La verificación venció. Iniciá sesión de nuevo.' });
    });

    // Each row is tries allowed, wrong codes sent, and status of the right code afterwards. With 3
    // and 2, both wrong codes leave the challenge open and the right one gives 200. With 3 and 3,
    // the third wrong code answers 429 and closes it, so the right one gives 400.
    it.each([
      [1, 1, 400],
      [3, 2, 200],
      [3, 3, 400],
    ])('allows %i tries: after %i wrong codes the right one answers %i', async (tries, wrongCodes, status) => {
      const { email } = await withTwoFactor(tries);
      const { challenge } = (await signIn(email)).json().data;
      const { code } = lastCode();
      for (let i = 1; i <= wrongCodes; i++) {
        const res = await verify(challenge, wrong(code));
        // The last allowed try ends the sign-in; the ones before only say the code is wrong.
        if (i < tries) expect(res.json()).toEqual({ success: false, error: 'Código incorrecto' });
        else expect([res.statusCode, res.json().error]).toEqual([429, 'Demasiados códigos incorrectos. Iniciá sesión de nuevo.']);
      }
      expect((await verify(challenge, code)).statusCode).toBe(status);
    });

    it('refuses a challenge that outlived its code, and one never issued', async () => {
      const { email } = await withTwoFactor(5);
      const { challenge } = (await signIn(email)).json().data;
      const { code } = lastCode();
      // Moves time by exactly the code's lifetime, so the boundary itself already counts as
      // expired.
      clock += CODE_TTL_MS;
      expect((await verify(challenge, code)).statusCode).toBe(400);
      expect((await verify('no-emitido', '123456')).json()).toEqual({ success: false, error: 'La verificación venció. Iniciá sesión de nuevo.' });
    });

    it('counts wrong codes per account across challenges: past ten, even the right code waits for the window', async () => {
      const { email } = await withTwoFactor(5);
      // The groups add up to ten, and each stays under the five tries of its own challenge, so
      // only the count per account can trip. The tenth wrong code is still answered as wrong; the
      // next try, with the right code, gets 429.
      for (const wrongCodes of [4, 4, 2]) {
        const { challenge } = (await signIn(email)).json().data;
        const { code } = lastCode();
        for (let i = 0; i < wrongCodes; i++) expect((await verify(challenge, wrong(code))).json().error).toBe('Código incorrecto');
        if (wrongCodes === 2) {
          const held = await verify(challenge, code);
          expect([held.statusCode, held.json().error]).toEqual([429, 'Demasiados códigos incorrectos. Probá de nuevo en unos minutos.']);
        }
      }
      // Fifteen minutes puts the earlier wrong codes outside the window, and a new sign-in then
      // works with its own code.
      clock += 15 * 60_000;
      const { challenge } = (await signIn(email)).json().data;
      expect((await verify(challenge, lastCode().code)).statusCode).toBe(200);
    });

    it('sends codes on the sign-in path within the allowance of /auth/2fa/send', async () => {
      const { email } = await withTwoFactor(5);
      // Each correct password sends a code, so five sign-ins use up the allowance and the sixth is
      // refused although its password is right.
      for (let i = 0; i < 5; i++) expect((await signIn(email)).statusCode).toBe(200);
      const sixth = await signIn(email);
      expect([sixth.statusCode, sixth.json().error]).toEqual([429, 'Pediste demasiados códigos. Esperá unos minutos antes de pedir otro.']);
      clock += 15 * 60_000;
    });

    it('past the failures one account may take from all addresses, asks the owner for a code, tells them, and answers a wrong password alike', async () => {
      const { email, id } = await newClient();
      // Each call names its own remote address, so limits per address stay out of the way and only
      // the count per account builds up.
      const from = (remoteAddress: string, password: string) =>
        app.inject({ method: 'POST', url: `${API_PREFIX}/auth/login`, remoteAddress, payload: { email, password, role: 'client' } });
      // Indexes 0 to 49 make fifty failures from fifty addresses, each still answered as an
      // ordinary wrong password. The change shows from the next attempt on.
      for (let i = 0; i < 50; i++) expect((await from(`10.77.${i}.1`, `adivina-${i}`)).statusCode).toBe(400);
      const notice = app.delivery.outbox!.emails(email)[0];
      expect(notice).toMatchObject({ purpose: 'account-notice' });
      expect(notice.text).toContain('intentos fallidos');

      const guessed = await from('10.78.0.1', 'adivina-otra');
      const owner = await from('10.78.0.2', app.config.demoPassword);
      // The wrong and the right password must give answers of the same shape, or the difference
      // would tell a guesser which password was correct.
      expect(guessed.json().data).toEqual({ twoFactorRequired: true, challenge: expect.any(String) });
      expect(owner.json().data).toEqual({ twoFactorRequired: true, challenge: expect.any(String) });
      const { code } = lastCode();
      // The code was sent for the owner's sign-in, so the guesser's challenge must fail even with
      // it. That try comes first, and the owner's success afterwards shows that it did not use the
      // code up.
      expect((await verify(guessed.json().data.challenge, code)).statusCode).toBe(400);
      const done = await verify(owner.json().data.challenge, code);
      expect(done.json().data.user).toMatchObject({ id });
      clock += 15 * 60_000;
    });

    it('still refuses a wrong password before any code is sent', async () => {
      const { email } = await withTwoFactor(5);
      // The outbox already holds codes from earlier tests on the same phone, so the count is
      // compared before and after instead of being expected to be zero.
      const before = app.delivery.outbox!.list(PHONE).length;
      const res = await post('/auth/login', { email, password: 'otra-clave-mala', role: 'client' });
      expect(res.json()).toEqual({ success: false, error: 'Email o contraseña incorrectos' });
      expect(app.delivery.outbox!.list(PHONE)).toHaveLength(before);
    });
  });
});
