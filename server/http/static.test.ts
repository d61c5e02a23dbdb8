/*
 * Runs real servers over temporary build directories and checks what reaches a client: which page
 * or file answers an address, with which caching headers, and whether the body is compressed. The
 * first group shares one server over a small fake build, and its tests only read, so their order
 * doesn't matter. The second covers API answers, uploads, map tiles and the real-time channel.
 * Most requests go through `inject`, without a network port; `decoded` undoes the compression so
 * bodies can be compared with their source.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Fetch, io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD } from './compression';
import { NOT_BUILT } from './static';
import { createTestServer, loginAs } from '../test/helpers';

/**
 * What a browser sends when it opens a page. The fallback to index.html looks for the literal
 * `text/html` in Accept, so client-side addresses such as /login get a 404 without it.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * The thirty repeated links are padding: they bring the page to 1,586 characters, over the
 * compression threshold. Nothing ever loads the chunk they name.
 */
const INDEX = `<!doctype html><title>ZAVO</title><div id="root"></div>\n${'<link rel="modulepreload" href="/assets/chunk.js">\n'.repeat(30)}`;
const OPERATOR = '<!doctype html><title>ZAVO · Operación</title><div id="root"></div>';
/**
 * Plain ASCII, 4,889 characters, so its length in characters is also its length in bytes and can
 * be compared with compressed sizes.
 */
const APP_JS = Array.from({ length: 200 }, (_, i) => `console.log("fila ${i}");`).join('\n');
const MANIFEST = '{"name":"ZAVO"}';
const WORKER = "self.addEventListener('fetch', () => {});";
// A real 1x1 PNG.
const ICON = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Written out again, since static.ts keeps its own constant private: a change to the header there
 * has to be made here too. The age is 365 days in seconds.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The body as the app sees it, whatever the answer was compressed with. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  // Fails with the encoding's name, where comparing the still-encoded bytes would only show an
  // unreadable mismatch.
  if (encoding !== undefined) throw new Error(`unexpected Content-Encoding ${String(encoding)}`);
  return res.rawPayload.toString('utf8');
}

