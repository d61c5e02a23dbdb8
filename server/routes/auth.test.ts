/*
 * Exercises the login, register and refresh routes by injecting requests into one server that all
 * the cases share. Accounts, failed sign-in counts and the hand-moved clock therefore carry over
 * from case to case, so each limit case uses remote addresses of its own and the case that jumps
 * past the refresh token's life stands near the end. A sign-in or sign-up is checked first by its
 * answer and then, on the success paths, by using what it returned: the access token on the
 * profile route, or a second sign-in. Refusals are compared with their exact Spanish text, so
 * changing a message means changing it here too.
 */
import argon2 from 'argon2';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, createTestServer, loginAs, TEST_PASSWORD } from '../test/helpers';

const LOGIN = '/admin/api/auth/login';
const REGISTER = '/admin/api/auth/register';
const REFRESH = '/admin/api/auth/refresh';
const ME = '/admin/api/users/me';

/**
 * Builds a sign-up body that the route accepts as it stands. Overrides are spread last, so they
 * replace a field, and an override of undefined removes it, because JSON serialisation drops
 * undefined members; the "missing" cases below rely on that.
 */
const newClient = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ana Torres',
  phone: '+54 9 11 5123-4567',
  email: 'ana.torres@example.com',
  password: 'una-clave-segura',
  province: 'Buenos Aires',
  referralCode: '',
  role: 'client',
  ...overrides,
});

