/*
 * Checks who may use the operator console's routes and how its sign-in behaves, sending requests
 * to the server through app.inject. The first suite runs a table of routes as an anonymous caller,
 * a client, a driver and the operator, then exercises the password form and its limit on failed
 * attempts. The second suite has a movable clock and a readable outbox, and follows operators
 * whose password was guessed at from many addresses through the e-mailed code step. The tests of a
 * suite share one server, so what one of them leaves behind is still there for the next.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorPaths } from '../../../contract/operator';
import { API_PREFIX } from '../../app';
import { ScopeMessages } from '../../http/apiScope';
import { bearer, createTestServer, loginAs, TEST_PASSWORD } from '../../test/helpers';
import { loginOperator } from '../../test/operatorFixtures';

/**
 * Method and path pairs for the access checks below. The id 'x' need not exist, because those
 * checks ask only whether a request gets past authentication and role. A console route that is not
 * listed here is not covered by them. The sign-in paths are absent because they have to answer
 * callers without a token.
 */
const OPERATOR_ROUTES: [InjectOptions['method'], string][] = [
  ['GET', OperatorPaths.me],
  ['GET', OperatorPaths.applications],
  ['GET', OperatorPaths.application('x')],
  ['POST', OperatorPaths.applicationDecision('x')],
  ['GET', OperatorPaths.accounts],
  ['POST', OperatorPaths.accountStatus('x')],
  ['GET', OperatorPaths.tickets],
  ['GET', OperatorPaths.ticket('x')],
  ['POST', OperatorPaths.ticketAnswer('x')],
  ['POST', OperatorPaths.ticketClose('x')],
  ['GET', OperatorPaths.panics],
  ['POST', OperatorPaths.panicAck('x')],
  ['GET', `${OperatorPaths.bookings}?from=2026-01-01`],
  ['GET', OperatorPaths.audit],
  ['GET', OperatorPaths.file(`${'a'.repeat(32)}.jpg`)],
];

