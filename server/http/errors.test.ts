/*
 * Checks the refusals a client can receive, from a route's own throw down to bytes Node cannot
 * parse as HTTP, and mostly expects the same envelope: `success: false` with a Spanish text. The
 * first suite uses a bare Fastify instance holding only the error handler; the others start the
 * whole application through `createTestServer`. Most requests go through `inject`, while the last
 * two suites listen on a real port, because what they test happens outside Fastify's routing. The
 * large middle suite shares one server and two signed-in accounts, so its tables hold functions
 * that are read only once `beforeAll` has run.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandler } from './errors';
import { HttpError, Messages } from './index';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { baseUrl } from '../test/sockets';

describe('the error handler', () => {
  const app = Fastify({ logger: false });
  installErrorHandler(app);
  app.get('/crash', async () => {
    // The message carries a table name and a path so that a leak would show in the answer. A plain
    // Error has no `statusCode`, so `refusalFor` settles on 500 and the fixed internal text.
    throw new Error('SQLITE_ERROR: no such table: secret_stuff at /work/main/server/db.ts:12');
  });
  app.get('/refused', async () => {
    throw new HttpError(409, 'La reserva ya fue asignada a otro conductor');
  });
  app.get('/library', async () => {
    // Imitates a library error: it has a 4xx `statusCode` but is no HttpError, so its status is
    // kept and its English text is replaced by the one the switch holds for 415.
    throw Object.assign(new Error('Unsupported Media Type: text/csv'), { statusCode: 415 });
  });

  it.each([
    ['an unexpected failure, hiding its detail', '/crash', 500, 'Error interno del servidor'],
    ['a refusal, with its own text', '/refused', 409, 'La reserva ya fue asignada a otro conductor'],
    ['a library’s English refusal, as a Spanish text', '/library', 415, 'Tipo de contenido no soportado'],
  ])('answers %s', async (_case, url, status, error) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // `toEqual` compares the whole body, so an extra member such as a stack or an error code would
    // fail the case too.
    expect(res.json()).toEqual({ success: false, error });
  });
});

describe('bodies the parser refuses', () => {
  it.each([
    ['malformed JSON', '{"email": "a@b.co",', 400, 'Datos inválidos: el cuerpo de la solicitud no es JSON válido'],
    // Bodiless POSTs arrive with the JSON type too; a route that needs a body still says so.
    ['an empty JSON body', '', 400, 'Datos inválidos: el cuerpo de la solicitud debe ser un objeto JSON'],
    ['a body over the size limit', JSON.stringify({ email: 'a'.repeat(2 * 1024 * 1024) }), 413, 'La solicitud es demasiado grande'],
    // No text column of either database holds a NUL; it is refused before anything is stored.
    ['a NUL character in a member', JSON.stringify({ email: 'a\u0000@b.co', password: 'x', role: 'client' }), 400, 'Datos inválidos: la solicitud contiene un carácter no permitido'],
  ])('answers %s in Spanish', async (_case, payload, status, error) => {
    const app = await createTestServer({ seed: false });
    try {
      // Login is a public route, so no bearer is needed and authentication cannot answer before
      // the body is looked at.
      const res = await app.inject({ method: 'POST', url: '/admin/api/auth/login', headers: { 'content-type': 'application/json' }, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
    } finally {
      await app.close();
    }
  });
});

describe('a NUL character in the address', () => {
  it.each(['/admin/api/bookings/%00', '/admin/api/geocode?q=a%00b'])('is refused as 400 before the route reads it: %s', async (url) => {
    const app = await createTestServer();
    try {
      // The booking route needs a bearer; without one, a 401 could take the place of the 400 under
      // test. The geocode route is public, but a valid bearer does it no harm.
      const { token } = await loginAs(app, 'cliente@zavo.test', 'client');
      const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: 'Datos inválidos: la solicitud contiene un carácter no permitido' });
    } finally {
      await app.close();
    }
  });
});

describe('refusals from every layer, in the envelope', () => {
  // Filled in `beforeAll`, after the tables below have been built. A table that read
  // `client.token` directly would fail while the tests are being collected, hence the arrow
  // functions for urls, tokens and headers.
  let app: FastifyInstance;
  let client: SignedIn;
  let driver: SignedIn;
  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  });
  afterAll(() => app.close());

  // Wraps the number 1 in that many objects: `nested(2)` is `{ a: { a: 1 } }`, and `nested(0)` is
  // just 1.
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
  // The same shape written directly as JSON text, without recursion, so that depths which could
  // overflow the stack in `nested` or `JSON.stringify` can still be sent. Each level adds six
  // characters: 4,500 levels make 27,001.
  const deepText = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const logEntry = { id: 'e1', userId: 'anonymous', action: 'PERMISSIONS_REQUESTED', timestamp: '2026-01-01T00:00:00Z', success: true };

  // Each free-form member, with `member` put in its place; `stored` counts what the route keeps.
  const members: [string, { method: 'POST' | 'PUT'; url: () => string; token?: () => string; body: (member: unknown) => object }][] = [
    ['device information', { method: 'POST', url: () => '/admin/api/devices/register', token: () => client.token, body: (deviceInfo) => ({ userId: client.user.id, fingerprint: { fingerprint: 'f1' }, deviceInfo }) }],
    ['a device fingerprint', { method: 'POST', url: () => '/admin/api/devices/register', token: () => client.token, body: (extra) => ({ userId: client.user.id, deviceInfo: {}, fingerprint: { fingerprint: 'f2', extra } }) }],
    ['a preferences group', { method: 'PUT', url: () => `/admin/api/users/preferences?userId=${client.user.id}`, token: () => client.token, body: (notifications) => ({ notifications, privacy: {}, appearance: {} }) }],
    ['anonymous security-log details', { method: 'POST', url: () => '/admin/api/security/logs', body: (details) => ({ ...logEntry, details }) }],
    ['security-log device information in a batch', { method: 'POST', url: () => '/admin/api/security/logs/batch', token: () => driver.token, body: (deviceInfo) => ({ logs: [{ ...logEntry, deviceInfo }] }) }],
  ];
  // Takes the payload as finished text, so hand-made JSON goes out unchanged; the content type is
  // therefore set here. A route without `token` is called anonymously.
  const send = (route: (typeof members)[number][1], payload: string) =>
    app.inject({
      method: route.method,
      url: route.url(),
      headers: { 'content-type': 'application/json', ...(route.token ? bearer(route.token()) : {}) },
      payload,
    });

  describe.each(members)('%s', (_name, route) => {
    it('takes eight levels and refuses nine, naming the member', async () => {
      // Seven and not eight, because a body may add a level of its own: the fingerprint case puts
      // the member inside the `fingerprint` object, which makes eight. Nine is over the limit with
      // or without that extra level.
      expect((await send(route, JSON.stringify(route.body(nested(7))))).statusCode).toBeLessThan(300);
      const res = await send(route, JSON.stringify(route.body(nested(9))));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/^Datos inválidos: el (campo|cuerpo).* admite hasta 8 niveles de anidación$/);
    });

    it('refuses thousands of levels and a huge member as 400', async () => {
      for (const member of [deepText(4_500), deepText(150_000)]) {
        // The body is serialised with a marker string, and the marker, quotes included, is then
        // swapped for the deep text. The deep value never exists as an object on the test's side.
        const res = await send(route, JSON.stringify(route.body('§')).replace('"§"', member));
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ success: false, error: Messages.tooDeep });
      }
      // Flat but about 40 KB long, so only the size rule can refuse it, not the depth rule.
      const big = await send(route, JSON.stringify(route.body({ notes: 'x'.repeat(40_000) })));
      expect(big.statusCode).toBe(400);
      expect(big.json().error).toMatch(/es demasiado grande \(hasta \d+ KB\)$/);
    });
  });

  describe('malformed multipart', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk';
    // Ends without a line break or closing boundary; the caller adds `--x--` when the form should
    // be complete. A null name leaves the `name` parameter out, and `file` false makes a plain
    // text field.
    const part = (name: string | null, value = png, file = true) =>
      `--x\r\nContent-Disposition: form-data${name === null ? '' : `; name="${name}"`}${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n${value}`;
    const routes: [string, string, () => Record<string, string>, boolean][] = [
      ['/admin/api/upload', 'file', () => bearer(client.token), true],
      ['/admin/api/public/upload', 'file', () => ({}), true],
      ['/admin/api/users/upload-profile-photo', 'profilePhoto', () => bearer(client.token), true],
      ['/admin/api/users/upload-verification-photo', 'verificationPhoto', () => bearer(client.token), true],
      ['/admin/api/drivers/register', 'dni', () => bearer(driver.token), false],
    ];
    // The parts are always delimited by `--x`, so a header naming `y` matches none of them. The
    // cut-short form simply lacks the closing boundary.
    const forms = (field: string, file: boolean): [string, string, string, string][] => [
      ['no boundary', 'multipart/form-data', `${part(field, png, file)}\r\n--x--\r\n`, Messages.badMultipart],
      ['another boundary', 'multipart/form-data; boundary=y', `${part(field, png, file)}\r\n--x--\r\n`, Messages.badMultipart],
      ['a body cut short', 'multipart/form-data; boundary=x', part(field, png, file), Messages.badMultipart],
      ['a part without a name', 'multipart/form-data; boundary=x', `${part(null, png, file)}\r\n--x--\r\n`, Messages.unnamedPart],
    ];
    const storedFiles = () => {
      const dir = join(app.config.dataDir, 'uploads');
      // The directory may not exist before a first upload, which counts as no files.
      return existsSync(dir) ? readdirSync(dir) : [];
    };

    describe.each(routes)('%s', (url, field, headers, file) => {
      it.each(forms(field, file))('answers %s with 400 and keeps nothing', async (_case, type, payload, error) => {
        // Compared with the listing from just before, not with an empty one, since the server is
        // shared with other tests.
        const before = storedFiles();
        const res = await app.inject({ method: 'POST', url, headers: { ...headers(), 'content-type': type }, payload });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ success: false, error });
        expect(storedFiles()).toEqual(before);
      });
    });
  });

  it.each([
    ['bad percent-encoding in a path', '/admin/api/bookings/%E0%A4%A', 400, Messages.badUrl],
    ['bad percent-encoding outside the API', '/files/%E0%A4%A', 400, Messages.badUrl],
    ['an id over 100 characters', `/admin/api/bookings/${'a'.repeat(101)}`, 414, Messages.longParam],
  ])('answers %s in Spanish, with the security headers', async (_case, url, status, error) => {
    // These are refused before any route or hook runs, so the answer must be the same with and
    // without a bearer. `frameworkErrors` has to set the security headers itself.
    for (const headers of [{}, bearer(client.token)]) {
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    }
  });
});

describe('the real-time engine’s own HTTP answers', () => {
  it.each([
    ['a long-polling handshake', '/socket.io/?EIO=4&transport=polling', 200],
    ['an unknown transport', '/socket.io/?EIO=4&transport=carrier-pigeon', 400],
    ['an unknown session', '/socket.io/?EIO=4&transport=polling&sid=nobody', 400],
  ])('carry the security headers: %s', async (_case, path, status) => {
    const app = await createTestServer({ seed: false });
    try {
      // The engine answers on the HTTP server, not through a Fastify route, so a real connection
      // is needed. Port 0 lets the system pick a free one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${baseUrl(app)}${path}`);
      // Reads the body to its end so that the connection is not left busy when the server closes.
      await res.arrayBuffer();
      expect(res.status).toBe(status);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    } finally {
      await app.close();
    }
  });
});

describe('requests Node cannot parse', () => {
  /** What the server writes back on a raw connection, until it closes it. */
  function rawExchange(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // Relies on the server ending the connection, as `clientErrorHandler` does after writing; if
      // it stayed open, the promise would wait until the test timed out.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The first request has no entry of its own in `CLIENT_ERRORS` and gets the default 400. The
  // second exceeds Node's default header limit of 16 KB, which is reported as
  // `HPE_HEADER_OVERFLOW` and mapped to 431.
  it.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, Messages.badRequest],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'Los encabezados de la solicitud son demasiado grandes'],
  ])('answers %s in the envelope', async (_case, request, status, error) => {
    const app = await createTestServer({ seed: false });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await rawExchange((app.server.address() as AddressInfo).port, request);
      // The first blank line separates head from body; the JSON envelope contains none, so the
      // split gives exactly these two pieces.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toContain('X-Content-Type-Options: nosniff');
      expect(JSON.parse(body)).toEqual({ success: false, error });
    } finally {
      await app.close();
    }
  });
});
