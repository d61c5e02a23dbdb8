/*
 * Exercises requestRoute mostly over real HTTP, against a local server that records each request
 * and replies through a swappable function. Tests that reach the server set `answer` first, then
 * check the recorded request, the returned value or both. The failures covered here resolve to
 * undefined with a console message instead of rejecting.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { requestRoute } from './requestRoute';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

const START = { lat: -34.603722, lng: -58.381592 };
const END = { lat: -34.608056, lng: -58.370278 };
const GEOMETRY = [
  [-58.381592, -34.603722],
  [-58.375, -34.606],
  [-58.370278, -34.608056],
];

let server: Server;
let baseUrl: string;
let received: Received[] = [];
/**
 * Looked up on each request, so a test can swap the reply while the one server keeps running.
 */
let answer: (res: ServerResponse) => void = () => {};

/**
 * Builds a reply for `answer`. The optional message becomes the HTTP reason phrase, which the 502
 * row expects to find in the log.
 */
function sendJson(status: number, payload: unknown, statusMessage?: string) {
  return (res: ServerResponse) => {
    res.writeHead(status, statusMessage, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(payload));
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry is already there when the caller's
      // promise settles.
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

afterAll(async () => {
  // Lingering keep-alive connections could hold up close(), so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// `answer` is not reset here and carries over, so a test that reaches the server must set its own.
afterEach(() => {
  received = [];
  vi.restoreAllMocks();
});

describe('requestRoute', () => {
  it('posts both points with the driving profile, only a JSON content type and no token', async () => {
    answer = sendJson(200, { success: true, data: { geometry: GEOMETRY, distance: 1300, duration: 240 } });
    // Wraps the real fetch: the request still reaches the server while its options can be
    // inspected.
    const fetchSpy = vi.fn(globalThis.fetch);

    const route = await requestRoute(START, END, { baseUrl, fetch: fetchSpy });

    expect(route).toEqual(GEOMETRY);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/admin/api/routing/directions');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ start: START, end: END, profile: 'driving-car' });
    const init = fetchSpy.mock.calls[0][1];
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init?.signal).toBeUndefined();
  });

  it('sends only lat and lng of each point even when the caller passes richer records', async () => {
    answer = sendJson(200, { success: true, data: { geometry: [] } });
    const start = { ...START, label: 'Obelisco' };
    // An empty list counts as a geometry and comes back as [], not as undefined.
    await expect(requestRoute(start, END, { baseUrl })).resolves.toEqual([]);
    expect(JSON.parse(received[0].body).start).toEqual(START);
  });

  // A bad status or a thrown failure logs as an error; a parsed reply without a usable geometry
  // logs as a warning.
  it.each([
    ['an error status', sendJson(502, { success: false, error: 'Servicio no disponible' }, 'Bad Gateway'), 'error', ['Failed to fetch route from backend:', 'Bad Gateway']],
    ['success false even with a geometry', sendJson(200, { success: false, error: 'Sin ruta', data: { geometry: GEOMETRY } }), 'warn', ['No route geometry found in backend response']],
    ['no data', sendJson(200, { success: true }), 'warn', ['No route geometry found in backend response']],
    ['a geometry that is not a list', sendJson(200, { success: true, data: { geometry: 'abc' } }), 'warn', ['No route geometry found in backend response']],
    ['a body that is not JSON', (res: ServerResponse) => res.end('<html>oops</html>'), 'error', ['Error calling backend routing API:', expect.any(Error)]],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy(), 'error', ['Error calling backend routing API:', expect.any(Error)]],
  ] as const)('gives nothing and logs for %s', async (_name, reply, level, logged) => {
    answer = reply;
    const log = vi.spyOn(console, level).mockImplementation(() => {});

    await expect(requestRoute(START, END, { baseUrl })).resolves.toBeUndefined();

    // Exactly one request shows that a failure is not retried.
    expect(received).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(...logged);
  });

  it('uses the API base by default and never throws when fetch itself rejects', async () => {
    const fetchFake = vi.fn<typeof fetch>().mockRejectedValue(new TypeError('network down'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    await expect(requestRoute(START, END, { fetch: fetchFake })).resolves.toBeUndefined();

    // The fake never touches the network, so the default base can be checked as a relative path.
    expect(fetchFake.mock.calls[0][0]).toBe('/admin/api/routing/directions');
    expect(log).toHaveBeenCalledWith('Error calling backend routing API:', expect.any(TypeError));
  });
});