describe('operator sign-in and access', () => {
  let app: FastifyInstance;
  let tokens: Record<'client' | 'driver', string>;
  let operatorToken: string;

  beforeAll(async () => {
    app = await createTestServer();
    tokens = { client: (await loginAs(app, 'cliente@zavo.test', 'client')).token, driver: (await loginAs(app, 'conductor@zavo.test', 'driver')).token };
    operatorToken = (await loginOperator(app)).token;
  });
  afterAll(() => app.close());

  // A POST carries an empty object and a GET no body at all. The empty body may fail a route's own
  // validation, which the access checks tolerate.
  const call = (method: InjectOptions['method'], path: string, headers: Record<string, string> = {}) =>
    app.inject({ method, url: `${API_PREFIX}${path}`, headers, payload: method === 'POST' ? {} : undefined });

  describe.each(OPERATOR_ROUTES)('%s %s', (method, path) => {
    it('refuses anonymous callers with 401', async () => {
      const res = await call(method, path);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ success: false, error: 'Token inválido o expirado' });
    });

    it.each(['client', 'driver'] as const)('refuses a %s with 403', async (role) => {
      const res = await call(method, path, bearer(tokens[role]));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, error: ScopeMessages.operatorsOnly });
    });

    it('lets the operator through', async () => {
      const res = await call(method, path, bearer(operatorToken));
      // Any status but 401 and 403 passes. A 400 for the empty body or a 404 for the id 'x' still
      // shows that the token was accepted.
      expect([401, 403]).not.toContain(res.statusCode);
      // A mistyped path in the table would also answer 404, so the router's own message is ruled
      // out and the 404 has to come from a real route.
      if (res.statusCode === 404) expect(res.json().error).not.toBe('Ruta no encontrada');
    });
  });

  it('signs the operator in and answers who they are', async () => {
    // The e-mail goes out in capitals with spaces around it, and the answer below has it trimmed
    // and in lower case, so the sign-in has to normalise it before the lookup.
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${OperatorPaths.login}`, payload: { email: ' OPERADOR@zavo.test ', password: app.config.demoPassword } });
    expect(res.statusCode).toBe(200);
    const { operator, accessToken } = res.json().data;
    expect(operator).toEqual({ id: expect.any(String), name: 'Operador ZAVO', email: 'operador@zavo.test' });
    const me = await call('GET', OperatorPaths.me, bearer(accessToken));
    expect(me.json()).toEqual({ success: true, data: operator });
  });

  // A wrong password and a client's account get the same status and text, so the form does not
  // reveal that an e-mail belongs to an app user. Only the empty password has a message of its
  // own.
  it.each([
    ['a wrong password', { email: 'operador@zavo.test', password: 'otra-clave-cualquiera' }, 400, 'Email o contraseña incorrectos'],
    ['an app account', { email: 'cliente@zavo.test', password: 'zavo-demo' }, 400, 'Email o contraseña incorrectos'],
    ['no password', { email: 'operador@zavo.test', password: '' }, 400, 'Email y contraseña son requeridos'],
  ])('refuses %s on the console sign-in', async (_case, payload, status, error) => {
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${OperatorPaths.login}`, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('keeps the app’s sign-in closed to operators', async () => {
    // The password is the operator's own, so the refusal comes from the role and not from the
    // credentials.
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/auth/login`, payload: { email: 'operador@zavo.test', password: app.config.demoPassword, role: 'operator' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: 'Rol inválido' });
  });

  it('refuses an operator token on the app’s routes', async () => {
    const res = await call('GET', '/users/me', bearer(operatorToken));
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, error: ScopeMessages.notForOperators });
  });

  it('limits failed console sign-ins like the app’s: the guesser is held, the owner elsewhere is not', async () => {
    const login = (remoteAddress: string, password: string) =>
      app.inject({ method: 'POST', url: `${API_PREFIX}${OperatorPaths.login}`, remoteAddress, payload: { email: 'operador@zavo.test', password } });
    // Attempts 0 to 4 are answered as plain wrong passwords; the sixth from the same address,
    // 'mal-5', gets 429. The last line signs in to the same account from another address, which
    // shows that five failures do not lock the account itself.
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.9', `mal-${i}`)).statusCode).toBe(400);
    expect((await login('10.0.0.9', 'mal-5')).statusCode).toBe(429);
    expect((await login('10.0.0.8', TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('console sign-in of an operator guessed at from many addresses', () => {
  let app: FastifyInstance;
  // The server reads the time through this variable, so a test moves on by adding milliseconds
  // instead of waiting. Date.UTC counts months from 0, so 2 means March.
  let clock = Date.UTC(2026, 2, 10, 12);
  let seq = 0;

  beforeAll(async () => {
    app = await createTestServer({ devOutbox: true, now: () => clock });
  });
  afterAll(() => app.close());

  const post = (path: string, payload: object, remoteAddress = '127.0.0.1') => app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, remoteAddress, payload });

  // Creates a new operator and fails 50 sign-ins on it, leaving the account at the point where the
  // next attempt is asked for a code. The counter gives each operator an e-mail of their own, so
  // tests do not inherit each other's failures on an account.
  async function newOperator() {
    const email = `operadora${++seq}@zavo.test`;
    // Operators have no phone: the code goes to their e-mail.
    const user = await app.repos.users.create({ email, role: 'operator', name: 'Operadora', phone: '', province: '', status: 'ACTIVO', passwordHash: await app.passwords.hash(TEST_PASSWORD) });
    const login = (remoteAddress: string, password: string) => post(OperatorPaths.login, { email, password }, remoteAddress);
    // Each guess has its own address, so none reaches the five failures that hold a single
    // address. All 50 must still answer 400: the code step starts with the attempt after them.
    for (let i = 0; i < 50; i++) expect((await login(`10.88.${i}.1`, `adivina-${i}`)).statusCode).toBe(400);
    return { email, id: user.id, login };
  }
  // Gives undefined when there is no such mail or it holds no separate run of six digits; \b keeps
  // it from cutting six digits out of a longer number.
  const codeMailedTo = (email: string) => /\b(\d{6})\b/.exec(app.delivery.outbox!.emails(email).find((m) => m.purpose === 'two-factor')?.text ?? '')?.[1];

  it('asks for a code sent to the operator, tells them, answers a wrong password alike, and signs in with the code', async () => {
    const { email, id, login } = await newOperator();
    const notice = app.delivery.outbox!.emails(email).find((m) => m.purpose === 'account-notice');
    expect(notice?.text).toContain('código enviado a tu e-mail');

    const guessed = await login('10.89.0.1', 'adivina-otra');
    const owner = await login('10.89.0.2', TEST_PASSWORD);
    // The wrong and the right password must get the same status and the same shape of answer,
    // otherwise the code step would tell a guesser which password was correct.
    for (const res of [guessed, owner]) expect([res.statusCode, res.json().data]).toEqual([200, { twoFactorRequired: true, challenge: expect.any(String) }]);
    const code = codeMailedTo(email)!;
    expect(code).toMatch(/^\d{6}$/);

    // The code is the right one, but this challenge came from a wrong password, so it is refused
    // with the text for a bad code. The refusal must not use the code up, since the owner's
    // challenge needs it next.
    expect((await post(OperatorPaths.loginVerify, { challenge: guessed.json().data.challenge, code })).json()).toEqual({ success: false, error: 'Código incorrecto' });
    const done = await post(OperatorPaths.loginVerify, { challenge: owner.json().data.challenge, code });
    expect(done.json().data.operator).toMatchObject({ id, email });
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${OperatorPaths.me}`, headers: bearer(done.json().data.accessToken) })).statusCode).toBe(200);
    // Moves the clock 15 minutes on (15 × 60,000 ms), because the next test sends its 50 guesses
    // from the same addresses.
    clock += 15 * 60_000;
  });

  it('keeps the console’s challenges and the app’s apart', async () => {
    const { email, login } = await newOperator();
    const { challenge } = (await login('10.89.1.1', TEST_PASSWORD)).json().data;
    const code = codeMailedTo(email)!;
    // The app's code step would answer an app session (with a refresh token) for an operator.
    expect((await post('/auth/2fa/verify', { challenge, code })).json()).toEqual({ success: false, error: 'La verificación venció. Iniciá sesión de nuevo.' });
    // The same challenge and code that the app's route has just refused still work here, so that
    // refusal consumed neither.
    expect((await post(OperatorPaths.loginVerify, { challenge, code })).statusCode).toBe(200);
    clock += 15 * 60_000;
  });
});
