/*
 * Runs ApiClient against an HTTP server started in the test process and checks both the answer the
 * client gives and the requests that reached the server. A test sets `handler` to choose the
 * reply, builds a client over its own memory storage, makes its calls, then reads `seen`, the
 * storage and the console spies. The server lives for the whole run, while handler, record and
 * spies are reset before each test, so a test states only what differs from the default 200.
 * Failures that need no server come from a rejecting `fetch` or a closed port, and answers
 * obtained before the client ran are placed on globalThis.
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REQUESTS_KEY } from '../../platform/earlyRequests';
import { createMemoryStorage } from '../../platform/storage';
import { ApiClient } from './ApiClient';
import { nodeFetch } from './testing/nodeFetch';

/**
 * One request as the server received it. Node lower-cases header names, so tests look up
 * 'authorization' and 'x-area' whatever case the client sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes, so a multipart body with binary content can still be parsed; JSON tests turn it
   * into text themselves.
   */
  body: Buffer;
}

/**
 * Called once the request body has arrived in full and been recorded, so a reply never precedes
 * its entry in `seen`.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

let server: http.Server;
/**
 * Set in beforeAll, after the it.each tables have been built: use it inside a test or hook, not in
 * a table.
 */
let base: string;
let handler: Handler;
/**
 * In order of arrival. The array is replaced before each test, so a request still on its way when
 * a test ends would be counted in the next one.
 */
let seen: Seen[] = [];
/**
 * Delayed replies that have not fired yet, held so that afterEach can cancel them.
 */
const pending = new Set<NodeJS.Timeout>();

/**
 * A string body goes out untouched as text/plain, which is how tests produce a reply that is not
 * JSON; anything else is serialised. Without a statusMessage Node supplies the standard text for
 * the status.
 */
function send(res: ServerResponse, status: number, body: unknown, statusMessage?: string): void {
  // After a client time-out the connection may already be gone when a delayed reply runs, so there
  // is nothing left to write to.
  if (res.destroyed || res.writableEnded) return;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, statusMessage, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  res.end(text);
}

function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    pending.delete(timer);
    fn();
  }, ms);
  pending.add(timer);
}

/**
 * Lets the platform's own multipart parser read the form back. The original content-type header
 * must go with the bytes, since it holds the boundary that separates the parts.
 */
