/*
 * Drives a test server whose log goes to an in-memory stream, then reads what was written. The
 * first test goes through registration, login, an authenticated request and a token refresh, and
 * searches the whole captured log for secrets. The second runs one request under several level and
 * format settings and hands the lines it produced to that case's own check. Both close the server
 * in a finally block, so a failed expectation does not leave it open.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { bearer, createTestServer } from './test/helpers';

describe('server log', () => {
  it('never holds a password, a hash or a token', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Chunks are kept as they arrive and joined before the search, so a secret split across
        // two writes is still found.
        lines.push(String(chunk));
        // Without this call the stream would treat the write as unfinished and hold back the ones
        // after it.
        done();
      },
    });
    // Trace is the most verbose level, so lines hidden at higher levels are searched too.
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
      // A refused login: the wrong password begins with the right one, so the single search for
      // `password` covers both.
      await app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: { email: 'logs@example.com', password: `${password}-mal`, role: 'client' } });
      await app.inject({ method: 'GET', url: '/admin/api/users/me?token=x', headers: bearer(accessToken) });
      await app.inject({ method: 'POST', url: '/admin/api/auth/refresh', payload: { refreshToken } });
      const { passwordHash } = (await app.repos.users.findByEmail('logs@example.com', 'client'))!;

      const log = lines.join('');
      // Guards against an empty capture, which would pass each of the negative checks below.
      expect(log).toContain('/admin/api/users/me');
      for (const secret of [password, passwordHash, '$argon2id', accessToken, refreshToken, 'Bearer', app.config.jwtSecret]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  // The demo's log: a short walk is thousands of requests, so each is one line at debug only;
  // `npm start` prints readable lines, production keeps one JSON object a line.
  it.each<[string, 'info' | 'debug', 'json' | 'pretty', (log: string[]) => void]>([
    ['at info no request line is written', 'info', 'json', (log) => expect(log.filter((line) => line.includes('request completed'))).toEqual([])],
    [
      'at debug each request is one JSON line',
      'debug',
      'json',
      (log) => {
        const done = log.filter((line) => line.includes('request completed')).map((line) => JSON.parse(line));
        // Level 20 is debug in the logger Fastify uses. The one-element array also fails on a
        // second completed line, and `res` must hold the status code and nothing else.
        expect(done).toEqual([expect.objectContaining({ level: 20, req: expect.objectContaining({ method: 'GET', url: '/admin/api/socket' }), res: { statusCode: 200 } })]);
      },
    ],
    [
      'pretty, each line is read as text: time, level, message, the request in short',
      'debug',
      'pretty',
      (log) => {
        const done = log.filter((line) => line.includes('request completed'));
        expect(done).toHaveLength(1);
        expect(done[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\] DEBUG.*request completed.*"url":"\/admin\/api\/socket"/);
        expect(() => JSON.parse(done[0])).toThrow();
      },
    ],
  ])('%s', async (_case, logLevel, logFormat, check) => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines: "a\nb\n" gives "a" and "b", and the filter drops the
        // empty tail.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const app = await createTestServer({ logLevel, logFormat, logStream });
    // The seed's own calls (routes planned over HTTP) are logged before this request.
    const seeded = lines.length;
    try {
      expect((await app.inject({ method: 'GET', url: '/admin/api/socket' })).statusCode).toBe(200);
      check(lines.slice(seeded));
    } finally {
      await app.close();
    }
  });
});
