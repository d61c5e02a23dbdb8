import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/tokens';
import { bearer, createTestServer, loginAs, TEST_JWT_SECRET } from '../test/helpers';
import { forgedTokens } from '../test/tokens';

const ME = '/admin/api/users/me';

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
      return bearer(await forgedTokens.tampered(client.token, { sub: other.user.id, userId: other.user.id }));
    }],
    ['a token signed with another secret', async () => bearer(await forgedTokens.wrongSecret(client.user))],
    ['an expired token', async () => bearer(await forgedTokens.expired(client.user))],
    ['a token with the "none" algorithm', async () => bearer(await forgedTokens.unsigned(client.user))],
    ['a token without an expiry', async () => bearer(await forgedTokens.withoutExpiry(client.user))],
    ['a token whose role is not the account’s', async () =>
      bearer(await signAccessToken({ id: client.user.id, role: 'driver' }, 3600, { secret: TEST_JWT_SECRET }))],
  ])('answers 401 for %s', async (_case, headers) => {
    const res = await me(await headers());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: 'Token inválido o expirado' });
  });

  it('answers 401 to the token and the refresh token of an account that was deleted', async () => {
    const reg = await app.inject({
      method: 'POST',
      url: '/admin/api/auth/register',
      payload: { email: 'efimero@example.com', password: 'clave-temporal', name: 'Efímero', phone: '+54 9 387 400-0000', province: 'Salta', role: 'client' },
    });
    const { user, accessToken, refreshToken } = reg.json().data;
    expect((await me(bearer(accessToken))).statusCode).toBe(200);

    app.repos.users.delete(user.id);
    expect((await me(bearer(accessToken))).statusCode).toBe(401);
    const refresh = await app.inject({ method: 'POST', url: '/admin/api/auth/refresh', payload: { refreshToken } });
    expect(refresh.statusCode).toBe(401);
  });

  it('requireRole lets the role through and refuses the other with 403', async () => {
    const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    const run = async (token: string) => {
      const request = { headers: bearer(token), auth: null } as unknown as FastifyRequest;
      await app.requireRole('driver')(request, {} as FastifyReply);
      return request.auth;
    };
    await expect(run(driver.token)).resolves.toEqual({ userId: driver.user.id, role: 'driver' });
    await expect(run(client.token)).rejects.toMatchObject({ statusCode: 403 });
    await expect(run('garbage')).rejects.toMatchObject({ statusCode: 401 });
  });
});
