/*
 * Sends injected requests to Fastify servers to pin down how a caller reads and edits their own
 * profile. The first suite logs in one client and sends good, altered, expired or missing tokens
 * to the read route. The second has its own unseeded server with three fresh accounts and drives
 * the update route and the e-mail confirmation link. Its accounts are shared and the order
 * matters: the first test saves the valid profile and replaces the token that later tests send.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/tokens';
import { addUser, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer, loginAs, TEST_JWT_SECRET } from '../test/helpers';
import { forgedTokens } from '../test/tokens';

const ME = '/admin/api/users/me';
const PASSWORD = 'clave-de-prueba';

describe('bearer tokens on GET /users/me', () => {
  let app: FastifyInstance;
  let client: Awaited<ReturnType<typeof loginAs>>;

  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const me = (headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: ME, headers });

  it('answers the bearer’s own record', async () => {
    const res = await me(bearer(client.token));
    expect(res.statusCode).toBe(200);
    // The whole record is compared, so a field added to the public profile fails here until it is
    // listed.
    expect(res.json()).toEqual({
      success: true,
      data: {
        id: client.user.id,
        name: 'Valentina Gómez Ruiz',
        role: 'client',
        province: 'Buenos Aires',
        isClubZavoMember: true,
        referralCode: 'VALEZAVO',
        status: 'ACTIVO',
        email: 'cliente@zavo.test',
        phone: '+54 9 11 4523-7788',
      },
    });
    expect(res.body).not.toContain('argon2');
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', async () => ({})],
    ['a scheme other than Bearer', async () => ({ authorization: `Basic ${client.token}` })],
    ['a garbage token', async () => bearer('not.a.jwt')],
    ['a payload changed after signing (role)', async () => bearer(await forgedTokens.tampered(client.token, { role: 'driver' }))],
    ['a payload changed after signing (user)', async () => {
      const other = await loginAs(app, 'cliente.suspendido@zavo.test', 'client');
      // Both user claims are moved to an account that exists, so the signature is what must stop
      // the token, not an unknown user.
      return bearer(await forgedTokens.tampered(client.token, { sub: other.user.id, userId: other.user.id }));
    }],
    ['a token signed with another secret', async () => bearer(await forgedTokens.wrongSecret(client.user))],
    ['an expired token', async () => bearer(await forgedTokens.expired(client.user))],
    ['a token with the "none" algorithm', async () => bearer(await forgedTokens.unsigned(client.user))],
    ['a token without an expiry', async () => bearer(await forgedTokens.withoutExpiry(client.user))],
    ['a token whose role is not the account’s', async () =>
      bearer(await signAccessToken({ id: client.user.id, role: 'driver' }, 3600, { secret: TEST_JWT_SECRET }))],
  ])('answers 401 for %s', async (_case, headers) => {
    // The table holds functions because it is built while tests are collected, before beforeAll
    // has set client; calling them here reads client.token in time.
    const res = await me(await headers());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Token inválido o expirado' });
  });

  it('answers 401 to the token and the refresh token of an account that was deleted', async () => {
    // A throwaway account is registered so that deleting it leaves the shared client usable by the
    // other tests.
    const reg = await app.inject({
      method: 'POST',
      url: '/admin/api/auth/register',
      payload: { email: 'efimero@example.com', password: 'clave-temporal', name: 'Efímero', phone: '+54 9 387 400-0000', province: 'Salta', role: 'client' },
    });
    const { user, accessToken, refreshToken } = reg.json().data;
    // The token must work first; otherwise the 401 below could come from a bad token instead of
    // the deletion.
    expect((await me(bearer(accessToken))).statusCode).toBe(200);

    await app.repos.users.delete(user.id);
    expect((await me(bearer(accessToken))).statusCode).toBe(401);
    // Refreshing must fail too, or the holder could trade the refresh token for a new access
    // token.
    const refresh = await app.inject({ method: 'POST', url: '/admin/api/auth/refresh', payload: { refreshToken } });
    expect(refresh.statusCode).toBe(401);
  });

  it('requireRole lets the role through and refuses the other with 403', async () => {
    const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    // Calls the guard without a route: the request carries just headers and auth, and the reply is
    // an empty object, so a refusal has to arrive as a thrown error. The guard writes the caller
    // into request.auth, which is returned for checking.
    const run = async (token: string) => {
      const request = { headers: bearer(token), auth: null } as unknown as FastifyRequest;
      await app.requireRole('driver')(request, {} as FastifyReply);
      return request.auth;
    };
    await expect(run(driver.token)).resolves.toEqual({ userId: driver.user.id, role: 'driver', status: 'ACTIVO' });
    await expect(run(client.token)).rejects.toMatchObject({ statusCode: 403 });
    await expect(run('garbage')).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('PUT /users/me', () => {
  let app: FastifyInstance;
  // Reassigned during the first test, because changing the phone or confirming an e-mail ends the
  // token held here.
  let ana: Actor;
  let beto: Actor;
  let anaDriver: Actor;

  beforeAll(async () => {
    app = await createTestServer({ seed: false, devOutbox: true });
    [ana, beto, anaDriver] = await Promise.all([addUser(app, 'client'), addUser(app, 'client'), addUser(app, 'driver')]);
    // Hashed once and given to all three accounts, so that the password sent as currentPassword
    // matches what is stored.
    const hash = await app.passwords.hash(PASSWORD);
    for (const who of [ana, beto, anaDriver]) await app.repos.sessions.setPassword(who.id, hash);
  });
  afterAll(() => app.close());

  const put = (who: Actor | null, payload: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: ME, headers: who ? bearer(who.token) : {}, payload });
  const read = async (who: Actor) => (await app.inject({ method: 'GET', url: ME, headers: bearer(who.token) })).json().data;
  const valid = { name: 'Ana Pérez', email: 'ana.perez@correo.test', phone: '+54 9 387 411-2233', currentPassword: PASSWORD };
  const { currentPassword: _p, ...stored } = valid;

  it('saves the caller’s own record, trimmed; a new e-mail waits for the link sent to it', async () => {
    const oldEmail = (await read(ana)).email as string;
    const res = await put(ana, { name: '  Ana Pérez ', email: ' Ana.Perez@Correo.TEST ', phone: ' +54 9 387 411-2233 ', province: 'Salta', currentPassword: PASSWORD });
    expect(res.statusCode).toBe(200);
    // The order of the members matters: email comes after the spread and puts the old address
    // back, as the new one is only pending at this point.
    const expected = { ...stored, email: oldEmail, id: ana.id, role: 'client', province: 'Salta' };
    expect(res.json()).toEqual({ success: true, data: expect.objectContaining({ ...expected, pendingEmail: valid.email }) });
    // The phone changed at once, so the other sessions ended and the caller holds a new one.
    ana = { ...ana, token: res.json().data.session.accessToken };
    expect(await read(ana)).toEqual(expect.objectContaining(expected));

    // Looked up under the new address, since opening the link has to show that its mailbox can be
    // read.
    const mail = app.delivery.outbox!.emails(valid.email)[0];
    // The token is base64url text, so word characters and hyphens cover its alphabet, and the
    // match stops at the blank line after the link.
    const token = /[?&]token=([\w-]+)/.exec(mail.text)![1];
    const confirm = await app.inject({ method: 'POST', url: '/admin/api/auth/email-change/confirm', payload: { token } });
    expect(confirm.json()).toEqual({ success: true, data: { email: valid.email } });
    // Every session ends when the change takes effect.
    expect((await app.inject({ method: 'GET', url: ME, headers: bearer(ana.token) })).statusCode).toBe(401);
    // Signed directly rather than by logging in, so the tests below have a working token again
    // after all sessions ended.
    ana = { ...ana, token: await app.tokens.signAccess({ id: ana.id, role: 'client' }) };
    expect(await read(ana)).toEqual(expect.objectContaining({ ...expected, email: valid.email }));
    // The same link a second time is refused: a token is spent by its first use.
    expect((await app.inject({ method: 'POST', url: '/admin/api/auth/email-change/confirm', payload: { token } })).statusCode).toBe(400);
  });

  it('ignores an id in the body: only the bearer’s record changes', async () => {
    const before = await read(beto);
    // E-mail and phone equal what the first test stored, so no session is renewed and ana.token
    // stays good for the later tests.
    const res = await put(ana, { ...valid, name: 'Ana Otra', id: beto.id, _id: beto.id, userId: beto.id, role: 'driver' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: ana.id, name: 'Ana Otra', role: 'client' });
    expect(await read(beto)).toEqual(before);
  });

  it('refuses an e-mail another account of the role holds with 409, and leaves the record as it was', async () => {
    const betoEmail = (await read(beto)).email as string;
    const before = await read(ana);
    // Upper case checks that the address is normalised before the search for another holder.
    const res = await put(ana, { ...valid, email: betoEmail.toUpperCase() });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: 'Ya existe una cuenta con ese email' });
    // The record is still called Ana Otra here while the refused payload says Ana Pérez, so a name
    // saved before the conflict check would show.
    expect(await read(ana)).toEqual(before);
    // The same e-mail on a driver's account is another account's, as at sign-up.
    const asDriver = await put(anaDriver, { ...valid, email: before.email });
    expect(asDriver.json().data.pendingEmail).toBe(before.email);
    // Keeping one's own e-mail is no conflict.
    expect((await put(ana, { ...valid, email: before.email })).statusCode).toBe(200);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { ...valid, name: '   ' }, 'El nombre es obligatorio'],
    ['no name', { email: valid.email, phone: valid.phone }, 'El nombre es obligatorio'],
    ['a name that is not text', { ...valid, name: 7 }, 'El nombre es obligatorio'],
    ['an e-mail without a domain', { ...valid, email: 'ana@' }, 'Email inválido'],
    ['an e-mail with a space', { ...valid, email: 'ana perez@correo.test' }, 'Email inválido'],
    ['no e-mail', { name: valid.name, phone: valid.phone }, 'Email inválido'],
    ['an empty phone', { ...valid, phone: ' ' }, 'El teléfono es obligatorio'],
    ['no phone', { name: valid.name, email: valid.email }, 'El teléfono es obligatorio'],
    ['a phone with letters', { ...valid, phone: '+54 9 11 abcd-efgh' }, 'Teléfono inválido'],
    ['a phone too short', { ...valid, phone: '12345' }, 'Teléfono inválido'],
    ['an unknown province', { ...valid, province: 'Mendoza' }, 'Provincia inválida'],
  ])('refuses %s with its Spanish reason and changes nothing', async (_case, payload, error) => {
    const before = await read(ana);
    const res = await put(ana, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
    expect(await read(ana)).toEqual(before);
  });

  it('refuses anonymous callers', async () => {
    // The payload is valid, so the missing token is the only reason left for the refusal.
    expect((await put(null, valid)).statusCode).toBe(401);
  });
});
