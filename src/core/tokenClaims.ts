// The signed-in user as the device services see it: the id inside the stored access token
// and the role inside the stored session record, read at the moment of use.
import type { KeyValueStorage } from '../platform/storage';
import { SessionKeys } from './user';

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The claims part of a JSON Web Token, or null for anything that is not one. */
export function decodeTokenClaims(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length < 2 || !parts[1]) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The `userId` claim, else `sub`. */
export function userIdFromToken(token: string | null | undefined): string | null {
  const claims = decodeTokenClaims(token);
  if (!claims) return null;
  return idText(claims.userId) ?? idText(claims.sub);
}

export function readStoredUserId(storage: KeyValueStorage): string | null {
  return userIdFromToken(storage.getItem(SessionKeys.token));
}

/** The `role` of the stored session record. */
export function readStoredRole(storage: KeyValueStorage): string | null {
  try {
    const session: unknown = JSON.parse(storage.getItem(SessionKeys.session) ?? 'null');
    const role = session !== null && typeof session === 'object' ? (session as { role?: unknown }).role : undefined;
    return typeof role === 'string' && role ? role : null;
  } catch {
    return null;
  }
}