describe('auth routes', () => {
  // Milliseconds, as the server's time. Cases only ever add to it; waits and token expiry are
  // reached by moving it, not by sleeping.
  let clock = Date.now();
  let app: FastifyInstance;

  beforeAll(async () => {
    // The clock is handed over as a closure, so a later assignment to the variable is seen by the
    // running server; passing the value would freeze it.
    app = await createTestServer({ now: () => clock });
  });
  afterAll(() => app.close());
  // Puts the real argon2.verify back even when a case fails halfway. A leftover gated mock would
  // otherwise hang or distort the sign-ins of later cases.
  afterEach(() => vi.restoreAllMocks());

  // The payload is unknown and cast only to satisfy inject, so cases can send malformed bodies,
  // such as an array where an object is expected.
  const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });

  describe('login', () => {
    it('signs a demo client in with its record and working tokens', async () => {
      const res = await post(LOGIN, { email: 'cliente@zavo.test', password: TEST_PASSWORD, role: 'client' });
      expect(res.statusCode).toBe(200);
      const { user, accessToken, refreshToken } = res.json().data;
      // toEqual fails on any extra defined member, so a field such as the password hash or the
      // e-mail slipping into the sign-in answer would break this case.
      expect(user).toEqual({
        id: expect.any(String),
        name: 'Valentina Gómez Ruiz',
        role: 'client',
        province: 'Buenos Aires',
        isClubZavoMember: true,
        referralCode: 'VALEZAVO',
        status: 'ACTIVO',
      });
      expect(typeof refreshToken).toBe('string');

      // Reads the middle segment of the JWT without checking its signature; the profile request
      // further down is what shows that the server accepts the token.
      const claims = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString());
      expect(claims).toMatchObject({ sub: user.id, userId: user.id, role: 'client' });
      // Both claims are in seconds, so their difference is the lifetime whatever the clock says.
      expect(claims.exp - claims.iat).toBe(app.config.accessTokenTtl);

      const me = await app.inject({ method: 'GET', url: ME, headers: bearer(accessToken) });
      expect(me.json().data).toMatchObject({ id: user.id, email: 'cliente@zavo.test', phone: '+54 9 11 4523-7788' });
    });

    it('compares the e-mail trimmed and case-insensitively', async () => {
      const res = await post(LOGIN, { email: '  Conductor@ZAVO.test ', password: TEST_PASSWORD, role: 'driver' });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.user).toMatchObject({ name: 'Martín Pérez', role: 'driver', status: 'ACTIVO' });
    });

    // One status and one body for all three, so the answer does not tell which part was wrong. In
    // the last row the password is right, but accounts are looked up by e-mail and role together,
    // so the driver lookup finds nothing. That needs the address to have no driver account yet; a
    // register case further down creates one.
    it.each([
      ['wrong password', { email: 'cliente@zavo.test', password: 'otra-clave', role: 'client' }],
      ['unknown e-mail', { email: 'nadie@zavo.test', password: TEST_PASSWORD, role: 'client' }],
      ['account of the other role', { email: 'cliente@zavo.test', password: TEST_PASSWORD, role: 'driver' }],
    ])('refuses a %s with the same text', async (_case, body) => {
      const res = await post(LOGIN, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: 'Email o contraseña incorrectos' });
    });

    it('spends a password verification on an unknown e-mail too', async () => {
      // The spy has no replacement, so the real verification still runs and is only counted. With
      // zero calls, an unknown e-mail would be answered noticeably sooner than a wrong password
      // and so give itself away.
      const verify = vi.spyOn(argon2, 'verify');
      await post(LOGIN, { email: 'otro.desconocido@zavo.test', password: 'x', role: 'client' });
      expect(verify).toHaveBeenCalledTimes(1);
    });

    // Rows sit just past the limits: 201 characters against 200 for the password, and 250 + 5 =
    // 255 against 254 for the e-mail. The blank e-mail passes the schema's minimum length of 1 and
    // is refused only once normalising leaves it empty. The number 42 must be refused as a type
    // error, not turned into the text "42".
    it.each([
      ['missing role', { email: 'cliente@zavo.test', password: 'x' }, 'Datos inválidos: falta el campo role'],
      ['missing e-mail', { password: 'x', role: 'client' }, 'Datos inválidos: falta el campo email'],
      ['empty password', { email: 'cliente@zavo.test', password: '', role: 'client' }, 'Email y contraseña son requeridos'],
      ['blank e-mail', { email: '   ', password: 'x', role: 'client' }, 'Email y contraseña son requeridos'],
      ['e-mail as a number', { email: 42, password: 'x', role: 'client' }, 'Datos inválidos: el campo email debe ser un texto'],
      ['password as an object', { email: 'a@b.co', password: { $ne: 1 }, role: 'client' }, 'Datos inválidos: el campo password debe ser un texto'],
      ['over-long password', { email: 'a@b.co', password: 'x'.repeat(201), role: 'client' }, 'Datos inválidos: el campo password admite hasta 200 caracteres'],
      ['over-long e-mail', { email: `${'a'.repeat(250)}@b.co`, password: 'x', role: 'client' }, 'Datos inválidos: el campo email admite hasta 254 caracteres'],
      ['unknown role', { email: 'a@b.co', password: 'x', role: 'admin' }, 'Rol inválido'],
    ])('answers 400 for a %s', async (_case, body, error) => {
      const res = await post(LOGIN, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error });
    });
  });

  describe('failed sign-in limits', () => {
    // Signs in as a client from a chosen remote address. Failures are counted per address, so a
    // new case here should take an address no other case uses, or it starts with someone else's
    // failures.
    const from = (remoteAddress: string, email: string, password: string) =>
      app.inject({ method: 'POST', url: LOGIN, remoteAddress, payload: { email, password, role: 'client' } });

    it('slows the guessing address more each time but never refuses the owner from another address', async () => {
      const owner = 'cliente.suspendido@zavo.test';
      const guess = (password: string) => from('10.0.0.1', owner, password);
      // Five wrong passwords are free: each is checked and answered 400, and the fifth starts the
      // first wait.
      for (let i = 0; i < 5; i++) expect((await guess(`mala-${i}`)).statusCode).toBe(400);

      // Even the right password is held here. Checking it would let a guesser go on trying during
      // the wait and learn from the answer when a guess was right.
      const held = await guess(TEST_PASSWORD);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({ success: false, error: 'Demasiados intentos. Probá de nuevo en 1 segundo.' });
      expect(held.headers['retry-after']).toBe('1');
      expect((await from('10.0.0.2', owner, TEST_PASSWORD)).statusCode).toBe(200);

      clock += 1000;
      expect((await guess('mala-5')).statusCode).toBe(400);
      expect((await guess('mala-6')).json().error).toBe('Demasiados intentos. Probá de nuevo en 2 segundos.');
      clock += 2000;
      // The same guess was refused a moment ago and is checked now, exactly 2 seconds later, so a
      // refused attempt neither counts as a failure nor prolongs the wait.
      expect((await guess('mala-6')).statusCode).toBe(400);
      expect((await guess('mala-7')).json().error).toBe('Demasiados intentos. Probá de nuevo en 4 segundos.');
      expect((await from('10.0.0.2', owner, TEST_PASSWORD)).statusCode).toBe(200);
    });

    // If only real accounts were counted, a 429 would reveal that the account exists. Each row has
    // its own address, so the five free tries of one do not touch the other.
    it.each([
      ['an account', 'cliente@zavo.test', '10.0.3.1'],
      ['an e-mail without an account', 'nadie.nunca@zavo.test', '10.0.3.2'],
    ])('counts failures on %s alike: five free, then the same wait', async (_case, email, address) => {
      for (let i = 0; i < 5; i++) expect((await from(address, email, `mala-${i}`)).json()).toEqual({ success: false, error: 'Email o contraseña incorrectos' });
      const held = await from(address, email, 'mala-5');
      expect([held.statusCode, held.json().error, held.headers['retry-after']]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 1 segundo.', '1']);
    });

    it('past 20 failed accounts from one address, slows each failure from it but never refuses the right password of a neighbour', async () => {
      // Twenty different e-mails with one failure each: no single account comes near its five free
      // tries, so what builds up is the number of failed accounts for the address.
      for (let i = 0; i < 20; i++) expect((await from('10.0.0.3', `rociado${i}@zavo.test`, 'clave')).statusCode).toBe(400);

      // Someone else behind the same address signs in.
      expect((await from('10.0.0.3', 'cliente@zavo.test', TEST_PASSWORD)).statusCode).toBe(200);
      // One guess on a new account, then it waits.
      expect((await from('10.0.0.3', 'rociado-nuevo@zavo.test', 'clave')).statusCode).toBe(400);
      // Below the cap this account would have four more free tries. Past it, its first failure
      // already brings a wait, and one of 2 seconds.
      const held = await from('10.0.0.3', 'rociado-nuevo@zavo.test', 'clave');
      expect([held.statusCode, held.json().error]).toEqual([429, 'Demasiados intentos. Probá de nuevo en 2 segundos.']);
      expect((await from('10.0.0.4', 'rociado0@zavo.test', 'clave')).statusCode).toBe(400);
    });

    it('refuses a burst beyond its address\'s hashing line at once, and the owner elsewhere still signs in', async () => {
      // Hashes wait until every refusal is out, so the whole burst meets a full line however
      // long the account lookups before it take.
      const real = argon2.verify.bind(argon2);
      // The promise executor runs synchronously, so this is assigned before anything can call it;
      // the "!" tells the compiler so.
      let openGate!: () => void;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      // Opens the gate after five seconds if 25 refusals never come, so the held hashes can finish
      // instead of waiting for ever. It is cleared once the burst is answered.
      const fallback = setTimeout(() => openGate(), 5000);
      const verify = vi.spyOn(argon2, 'verify').mockImplementation(async (...args) => {
        await gate;
        return real(...args);
      });
      let answered = 0;
      const burst = Array.from({ length: 30 }, (_, i) =>
        from('10.0.0.6', `rafaga${i}@zavo.test`, 'clave').then((r) => {
          // While the gate is shut, a request that needs a hash cannot answer, so the first 25
          // answers can only be refusals. The 25th lets the waiting hashes run: 30 sent = 25
          // refused + 5 checked.
          if (++answered === 25) openGate();
          return r;
        }),
      );
      // Sent while the burst is still pending and from another address, so it shows that a full
      // line at one address does not close the others.
      const owner = from('10.0.0.7', 'cliente@zavo.test', TEST_PASSWORD);
      const answers = (await Promise.all(burst)).map((r) => r.json().error);
      clearTimeout(fallback);
      expect((await owner).statusCode).toBe(200);

      // With libuv's default four threads, one running and four waiting are checked; the other 25 are refused by the line
      // (past the 20-account cap, each new account still gets its one try, so the line is what stops them).
      const count = (text: string) => answers.filter((a) => a === text).length;
      expect(count('Email o contraseña incorrectos')).toBe(5);
      expect(count('Hay demasiados ingresos en curso. Probá de nuevo en unos segundos.')).toBe(25);
      // Five from the burst and one for the owner. A refused request must cost no hash, since
      // sparing that work is the point of refusing.
      expect(verify).toHaveBeenCalledTimes(6);
    });

    it('counts parallel guesses before checking them', async () => {
      // All fifteen start before any answer is in. If a failure were recorded only after its hash,
      // they would all see a count of zero and all be checked; counting first leaves five checked
      // and ten held. Only totals are compared, as which guesses get through is not fixed.
      const results = await Promise.all(
        Array.from({ length: 15 }, (_, i) => from('10.0.0.5', 'cliente.bloqueado@zavo.test', `adivina-${i}`)),
      );
      const codes = results.map((r) => r.statusCode);
      expect(codes.filter((c) => c === 400)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(10);
    });
  });

  describe('register', () => {
    const usersCount = () => app.repos.users.count();

    it('creates an active client with tokens, ignoring status and unknown fields', async () => {
      // The body claims a blocked status and a club membership. Neither is in the route's schema,
      // so both are stripped, and the answer shows the server's own values instead.
      const res = await post(REGISTER, newClient({ status: 'BLOQUEADO', isClubZavoMember: true, deviceInfo: { platform: 'web' }, registrationTimestamp: new Date().toISOString() }));
      expect(res.statusCode).toBe(201);
      const { user, accessToken, refreshToken } = res.json().data;
      expect(user).toMatchObject({ name: 'Ana Torres', role: 'client', province: 'Buenos Aires', status: 'ACTIVO', isClubZavoMember: false });
      expect(refreshToken).toEqual(expect.any(String));

      const me = await app.inject({ method: 'GET', url: ME, headers: bearer(accessToken) });
      expect(me.json().data).toMatchObject({ id: user.id, email: 'ana.torres@example.com', phone: '+54 9 11 5123-4567' });
      // Signing in with the address in capitals and reaching the same id shows that the e-mail was
      // stored normalised and that the hash matches the password sent.
      expect((await loginAs(app, 'ANA.TORRES@example.com', 'client', 'una-clave-segura')).user.id).toBe(user.id);
    });

    it('puts a driver under review whatever status it sends', async () => {
      const res = await post(REGISTER, newClient({ email: 'chofer.nuevo@example.com', role: 'driver', status: 'ACTIVO' }));
      expect(res.statusCode).toBe(201);
      expect(res.json().data.user).toMatchObject({ role: 'driver', status: 'PENDIENTE_REVISION' });
    });

    it('refuses an e-mail taken for the role, in any case, but lets the other role have it', async () => {
      // With its leading space and capitals removed this is the demo client's address, so it must
      // collide with that account.
      const taken = await post(REGISTER, newClient({ email: ' Cliente@Zavo.Test' }));
      expect(taken.statusCode).toBe(409);
      expect(taken.json()).toEqual({ success: false, error: 'Ya existe una cuenta con ese email' });

      // An account is unique by e-mail and role together. The two sign-ins that follow use
      // different passwords and reach different ids, so the new driver account has not altered the
      // client's.
      const asDriver = await post(REGISTER, newClient({ email: 'cliente@zavo.test', role: 'driver' }));
      expect(asDriver.statusCode).toBe(201);
      const driver = await loginAs(app, 'cliente@zavo.test', 'driver', 'una-clave-segura');
      const client = await loginAs(app, 'cliente@zavo.test', 'client');
      expect(driver.user.id).not.toBe(client.user.id);
    });

    it('lets only one of simultaneous sign-ups with one e-mail through', async () => {
      // Several of these can look the e-mail up before any row exists and all find it free. The
      // unique index then lets one insert through, and the route turns the others' violation into
      // 409 instead of a server error. Sorting removes the order of arrival.
      const results = await Promise.all(Array.from({ length: 5 }, () => post(REGISTER, newClient({ email: 'carrera@example.com' }))));
      expect(results.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409]);
    });

    // Limits are probed one step outside: 7 characters for a minimum of 8, 121 for 120, 41 for 40,
    // and 250 + 6 = 256 for an e-mail of at most 254. The numeric password has eight digits, so it
    // would pass if it were converted to text. Blank name and phone get past the schema and are
    // refused after trimming.
    it.each([
      ['missing e-mail', { email: undefined }, 'Datos inválidos: falta el campo email'],
      ['missing name', { name: undefined }, 'Datos inválidos: falta el campo name'],
      ['missing phone', { phone: undefined }, 'Datos inválidos: falta el campo phone'],
      ['missing province', { province: undefined }, 'Datos inválidos: falta el campo province'],
      ['e-mail without a domain', { email: 'ana.torres@' }, 'Email inválido'],
      ['e-mail as a number', { email: 5 }, 'Datos inválidos: el campo email debe ser un texto'],
      ['over-long e-mail', { email: `${'a'.repeat(250)}@x.com` }, 'Datos inválidos: el campo email admite hasta 254 caracteres'],
      ['short password', { password: '1234567' }, 'La contraseña debe tener al menos 8 caracteres'],
      ['over-long password', { password: 'p'.repeat(201) }, 'La contraseña admite hasta 200 caracteres'],
      ['password as a number', { password: 12345678 }, 'Datos inválidos: el campo password debe ser un texto'],
      ['province outside the three', { province: 'Mendoza' }, 'Provincia inválida'],
      ['province without its accent', { province: 'Cordoba' }, 'Provincia inválida'],
      ['unknown role', { role: 'admin' }, 'Rol inválido'],
      ['blank name', { name: '   ' }, 'El nombre es obligatorio'],
      ['over-long name', { name: 'n'.repeat(121) }, 'Datos inválidos: el campo name admite hasta 120 caracteres'],
      ['blank phone', { phone: ' ' }, 'El teléfono es obligatorio'],
      ['phone with letters', { phone: 'llamame al fijo' }, 'Teléfono inválido'],
      ['device info as text', { deviceInfo: 'iPhone' }, 'Datos inválidos: el campo deviceInfo debe ser un objeto o nulo'],
      ['over-long referral code', { referralCode: 'R'.repeat(41) }, 'Datos inválidos: el campo referralCode admite hasta 40 caracteres'],
    ])('answers 400 for a %s and creates nothing', async (_case, change, error) => {
      // Compared with the count just before, not with a fixed number, because earlier cases have
      // added accounts. The change is spread after the e-mail, so the e-mail rows can still
      // override it.
      const before = await usersCount();
      const res = await post(REGISTER, newClient({ email: 'invalido@example.com', ...change }));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error });
      expect(await usersCount()).toBe(before);
    });

    it('answers 400 for a body that is not an object', async () => {
      // The array holds a valid sign-up, so only its outer shape can be the reason for the
      // refusal.
      const res = await post(REGISTER, [newClient()]);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('Datos inválidos: el cuerpo de la solicitud debe ser un objeto JSON');
    });
  });

  describe('refresh', () => {
    it('answers a new access token for a live refresh token', async () => {
      const { refreshToken, user } = await loginAs(app, 'conductor.revision@zavo.test', 'driver');
      const res = await post(REFRESH, { refreshToken });
      expect(res.statusCode).toBe(200);
      // This route names the access token "token", while login and register call it "accessToken".
      // Using it on the profile route shows that it works and belongs to the same user.
      const me = await app.inject({ method: 'GET', url: ME, headers: bearer(res.json().data.token) });
      expect(me.json().data).toMatchObject({ id: user.id, role: 'driver', status: 'PENDIENTE_REVISION' });
    });

    it.each([
      ['an unknown token', 'no-es-un-token-emitido'],
      ['an access token in its place', 'access'],
    ])('answers 401 for %s', async (_case, kind) => {
      const signedIn = await loginAs(app, 'conductor.accion@zavo.test', 'driver');
      // "access" is a marker, not a token: it is swapped for the access token just issued, which
      // is genuine but must not be usable for refreshing.
      const res = await post(REFRESH, { refreshToken: kind === 'access' ? signedIn.token : kind });
      expect(res.statusCode).toBe(401);
      expect(res.json().success).toBe(false);
    });

    it('answers 401 once the refresh token has expired', async () => {
      const { refreshToken } = await loginAs(app, 'conductor.admin@zavo.test', 'driver');
      // The setting is in seconds and the clock in milliseconds; the extra 1 steps just past the
      // end. The clock stays there, so a case added after this one sees the later time.
      clock += app.config.refreshTokenTtl * 1000 + 1;
      expect((await post(REFRESH, { refreshToken })).statusCode).toBe(401);
    });

    it('answers 400 without a refresh token', async () => {
      const res = await post(REFRESH, {});
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('Datos inválidos: falta el campo refreshToken');
    });
  });
});
