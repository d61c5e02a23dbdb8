// Bearer tokens the server must refuse, made for an account it knows, so that only the forgery
// (and not an unknown user) is what gets the token refused.
import { SignJWT } from 'jose';
import type { UserRole } from '../../contract/accounts';
import { signAccessToken } from '../auth/tokens';
import { TEST_JWT_SECRET } from './helpers';

export interface TokenSubject {
  id: string;
  role: UserRole;
}

const encode = (part: unknown) => Buffer.from(JSON.stringify(part)).toString('base64url');
const claimsOf = (user: TokenSubject) => ({ sub: user.id, userId: user.id, role: user.role });

export const forgedTokens = {
  /** `"alg": "none"` and no signature; the claims are otherwise right and far from expiring. */
  unsigned: async (user: TokenSubject) => `${encode({ alg: 'none', typ: 'JWT' })}.${encode({ ...claimsOf(user), exp: 9999999999 })}.`,
  /** Well formed and current, signed with another secret. */
  wrongSecret: (user: TokenSubject) => signAccessToken(user, 3600, { secret: 'otro-secreto-cualquiera' }),
  /** Signed with the tests' secret, expired an hour ago (real clock). */
  expired: (user: TokenSubject) => signAccessToken(user, 60, { secret: TEST_JWT_SECRET, now: () => Date.now() - 3600_000 }),
  /** Signed with the tests' secret but without an expiry. */
  withoutExpiry: (user: TokenSubject) =>
    new SignJWT({ userId: user.id, role: user.role })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .sign(new TextEncoder().encode(TEST_JWT_SECRET)),
  /** A genuine token whose payload was changed after signing; the signature is the original. */
  tampered: async (token: string, change: Record<string, unknown>) => {
    const [header, payload, signature] = token.split('.');
    const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...change };
    return [header, encode(claims), signature].join('.');
  },
};