describe('the built app', () => {
  let app: FastifyInstance;
  let dir: string;

  // The directory has to exist before the server is created: `installStatic` checks for it once,
  // at start, and registers no file serving without it.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zavo-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'operator.html'), OPERATOR);
    writeFileSync(join(dir, 'manifest.webmanifest'), MANIFEST);
    writeFileSync(join(dir, 'sw.js'), WORKER);
    // Its name ends like a hashed one ("-192x192.png"), but it lies outside assets/, so it must
    // still be revalidated.
    writeFileSync(join(dir, 'icon-192x192.png'), ICON);
    // "abc123" has six characters, the fewest the hashed-asset pattern accepts after the dash;
    // notes.txt has no such part and stays `no-cache`.
    writeFileSync(join(dir, 'assets', 'app-abc123.js'), APP_JS);
    writeFileSync(join(dir, 'assets', 'notes.txt'), 'sin hash');
    app = await createTestServer({ staticDir: dir, seed: false });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Guards the compression tests below: should the threshold grow past these fixtures, this fails
  // first and shows why the others do.
  it('has a fixture big enough to be compressed', () => {
    expect(APP_JS.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(INDEX.length).toBeGreaterThan(COMPRESS_THRESHOLD);
  });

  // The first two are answered from the build itself; the last two match no file and reach the
  // not-found handler, which sends the same page. Both ways pass through `setHeaders`, hence the
  // same Cache-Control.
  it.each(['/', '/index.html', '/login', '/cliente/reservas?tab=1'])('answers index.html, revalidated, for the page %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: HTML });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The row without headers covers the exact address /operador, which the handler accepts from any
  // GET. Addresses below it need an Accept that names HTML.
  it.each([
    ['/operador', {}],
    ['/operador', HTML],
    ['/operador/', HTML],
    ['/operador/cuentas?q=ana', HTML],
  ])("answers the console's page, revalidated, for %s", async (url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(OPERATOR);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The console's prefix counts only as a whole first segment: "/operadores" begins with
  // "/operador" but is neither equal to it nor followed by a slash.
  it.each(['/operadores', '/cliente/operador'])("keeps the app's page for %s, which is not the console", async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: HTML });
    expect(res.body).toBe(INDEX);
  });

  it.each([
    ['a hashed asset, cached for good', '/assets/app-abc123.js', APP_JS, IMMUTABLE],
    ['a file of the build root', '/manifest.webmanifest', MANIFEST, 'no-cache'],
    ['an unhashed file under assets/', '/assets/notes.txt', 'sin hash', 'no-cache'],
  ])('serves %s', async (_case, url, body, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The worker is fetched by the browser itself, on every start, and controls the whole app.
  it.each([
    ['the service worker', '/sw.js', /^(application|text)\/javascript/, 'no-cache', '/'],
    ['the manifest', '/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache', undefined],
    ['an icon', '/icon-192x192.png', /^image\/png$/, 'no-cache', undefined],
    ['a hashed script', '/assets/app-abc123.js', /^(application|text)\/javascript/, IMMUTABLE, undefined],
    ['a page address', '/login', /^text\/html/, 'no-cache', undefined],
  ])('answers %s with its type and caching', async (_case, url, type, cacheControl, workerScope) => {
    const res = await app.inject({ method: 'GET', url, headers: url === '/login' ? HTML : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // For the rows with `undefined` this checks that the header is absent: only sw.js may widen
    // its scope.
    expect(res.headers['service-worker-allowed']).toBe(workerScope);
  });

  // Offers both encodings, so an unencoded answer is the server's choice. Raw bytes are compared
  // because reading a PNG as UTF-8 text would lose some.
  it('serves the icon byte for byte', async () => {
    const res = await app.inject({ method: 'GET', url: '/icon-192x192.png', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(ICON)).toBe(true);
  });

  describe.each([
    ['a hashed asset', '/assets/app-abc123.js', APP_JS],
    ['a page address', '/login', INDEX],
  ])('compresses %s', (_case, url, file) => {
    // "gzip, br" lists gzip first and still expects brotli: with equal weights, the order in the
    // header doesn't decide.
    it.each<[string, string | undefined, string | undefined]>([
      ['brotli when offered', 'gzip, deflate, br, zstd', 'br'],
      ['brotli first when both are as welcome', 'gzip, br', 'br'],
      ['gzip when only gzip is offered', 'gzip, deflate', 'gzip'],
      ['nothing when neither is offered', 'deflate', undefined],
      ['nothing without Accept-Encoding', undefined, undefined],
    ])('%s', async (_how, acceptEncoding, encoding) => {
      // Leaves the header out altogether when the row has none, which is a different case from
      // sending an empty one.
      const headers = { ...HTML, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) };
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decoded(res)).toBe(file);
      if (encoding) {
        expect(res.rawPayload.length).toBeLessThan(file.length);
        // Without Vary, a shared cache could hand a brotli body to a client that never offered to
        // decode it.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
      }
    });
  });

  it.each([
    ['an unknown API route, even from a browser', '/admin/api/nada', HTML],
    ['an unknown sandbox path', '/sandbox/nada', HTML],
    ['a missing file asked for without HTML', '/assets/missing.js', { accept: '*/*' }],
  ])('answers a 404 envelope for %s', async (_case, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: 'Ruta no encontrada' });
  });

  it('answers a 404 envelope for an unknown API route of another method', async () => {
    const res = await app.inject({ method: 'DELETE', url: '/admin/api/users/me' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Ruta no encontrada');
  });

  // Both addresses are tried because each looks for its own file, index.html or operator.html. The
  // answer is a 200 with plain text, not the 404 envelope.
  it('tells to build the app when the directory holds no index.html', async () => {
    const bare = await createTestServer({ seed: false });
    try {
      for (const url of ['/login', '/operador']) {
        const res = await bare.inject({ method: 'GET', url, headers: HTML });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/plain/);
        expect(res.body).toBe(NOT_BUILT);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('compression of the other answers', () => {
  let app: FastifyInstance;
  const BR = { 'accept-encoding': 'gzip, deflate, br' };
  // A real 1x1 PNG, and a PDF that is mostly text.
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  // 3,309 very repetitive bytes, over the threshold: if it comes back unencoded, neither its size
  // nor a poor gain can be the reason.
  const PDF = Buffer.from(`%PDF-1.7\n${'1 0 obj\n<< /Type /Page >>\nendobj\n'.repeat(100)}`, 'latin1');

  beforeAll(async () => {
    app = await createTestServer();
  });
  afterAll(() => app.close());

  it.each([
    ['a large one compressed', '/admin/api/geocode?query=San+Martin', 'br'],
    ['a small one as it is', '/admin/api/socket', undefined],
  ])('keeps the JSON envelope of an API answer, %s', async (_case, url, encoding) => {
    const plain = await app.inject({ method: 'GET', url });
    const res = await app.inject({ method: 'GET', url, headers: BR });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Ties each row to the threshold: the geocoder's answer must stay above it and the socket's at
    // or below it, or the row no longer tests its case.
    expect(plain.rawPayload.length > COMPRESS_THRESHOLD).toBe(encoding !== undefined);
    const envelope = JSON.parse(decoded(res));
    expect(envelope.success).toBe(true);
    expect(envelope).toEqual(plain.json());
  });

  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a PDF', PDF, 'application/pdf'],
  ])('uploads and serves back %s byte for byte, uncompressed', async (_case, bytes, type) => {
    const boundary = '----zavo-test-boundary';
    // Joined as buffers, since a string would damage the PNG's bytes. The line break before the
    // closing boundary belongs to the delimiter, not to the file, so the comparison below stays
    // exact.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="doc"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST',
      url: '/admin/api/upload',
      payload,
      headers: { ...BR, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(up.statusCode).toBe(201);
    // A document is private: it opens through its signed address.
    const { viewUrl } = JSON.parse(decoded(up)).data as { viewUrl: string };

    const res = await app.inject({ method: 'GET', url: viewUrl, headers: BR });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('leaves the map tiles as PNG', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/tiles/3/2/4.png', headers: BR });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // The first eight bytes are the signature that every PNG shares; the tile's picture itself
    // isn't compared.
    expect(res.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
  });

  it('keeps the real-time channel working over long polling', async () => {
    // Long polling needs a real connection, which `inject` doesn't give. Port 0 lets the system
    // pick a free one, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    // Fetch decodes what it is sent, as a browser does, so the polling answers may be compressed.
    const socket = io(`${base}/admin`, { auth: { token: client.token }, transports: [Fetch], extraHeaders: BR, reconnection: false, forceNew: true });
    try {
      // A refused connection rejects at once; with reconnection off there is no later try to wait
      // for.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Listens before the server emits: an event that arrives with no listener is dropped, and
      // the test would hang until its timeout.
      const received = new Promise<unknown>((resolve) => socket.once('notification', resolve));
      // The message alone is four times the threshold, so the polling answer that carries it is
      // large enough to be compressed.
      const notice = {
        id: 'n1',
        userId: client.user.id,
        title: 'Aviso largo',
        message: 'x'.repeat(4 * COMPRESS_THRESHOLD),
        type: 'info',
        read: false,
        createdAt: new Date(0).toISOString(),
      };
      app.realtime.emitToUser(client.user.id, 'notification', notice);
      expect(await received).toEqual(notice);
      // Makes sure the notice really came over polling and not over an upgraded connection, which
      // would leave HTTP compression untested.
      expect(socket.io.engine.transport.name).toBe('polling');
    } finally {
      socket.disconnect();
    }
  });
});
