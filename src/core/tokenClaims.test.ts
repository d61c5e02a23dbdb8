/*
 * Builds small tokens and stored sessions in memory, then checks which user id and role are read
 * back from them. Input that cannot be decoded must give null instead of throwing, so the table
 * mixes good claims with broken ones.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage';
import { decodeTokenClaims, readStoredRole, readStoredUserId, userIdFromToken } from './tokenClaims';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The decoder reads only the middle part, so the last one can be any text.
 */
const jwt = (claims: unknown) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.firma`;

describe('token claims', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['userId wins over sub', jwt({ userId: 'u-1', sub: 's-1' }), 'u-1'],
    ['sub when userId is missing', jwt({ sub: 's-1', role: 'driver' }), 's-1'],
    ['sub when userId is empty', jwt({ userId: '', sub: 's-2' }), 's-2'],
    ['a numeric id', jwt({ userId: 42 }), '42'],
    ['no id claim', jwt({ role: 'client' }), null],
    ['claims that are not an object', jwt([1, 2]), null],
    ['a token without dots', 'garbage', null],
    ['a claims part that is not Base64 JSON', 'a.%%%.c', null],
    ['an empty text', '', null],
    ['nothing', null, null],
  ])('%s', (_case, token, expected) => {
    expect(userIdFromToken(token)).toBe(expected);
  });

  it('decodes Base64url claims carrying characters outside ASCII', () => {
    // "ñ" and "ó" encode to bytes whose Base64 form uses "-" / "_" in the url alphabet.
    const token = jwt({ sub: 'u', name: 'Iñaki Córdoba ???>>>' });
    // Checks the sample itself: without a "-" or "_" in the claims part, the decoding below would
    // pass even if the url alphabet were not translated.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(decodeTokenClaims(token)).toEqual({ sub: 'u', name: 'Iñaki Córdoba ???>>>' });
  });

  it('reads the user id from the stored token and the role from the stored session', () => {
    const storage = createMemoryStorage({ zavo_token: jwt({ userId: 'u-9' }), zavo_session: '{"id":"u-9","role":"driver"}' });
    expect(readStoredUserId(storage)).toBe('u-9');
    expect(readStoredRole(storage)).toBe('driver');
    expect(readStoredUserId(createMemoryStorage())).toBeNull();
    // JSON.parse throws on this text, and readStoredRole turns that into null.
    expect(readStoredRole(createMemoryStorage({ zavo_session: 'not json' }))).toBeNull();
  });
});
