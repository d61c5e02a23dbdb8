/*
 * Registers accounts through injected HTTP requests and then reads each stored user straight from
 * the repository, since the answer does not carry the referrer. A typed code is kept only when it
 * matches an existing one; otherwise the account is still created, with a null referrer. All cases
 * share one server and its data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../test/helpers';

const REGISTER = '/admin/api/auth/register';

describe('the referral code typed at registration', () => {
  let app: FastifyInstance;
  // Raised before use, so the first email carries 1 and no two registrations on the shared server
  // collide.
  let seq = 0;
  beforeAll(async () => {
    app = await createTestServer();
  });
  afterAll(() => app.close());

  // An undefined code drops out of the JSON payload, so that case sends no such member.
  async function register(referralCode: string | undefined, role: 'client' | 'driver' = 'client') {
    const email = `referido.${++seq}@example.com`;
    const res = await app.inject({
      method: 'POST',
      url: REGISTER,
      payload: { name: 'Nora Díaz', phone: '+54 9 387 412-3456', email, password: 'una-clave-segura', province: 'Salta', role, referralCode },
    });
    return { res, stored: await app.repos.users.findByEmail(email, role) };
  }

  it.each([
    ['an existing client code', 'VALEZAVO', 'VALEZAVO'],
    ['that code typed loosely', '  valezavo ', 'VALEZAVO'],
    ['an unknown code', 'NOEXISTE', null],
    ['an empty code', '', null],
    ['no code at all', undefined, null],
  ])('with %s registers the client and keeps %j as referrer', async (_case, typed, kept) => {
    const { res, stored } = await register(typed);
    expect(res.statusCode).toBe(201);
    expect(res.json().success).toBe(true);
    expect(stored?.referredBy).toBe(kept);
  });

  it('accepts the code of a client who registered moments before', async () => {
    const first = await register(undefined);
    const code = first.stored?.referralCode;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // Typed in lower case, so the match shows that the stored value is the normalised code.
    const { stored } = await register(code!.toLowerCase());
    expect(stored?.referredBy).toBe(code);
  });

  it('never hands out the referrer in the new account answer', async () => {
    const { res } = await register('VALEZAVO');
    expect(res.json().data.user).not.toHaveProperty('referredBy');
    expect(res.json().data.user.referralCode).not.toBe('VALEZAVO');
  });
});
