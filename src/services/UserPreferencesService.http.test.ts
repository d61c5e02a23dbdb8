// The preferences exchange against a real HTTP server on 127.0.0.1.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/ApiClient';
import { createMemoryStorage } from '../platform/storage';
import { deviceCopyStore, UserPreferencesService } from './UserPreferencesService';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
/**
 * Replaced by a fresh array before each test, so indexes such as seen[1] count requests of the
 * current test.
 */
let seen: Seen[] = [];
/**
 * Each test sets this before it starts the service; the server looks it up per request, so one
 * server serves differing answers.
 */
let handler: (req: Seen, res: ServerResponse) => void;
/**
 * Timers of delayed answers, kept so that afterAll can cancel them instead of leaving them to run
 * after the tests.
 */
const pending = new Set<NodeJS.Timeout>();

function reply(res: ServerResponse, body: unknown): void {
  // A delayed answer can find its connection already dropped by the client's time-out, and writing
  // headers to a finished response would throw.
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The handler runs after the last chunk, so the recorded body of a PUT is complete when a test
    // parses it.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

afterAll(async () => {
  for (const timer of pending) clearTimeout(timer);
  // close() waits for open connections to end, so any that are still held are cut first; otherwise
  // its callback might not come.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Only the middle part is encoded JSON. Its userId matters because the service takes the user of a
 * save from the stored token, not from the argument of the start.
 */
const token = `h.${Buffer.from(JSON.stringify({ userId: 'c-7', role: 'client' })).toString('base64url')}.s`;

/**
 * The load time-out of 150 ms lies far below the 2000 ms the slow handlers wait, so those loads
 * end as time-outs.
 */
function service(initial: Record<string, string>) {
  const storage = createMemoryStorage({ zavo_token: token, ...initial });
  const api = new ApiClient({ baseUrl: base, storage });
  return {
    storage,
    prefs: new UserPreferencesService({ api, storage, localCopy: deviceCopyStore(storage), loadTimeoutMs: 150 }),
  };
}

describe('preferences against a real server', () => {
  it('a first start whose load times out uses the phone copy and sends nothing', async () => {
    // Answers only long after the client has given up on both attempts.
    handler = (_req, res) => {
      const timer = setTimeout(() => reply(res, { success: true, data: null }), 2000);
      pending.add(timer);
    };
    const phone = { notifications: { pushEnabled: false }, privacy: {}, appearance: { theme: 'dark' } };
    const { prefs, storage } = service({ zavo_user_preferences: JSON.stringify(phone) });

    await prefs.initializeUserPreferences('c-7');

    expect(prefs.getPreferences()).toEqual(phone);
    expect(JSON.parse(storage.getItem('zavo_user_preferences') ?? 'null')).toEqual(phone);
    // The service asks for the record once; the second GET is the client's repeat. The absence of
    // a PUT shows that a timed-out load is not mistaken for a missing record.
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/admin/api/users/preferences?userId=c-7'],
      ['GET', '/admin/api/users/preferences?userId=c-7'],
    ]);
  });

  it('a first start that times out with no phone copy stays empty and sends no defaults', async () => {
    handler = (_req, res) => {
      const timer = setTimeout(() => reply(res, { success: true, data: null }), 2000);
      pending.add(timer);
    };
    const { prefs, storage } = service({});
    await prefs.initializeUserPreferences('c-7');
    expect(prefs.getPreferences()).toBeNull();
    expect(storage.getItem('zavo_user_preferences')).toBeNull();
    // Defaults sent here could replace a record the server holds but was too slow to deliver.
    expect(seen.every((r) => r.method === 'GET')).toBe(true);
  });

  it('a new user without a record gets the defaults put on the server with the bearer token', async () => {
    handler = (req, res) => reply(res, req.method === 'GET' ? { success: true, data: null } : { success: true, data: { saved: true } });
    const { prefs } = service({});
    await prefs.initializeUserPreferences('c-7');

    expect(seen.map((r) => r.method)).toEqual(['GET', 'PUT']);
    const put = seen[1];
    expect(put.url).toBe('/admin/api/users/preferences?userId=c-7');
    expect(put.headers.authorization).toBe(`Bearer ${token}`);
    const body = JSON.parse(put.body) as { appearance: { language: string }; device: { appVersion: string } };
    expect([body.appearance.language, body.device.appVersion]).toEqual(['es', '1.0.0']);
    expect(prefs.getPreferences()?.appearance.language).toBe('es');
  });
});
