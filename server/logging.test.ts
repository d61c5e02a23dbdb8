/*
 * Captures what the server logs at trace level during a registration, a right and a wrong sign-in,
 * an authenticated request and a refresh, then searches it for the credentials involved. The log
 * goes to an in-memory stream whose chunks are joined at the end, so the search has to come after
 * the last request.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { bearer, createTestServer } from './test/helpers';

describe('server log', () => {
  it('never holds a password, a hash or a token', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await createTestServer({ logLevel: 'trace', logStream });
    const password = 'clave-que-no-se-loguea';
    try {
      const reg = await app.inject({
        method: 'POST',
        url: '/admin/api/auth/register',
        payload: { email: 'logs@example.com', password, name: 'Log Test', phone: '+54 9 11 4000-0000', province: 'Salta', role: 'client' },
      });
      const { accessToken, refreshToken } = reg.json().data;
      await app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { email: 'logs@example.com', password, role: 'client' } });
      await app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { email: 'logs@example.com', password: `${password}-mal`, role: 'client' } });
      await app.inject({ method: 'GET', url: '/admin/api/users/me?token=x', headers: bearer(accessToken) });
      await app.inject({ method: 'POST', url: '/admin/api/auth/refresh', payload: { refreshToken } });
      // The hash is in no answer used here, so it is read from the repository.
      const { passwordHash } = (await app.repos.users.findByEmail('logs@example.com', 'client'))!;

      const log = lines.join('');
      // Proves that requests were logged at all; an empty log would pass the loop below.
      expect(log).toContain('/admin/api/users/me');
      // `$argon2id` and `Bearer` catch any hash or authorization header, whatever its value.
      for (const secret of [password, passwordHash, '$argon2id', accessToken, refreshToken, 'Bearer', app.config.jwtSecret]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});