async function formOf(req: Seen): Promise<FormData> {
  return new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 asks the system for a free port, so the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

afterAll(async () => {
  // Open connections, such as a kept-alive one, would otherwise keep close() waiting and hang the
  // end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  seen = [];
  // The { ok: true } reply doubles as a mark: a test that sees it knows the answer came from this
  // server and not from an early response.
  handler = (_req, res) => send(res, 200, { success: true, data: { ok: true } });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Cancels delayed replies before the next test starts and gives the console its own methods back.
afterEach(() => {
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
  vi.restoreAllMocks();
});

/**
 * The stored values must be given here, before construction: the client reads its token from
 * storage once, in the constructor, and afterwards changes it through its own methods.
 */
function makeClient(initial: Record<string, string> = {}) {
  const storage = createMemoryStorage(initial);
  const client = new ApiClient({ baseUrl: base, storage, fetch: nodeFetch() });
  return { client, storage };
}

describe('request outcomes', () => {
  // `data` is taken only when it is truthy. Null and false therefore give back the whole body,
  // while an empty list, being truthy, is unwrapped to []. A bare array has no `data` member to
  // look for and passes as it is.
  it.each([
    ['an object in data', { success: true, data: { id: 'b1' } }, { id: 'b1' }],
    ['no data member', { success: true, total: 2 }, { success: true, total: 2 }],
    ['a null data member', { success: true, data: null }, { success: true, data: null }],
    ['a false data member', { success: true, data: false }, { success: true, data: false }],
    ['an empty list in data', { success: true, data: [] }, []],
    ['a bare array', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ])('unwraps a success body with %s', async (_case, body, expected) => {
    handler = (_req, res) => send(res, 200, body);
    const { client } = makeClient();
    await expect(client.get('/bookings')).resolves.toEqual({ success: true, data: expected });
    expect(seen[0].url).toBe('/admin/api/bookings');
  });

  it.each([
    ['error wins over message', 400, { error: 'Falta el email', message: 'ignored' }, undefined, 'Falta el email'],
    ['message when there is no error', 500, { message: 'Fallo interno' }, undefined, 'Fallo interno'],
    ['status line for a body that is not JSON', 500, '<html>oops</html>', 'Internal Server Error', 'HTTP 500: Internal Server Error'],
    ['status line for JSON without a text', 404, { success: false }, 'Not Found', 'HTTP 404: Not Found'],
    ['the server status text as sent', 409, 'conflict', 'Ya Tomada', 'HTTP 409: Ya Tomada'],
  ])('answers a failed status with %s, without retrying', async (_case, status, body, statusText, expected) => {
    handler = (_req, res) => send(res, status, body, statusText);
    const { client } = makeClient();
    // toEqual would also fail on an `offline: true` here: a failed status is still an answer from
    // the server, unlike a lost connection.
    await expect(client.post('/bookings', { a: 1 })).resolves.toEqual({ success: false, error: expected });
    // One request only, because the retry is kept for time-outs; a POST answered with 500 is not
    // repeated.
    expect(seen).toHaveLength(1);
  });

  // 204 counts as ok, so the client goes on to response.json(), which rejects on an empty body and
  // lands in the catch. The text is the runtime's own parse message, hence the check that it is
  // merely a non-empty string.
  it('answers a 204 with the parse failure, since a JSON body is expected', async () => {
    handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const { client } = makeClient();
    const result = await client.delete('/bookings/1');
    expect(result.success).toBe(false);
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe('');
    expect(error).toHaveBeenCalledWith('API Error [/bookings/1]:', expect.anything());
  });

  it('answers a connection failure at once, without retry or warning', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once rather than timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // No fetch is passed, so this call goes through the client's default, globalThis.fetch.
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/admin/api`, storage: createMemoryStorage() });
    const result = await client.get('/users/me');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/\S/);
    // No answer at all, unlike a 4xx/5xx: the caller may keep the write and send it again.
    expect(result.offline).toBe(true);
    expect(warn).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('API Error [/users/me]:', expect.anything());
  });

  // Covers the three ways of thrownText: an empty message becomes the connection text, a value
  // that is no object with a message becomes the unknown text, and a real message is kept. All
  // three are marked offline since no response came.
  it.each([
    ['an Error with an empty message', new Error(''), 'Error de conexión'],
    ['a value without a message', 'boom', 'Error desconocido'],
    ['an Error with a message', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('turns a thrown failure, %s, into its text', async (_case, thrown, expected) => {
    const client = new ApiClient({ baseUrl: base, storage: createMemoryStorage(), fetch: () => Promise.reject(thrown) });
    await expect(client.get('/x')).resolves.toEqual({ success: false, error: expected, offline: true });
  });
});

describe('session expiry (401)', () => {
  // With no renewer set, the 401 ends the session straight away. Each handler runs in its own try,
  // so the one that throws is logged and the later ones still run, in the order they were added.
  it('clears the three keys and the token, runs every handler in order even after one throws', async () => {
    handler = (_req, res) => send(res, 401, { success: false, error: 'Token inválido' });
    const { client, storage } = makeClient({
      zavo_token: 'tok',
      zavo_refresh_token: 'ref',
      zavo_session: '{"id":"u1"}',
      pendingBooking: '{}',
    });
    const calls: string[] = [];
    client.onUnauthorized(() => {
      calls.push('first');
      throw new Error('handler roto');
    });
    client.onUnauthorized(() => calls.push('second'));
    // Unsubscribed before the request, so it must be missing from `calls` although its neighbours
    // run.
    const unsubscribe = client.onUnauthorized(() => calls.push('removed'));
    client.onUnauthorized(() => calls.push('third'));
    unsubscribe();

    const result = await client.get('/users/me');

    expect(result).toEqual({ success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' });
    expect(calls).toEqual(['first', 'second', 'third']);
    // Only the token, the session and the refresh token are dropped; other stored data, here a
    // pending booking, outlives the session.
    expect(storage.dump()).toEqual({ pendingBooking: '{}' });
    expect(client.getToken()).toBeNull();
    expect(client.hasToken()).toBe(false);
    expect(error).toHaveBeenCalledWith('Error handling unauthorized callback', expect.any(Error));
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });
});

describe('an expired access token renewed before the session ends', () => {
  // The server takes 'new' and refuses any other bearer.
  const onlyNewToken: Handler = (req, res) =>
    req.headers.authorization === 'Bearer new' ? send(res, 200, { success: true, data: req.url }) : send(res, 401, { success: false, error: 'Token vencido' });

  // Builds a signed-in client whose renewer either refuses or stores 'new'. The renewer has to
  // call setToken itself: the client sends a request again only if the held token now differs from
  // the one it sent, so answering true alone would not be enough.
  function renewingClient(outcome: 'renews' | 'fails') {
    const { client, storage } = makeClient({ zavo_token: 'old', zavo_refresh_token: 'ref', zavo_session: '{"id":"u1"}' });
    const ended = vi.fn();
    client.onUnauthorized(ended);
    const renew = vi.fn(async () => {
      if (outcome === 'fails') return false;
      client.setToken('new');
      return true;
    });
    client.setTokenRenewer(renew);
    return { client, storage, ended, renew };
  }

  it('sends the refused request again with the new token, and requests refused together share one renewal', async () => {
    handler = onlyNewToken;
    const { client, ended, renew } = renewingClient('renews');
    const form = new FormData();
    form.append('name', 'x');
    // All three start before any reply, so all carry 'old' and are refused. The first 401 calls
    // the renewer, which replaces the token at once; the other two then find that the held token
    // is no longer the one they sent and go again without a second renewal. The form takes a
    // separate path in the client, with the same rule.
    const answers = await Promise.all([client.get('/users/me'), client.post('/bookings', { a: 1 }), client.postFormData('/drivers/register', form)]);

    expect(answers).toEqual([
      { success: true, data: '/admin/api/users/me' },
      { success: true, data: '/admin/api/bookings' },
      { success: true, data: '/admin/api/drivers/register' },
    ]);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(ended).not.toHaveBeenCalled();
    // The repeated POST must carry the same body; only the bearer changes.
    expect(seen.filter((r) => r.url === '/admin/api/bookings').map((r) => [r.headers.authorization, r.body.toString()])).toEqual([
      ['Bearer old', '{"a":1}'],
      ['Bearer new', '{"a":1}'],
    ]);
  });

  it('ends the session when the renewal fails, or when the new token is refused too', async () => {
    handler = onlyNewToken;
    // A renewer that answers false means no second request: the session ends on the first 401.
    const failing = renewingClient('fails');
    expect(await failing.client.get('/users/me')).toEqual({ success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' });
    expect(failing.ended).toHaveBeenCalledTimes(1);
    expect(failing.storage.dump()).toEqual({});

    // Now the server refuses 'new' as well. The request goes out twice, and the second 401 ends
    // the session because a request may be renewed only once; without that limit it would loop for
    // as long as the server refused.
    handler = (_req, res) => send(res, 401, { success: false, error: 'Token vencido' });
    const refusedAgain = renewingClient('renews');
    expect(await refusedAgain.client.get('/users/me')).toEqual({ success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' });
    expect(refusedAgain.renew).toHaveBeenCalledTimes(1);
    expect(refusedAgain.ended).toHaveBeenCalledTimes(1);
  });

  // Renewal itself goes through an /auth/ route, so renewing for one could call itself without
  // end. A request sent without a token has nothing that could have expired.
  it.each([
    ['a sign-in route', { zavo_token: 'old' }, '/auth/refresh'],
    ['a request sent without a token', {}, '/users/me'],
  ])('never renews for %s', async (_case, stored, path) => {
    handler = (_req, res) => send(res, 401, { success: false, error: 'Credenciales inválidas' });
    const { client } = makeClient(stored);
    const renew = vi.fn(async () => true);
    client.setTokenRenewer(renew);
    await client.post(path, {});
    expect(renew).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });
});

describe('time-outs', () => {
  it('retries a time-out once and then gives the time-out text, warning exactly once', async () => {
    // The reply comes at 400 ms, well after both 50 ms attempts have been abandoned.
    handler = (_req, res) => later(400, () => send(res, 200, { success: true, data: 1 }));
    const { client } = makeClient();
    const started = Date.now();
    const result = await client.get('/slow', 50);
    const elapsed = Date.now() - started;

    expect(result).toEqual({
      success: false,
      error: 'La solicitud tardó demasiado tiempo. Por favor, verifica tu conexión.',
      offline: true,
    });
    // Two attempts of 50 ms take about 100 ms; 95 leaves room for timers that fire slightly early.
    // Staying under 390 shows that the client did not wait for the 400 ms reply.
    expect(elapsed).toBeGreaterThanOrEqual(95);
    expect(elapsed).toBeLessThan(390);
    // Only the first time-out warns, as it announces the retry; the second is returned as the
    // result and logs nothing.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('API timeout/abort [/slow] intento 1, reintentando...');
    expect(error).not.toHaveBeenCalled();
    // The second request may still be on its way when the client gives up on it.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
  });

  it('repeats the same request and succeeds on the retry, with a token changed meanwhile', async () => {
    let count = 0;
    handler = (_req, res) => {
      count += 1;
      if (count === 1) later(300, () => send(res, 200, { success: true, data: 'late' }));
      else send(res, 201, { success: true, data: { id: 'nuevo' } });
    };
    const { client } = makeClient({ zavo_token: 'viejo' });
    // request() runs synchronously as far as the fetch call, so the first attempt already has its
    // headers, with 'viejo', when the next line changes the token. The retry at 60 ms builds them
    // afresh and sends 'nuevo'.
    const pendingResult = client.put('/users/me', { name: 'Ana' }, 60);
    client.setToken('nuevo');

    await expect(pendingResult).resolves.toEqual({ success: true, data: { id: 'nuevo' } });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(seen.map((r) => [r.method, r.body.toString(), r.headers.authorization])).toEqual([
      ['PUT', '{"name":"Ana"}', 'Bearer viejo'],
      ['PUT', '{"name":"Ana"}', 'Bearer nuevo'],
    ]);
  });

  // The timer is cleared when the response head arrives. Here the head comes at once and the body
  // ends after 150 ms, past the 50 ms limit; were the timer still running, its abort would break
  // off the reading.
  it('does not time the reading of the body once the head has arrived', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
      later(150, () => res.end('"data":{"v":2}}'));
    };
    const { client } = makeClient();
    await expect(client.get('/stream', 50)).resolves.toEqual({ success: true, data: { v: 2 } });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a check the page sent before the code ran', () => {
  // The global outlives a test, so an early answer nobody took would otherwise be there for the
  // next one.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  });
  // Leaves an answer as the page would: under the full URL, with the Authorization value it was
  // asked with. The client must match both to use it. The answer is a promise, since the page's
  // request may still be open.
  const sendEarly = (url: string, token: string, answer: Promise<Response>) => {
    (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] = { [url]: { authorization: `Bearer ${token}`, response: answer } };
  };
  const early = (data: unknown) => Promise.resolve(new Response(JSON.stringify({ success: true, data }), { status: 200 }));

  it('takes its answer once instead of sending the GET again; the next one goes out', async () => {
    sendEarly(`${base}/users/me`, 'tok', early({ id: 'u1', from: 'page' }));
    const { client } = makeClient({ zavo_token: 'tok' });
    await expect(client.get('/users/me')).resolves.toEqual({ success: true, data: { id: 'u1', from: 'page' } });
    // Nothing reached the server, so the first answer can only be the page's; the second call gets
    // the default { ok: true } and is the single request counted below.
    expect(seen).toHaveLength(0);
    await expect(client.get('/users/me')).resolves.toEqual({ success: true, data: { ok: true } });
    expect(seen).toHaveLength(1);
  });

  // The early answer is the same in the three cases, a GET of /users/me with 'tok'; the client's
  // call differs from it in one respect each time. The method is checked by the client itself,
  // which looks for an early answer only on a GET.
  it.each([
    ['another token', `/users/me`, 'otro', 'GET'],
    ['another address', `/bookings`, 'tok', 'GET'],
    ['a write to the same address', `/users/me`, 'tok', 'PUT'],
  ])('is not used for %s', async (_case, path, token, method) => {
    sendEarly(`${base}/users/me`, 'tok', early({ from: 'page' }));
    const { client } = makeClient({ zavo_token: token });
    await expect(client.request(path, { method })).resolves.toEqual({ success: true, data: { ok: true } });
    expect(seen.map((r) => [r.method, r.url])).toEqual([[method, `/admin/api${path}`]]);
  });

  it('a 401 to it ends the session as the client\'s own request would', async () => {
    sendEarly(`${base}/users/me`, 'tok', Promise.resolve(new Response(JSON.stringify({ success: false, error: 'no' }), { status: 401 })));
    const { client, storage } = makeClient({ zavo_token: 'tok', zavo_session: '{}' });
    const expired = vi.fn();
    client.onUnauthorized(expired);
    await expect(client.get('/users/me')).resolves.toEqual({ success: false, error: expect.any(String) });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(storage.getItem('zavo_token')).toBeNull();
  });

  it('one that does not answer in time is sent again, as a time-out is', async () => {
    // A promise that never settles has no connection to abort, so the client races it against its
    // own signal. After 50 ms that counts as a time-out, and the second attempt skips early
    // answers and goes to the server, hence one request seen.
    sendEarly(`${base}/users/me`, 'tok', new Promise<Response>(() => {}));
    const { client } = makeClient({ zavo_token: 'tok' });
    await expect(client.get('/users/me', 50)).resolves.toEqual({ success: true, data: { ok: true } });
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('API timeout/abort [/users/me] intento 1, reintentando...');
  });
});

describe('headers and bodies', () => {
  // An absent body is left out of the request altogether instead of being sent as "null" or "{}",
  // yet the JSON content type stays.
  it('post without a body sends the JSON headers and no body', async () => {
    const { client } = makeClient({ zavo_token: 'tok' });
    await client.post('/auth/refresh');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body.length).toBe(0);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('sends a given body as its JSON text and the extra headers, the held token winning', async () => {
    const { client } = makeClient({ zavo_token: 'tok' });
    // request() takes a body that is already text, while post and patch serialise theirs. The
    // lower-case authorization is deliberate: the client removes the caller's header in any letter
    // case before adding its own, so the two cannot both be present.
    await client.request('/x', { method: 'PATCH', body: '{"a":1}', headers: { 'X-Area': 'bookings', authorization: 'Bearer otro' } });
    await client.patch('/y', { status: 'Cancelado' });
    await client.post('/z', { a: 2 }, undefined, { headers: { 'X-Area': 'pagos' } });
    // Extra headers must still go out when there is no body to send.
    await client.patch('/w', undefined, undefined, { headers: { 'X-Area': 'viajes' } });
    expect(seen.map((r) => [r.method, r.body.toString(), r.headers['x-area'], r.headers.authorization])).toEqual([
      ['PATCH', '{"a":1}', 'bookings', 'Bearer tok'],
      ['PATCH', '{"status":"Cancelado"}', undefined, 'Bearer tok'],
      ['POST', '{"a":2}', 'pagos', 'Bearer tok'],
      ['PATCH', '', 'viajes', 'Bearer tok'],
    ]);
  });

  it('sends no Authorization header without a token', async () => {
    const { client } = makeClient();
    await client.get('/settings/provinces');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Without a token the caller's headers are laid over the defaults, so Accept is replaced and
    // Content-Type remains.
    expect(client.getHeaders({ Accept: 'text/plain' })).toEqual({ 'Content-Type': 'application/json', Accept: 'text/plain' });
  });
});

describe('tokens', () => {
  it('reads the stored token at construction, stores a set one and removes it for an empty text', () => {
    const { client, storage } = makeClient({ zavo_token: 'guardado' });
    expect(client.getToken()).toBe('guardado');
    expect(client.hasToken()).toBe(true);

    client.setToken('otro');
    expect(storage.getItem('zavo_token')).toBe('otro');

    // An empty text counts as no token: the stored key is removed, so a later start does not find
    // a blank one.
    client.setToken('');
    expect(client.hasToken()).toBe(false);
    expect(storage.getItem('zavo_token')).toBeNull();

    client.setToken('x');
    client.setToken(null);
    expect(client.getToken()).toBeNull();
    expect(storage.getItem('zavo_token')).toBeNull();
  });

  it('carries on with the new session an answer holds after a change that ended the others', async () => {
    const { client, storage } = makeClient({ zavo_token: 'viejo', zavo_refresh_token: 'viejo-r' });
    // The new session is adopted only if both tokens are non-empty strings. It sits inside `data`,
    // beside the fields the caller asked for.
    handler = (_req, res) => send(res, 200, { success: true, data: { phone: '+54', session: { accessToken: 'nuevo', refreshToken: 'nuevo-r' } } });
    await client.put('/users/me', { phone: '+54' });
    await client.get('/users/me');
    // The headers of the GET were built before its own reply, so 'nuevo' can only have come from
    // the answer to the PUT.
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer nuevo');
    expect([storage.getItem('zavo_token'), storage.getItem('zavo_refresh_token')]).toEqual(['nuevo', 'nuevo-r']);
  });
});

describe('multipart', () => {
  // The form's content type must be left to fetch, which adds the boundary; the JSON default would
  // make the body unreadable to the server.
  it('postFormData sends the caller form with Accept and the token, never the JSON content type', async () => {
    const { client } = makeClient({ zavo_token: 'tok' });
    const form = new FormData();
    form.append('documentType', 'licencia');
    form.append('document', new File(['%PDF'], 'licencia.pdf', { type: 'application/pdf' }));

    const result = await client.postFormData('/drivers/register', form);

    expect(result).toEqual({ success: true, data: { ok: true } });
    const req = seen[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok');
    const received = await formOf(req);
    expect(received.get('documentType')).toBe('licencia');
    const file = received.get('document') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['licencia.pdf', 'application/pdf', '%PDF']);
  });

  // Differs from request(), which replaces the text with the session-expired message. Here the
  // caller gets the server's words, but the stored session is cleared and the handlers run all the
  // same.
  it('postFormData on 401 ends the session but answers the server text', async () => {
    handler = (_req, res) => send(res, 401, { error: 'Token vencido' });
    const { client, storage } = makeClient({ zavo_token: 'tok', zavo_session: '{}', zavo_refresh_token: 'r' });
    const expired = vi.fn();
    client.onUnauthorized(expired);

    await expect(client.postFormData('/drivers/register', new FormData())).resolves.toEqual({
      success: false,
      error: 'Token vencido',
    });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(storage.dump()).toEqual({});
  });

  // Unlike request(), a form that times out is not sent a second time, and nothing is logged. The
  // text is that of the abort itself, so the test asks only that it is not blank.
  it('postFormData gives up after its time-out, once and silently', async () => {
    handler = (_req, res) => later(300, () => send(res, 200, { success: true }));
    const { client } = makeClient();
    const result = await client.postFormData('/drivers/register', new FormData(), 50);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/\S/);
    expect(seen).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('uploadFile sends the file under its field, then the extra fields in order, and keeps the whole body', async () => {
    handler = (_req, res) => send(res, 200, { success: true, data: { photoUrl: '/files/p.jpg' } });
    const { client } = makeClient({ zavo_token: 'tok' });
    // These bytes are not valid UTF-8, so they would come back changed if the file were ever
    // handled as text.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'profile_u1.jpg', { type: 'image/jpeg' });

    const result = await client.uploadFile('/users/upload-profile-photo', photo, 'profilePhoto', { userId: 'u1', kind: 'perfil' });

    // The nesting is intended: uploadFile does not unwrap, so the server's whole body, with its
    // own success and data, sits under the client's `data`.
    expect(result).toEqual({ success: true, data: { success: true, data: { photoUrl: '/files/p.jpg' } } });
    const req = seen[0];
    expect(req.url).toBe('/admin/api/users/upload-profile-photo');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const received = await formOf(req);
    expect([...received.keys()]).toEqual(['profilePhoto', 'userId', 'kind']);
    const file = received.get('profilePhoto') as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'profile_u1.jpg',
      'image/jpeg',
      new Uint8Array([0xff, 0xd8, 0xff]),
    ]);
  });

  // uploadFile stands apart from the session handling: a 401 neither clears storage nor calls the
  // handlers, and the body's error text is not read, leaving just the status line.
  it('uploadFile names the field "file" by default and reports a failed status by its status line only', async () => {
    handler = (_req, res) => send(res, 401, { error: 'no' }, 'Unauthorized');
    const { client, storage } = makeClient({ zavo_session: '{}' });
    const expired = vi.fn();
    client.onUnauthorized(expired);

    const result = await client.uploadFile('/uploads', new File(['x'], 'a.txt', { type: 'text/plain' }));

    expect(result).toEqual({ success: false, error: 'HTTP 401: Unauthorized' });
    expect(expired).not.toHaveBeenCalled();
    expect(storage.getItem('zavo_session')).toBe('{}');
    expect([...(await formOf(seen[0])).keys()]).toEqual(['file']);
  });

  it('uploadFile answers a thrown failure with its text or the upload default', async () => {
    // The rejecting fetch stands for any failure before a response. A message is passed on as it
    // is, and a value without one gives the upload text. Unlike request(), the result carries no
    // `offline` mark.
    const failing = (thrown: unknown) =>
      new ApiClient({ baseUrl: base, storage: createMemoryStorage(), fetch: () => Promise.reject(thrown) });
    const blob = new Blob(['x']);
    await expect(failing(new Error('red caída')).uploadFile('/u', blob)).resolves.toEqual({ success: false, error: 'red caída' });
    await expect(failing({}).uploadFile('/u', blob)).resolves.toEqual({ success: false, error: 'Error al subir archivo' });
    expect(error).toHaveBeenCalledWith('Upload Error:', expect.anything());
  });
});
