import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { ACCOUNT_ROLES, type AccountRole } from '../../contract/accounts';
import type { AuthContext } from './types';

export interface TokenSettings {
  secret: string;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: () => number;
}

const ALGORITHM = 'HS256';

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/**
 * An access token: HS256, `sub` and `userId` both the user id, `role`, `iat` and `exp`, `sv`, the
 * account's session version when it was signed (ending every session moves it on), and `sid`,
 * the session (one sign-in on one device) it belongs to, where it has one.
 */
export async function signAccessToken(
  user: { id: string; role: AccountRole },
  ttlSeconds: number,
  { secret, now = Date.now }: TokenSettings,
  sessionVersion = 0,
  sessionId?: string,
): Promise<string> {
  const issuedAt = Math.floor(now() / 1000);
  return new SignJWT({ userId: user.id, role: user.role, sv: sessionVersion, ...(sessionId ? { sid: sessionId } : {}) })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(user.id)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ttlSeconds)
    .sign(key(secret));
}

/**
 * The caller proven by an access token, or null when the token is missing, malformed,
 * signed with another key or algorithm, expired, or its claims do not agree.
 */
export async function verifyAccessToken(token: unknown, settings: TokenSettings): Promise<AuthContext | null> {
  const claims = await verifyAccessClaims(token, settings);
  return claims && { userId: claims.userId, role: claims.role };
}

/**
 * Like verifyAccessToken, with the session version the token was signed under (0 when it has
 * none), its session (null when it has none) and its expiry in milliseconds.
 */
export async function verifyAccessClaims(
  token: unknown,
  { secret, now = Date.now }: TokenSettings,
): Promise<(AuthContext & { sessionVersion: number; sessionId: string | null; expiresAt: number }) | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: [ALGORITHM],
      currentDate: new Date(now()),
      requiredClaims: ['sub', 'exp'],
    });
    const { sub, userId, role, sv = 0, sid = null, exp } = payload;
    if (typeof sub !== 'string' || !sub || userId !== sub) return null;
    if (typeof role !== 'string' || !(ACCOUNT_ROLES as readonly string[]).includes(role)) return null;
    if (!Number.isInteger(sv)) return null;
    if (sid !== null && (typeof sid !== 'string' || !sid)) return null;
    return { userId: sub, role: role as AccountRole, sessionVersion: sv as number, sessionId: sid, expiresAt: (exp as number) * 1000 };
  } catch {
    return null;
  }
}

/** A new session's id: every refresh and access token of one sign-in carries it. */
export const newSessionId = (): string => randomBytes(16).toString('base64url');

/** A new opaque refresh token; only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
