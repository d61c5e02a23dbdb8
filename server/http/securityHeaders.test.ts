/*
 * Checks the Content-Security-Policy at two levels. The first suites call the policy builders
 * directly with made-up pages and configurations, comparing the sources listed under each
 * directive. The last suite starts a server over a temporary static directory and reads the header
 * from real answers: pages, refusals, assets and uploads. Ordinary answers are compared with
 * `appPolicy` for the running configuration, uploaded files with `FILE_POLICY`, and the payment
 * sandbox is expected to keep a policy of its own.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { appPolicy, FILE_POLICY, inlineScriptHashes, pageScriptHashes, sourceOf } from './securityHeaders';
import { bearer, createTestServer, loginAs } from '../test/helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
/**
 * A readable signature followed by zero filler: the upload test needs the kind to be recognised,
 * not a picture that can be drawn.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]);
// A PDF that would run script if a viewer opened it on this origin.
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<< /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >>\nendobj\n', 'latin1');

/**
 * Builds a one-part form by hand. The file name and content type are deliberately neutral, so the
 * type expected when the upload is served cannot have come from the form.
 */
function multipart(field: string, file: Buffer) {
  const boundary = '----zavo-csp-boundary';
  // In the body each delimiter is the boundary with two more dashes in front, and the last one has
  // two behind it as well. The file is joined as a Buffer, because passing it through a string
  // would corrupt its binary bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The directives of a policy by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  // Without this check a missing header would be parsed as the text "undefined" and fail later
  // with a confusing message.
  expect(policy).toBeTruthy();
  // For example, "default-src 'none'; sandbox" becomes { 'default-src': ["'none'"], sandbox: [] }:
  // a directive without sources keeps an empty list.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

const NO_HOSTS = loadConfig({});

describe('the inline script of the built page', () => {
  // The digest a browser computes for `<script>alert(1)</script>`, the example the CSP standard itself gives.
  const ALERT_HASH = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

  // Hashes come back in page order and repeats are kept, so two identical scripts give the same
  // hash twice. Tag names match in either case, and a script holding only whitespace gives none.
  it.each<[string, string, string[]]>([
    ['an inline script, by the hash a browser checks', '<head><script>alert(1)</script></head>', [ALERT_HASH]],
    ['a script loaded from a file is no inline code', '<script type="module" crossorigin src="/assets/index-abc.js"></script>', []],
    ['an empty one runs nothing', '<script> </script>', []],
    ['each inline script its own', '<script>alert(1)</script><p>x</p><SCRIPT type="text/javascript">alert(1)</SCRIPT>', [ALERT_HASH, ALERT_HASH]],
  ])('%s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("names only the page's scripts in script-src, never 'unsafe-inline'; nothing without a built page", () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavo-csp-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<html><head><script>alert(1)</script></head></html>');
      const policy = directives(appPolicy(NO_HOSTS, pageScriptHashes(dir)));
      expect(policy['script-src']).toEqual(["'self'", ALERT_HASH]);
      // A directory that does not exist has to give an empty list instead of throwing.
      expect(pageScriptHashes(join(dir, 'sin-compilar'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('appPolicy', () => {
  it('allows only this origin when no outside host is set, and never inline or evaluated script', () => {
    const policy = directives(appPolicy(NO_HOSTS));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Searches the whole policy text, so a scheme or wildcard in a directive not listed above
    // would fail too.
    expect(appPolicy(NO_HOSTS)).not.toMatch(/https?:|wss?:|\*/);
  });

  it('adds each configured outside host to the directives that use it', () => {
    const config = loadConfig({
      API_BASE_URL: 'https://api.zavo.example/admin/api',
      TILE_URL_TEMPLATE: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      MP_SDK_URL: 'https://sdk.pagos.example/js/v2',
      REVERSE_GEOCODER_URL: 'https://geo.example.net:8443/reverse',
      GEOREF_URL: 'https://georef.example.gob/api',
      OTP_BASE_URL: 'https://otp.zavo.example',
      MP_CHECKOUT_URL: 'https://checkout.pagos.example/pay',
      // Relative addresses are this origin already.
      MP_SANDBOX_CHECKOUT_URL: '',
    });
    // Each address is cut down to its origin: paths go, the port 8443 stays, and `{s}` in the tile
    // host turns into `*`. The API address appears twice under connect-src, as https and as wss,
    // while the tile host belongs to img-src alone. `toEqual` compares arrays in order, so the
    // order of the sources counts as well.
    const policy = directives(appPolicy(config));
    expect(policy['script-src']).toEqual(["'self'", 'https://sdk.pagos.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.zavo.example',
      'wss://api.zavo.example',
      'https://geo.example.net:8443',
      'https://georef.example.gob',
      'https://otp.zavo.example',
      'https://sdk.pagos.example',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://sdk.pagos.example', 'https://checkout.pagos.example']);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  // Null means that no source can be written for the address. A path on this origin gives null,
  // and so does an address containing a semicolon, which would end the directive and begin
  // another. Scheme and host come out in lower case.
  it.each<[string, string | null]>([
    ['/sandbox/tiles/{z}/{x}/{y}{r}.png', null],
    ['', null],
    ['HTTP://Tiles.Example.org/{z}/{x}/{y}.png', 'http://tiles.example.org'],
    ['https://a.b.example/x?y=1', 'https://a.b.example'],
    // A placeholder elsewhere than the first label cannot be written as a source.
    ['https://tiles.{s}.example/{z}.png', null],
    ["https://evil.example; script-src 'unsafe-inline'", null],
  ])('sourceOf(%j) is %j', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});

describe('the policy on every kind of answer', () => {
  let app: FastifyInstance;
  let staticDir: string;
  let token: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'zavo-csp-static-'));
    mkdirSync(join(staticDir, 'assets'));
    // The script is loaded from a file, so this page adds no inline hash to the policy the server
    // sends.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/index-abcdef12.js"></script></head><body></body></html>');
    writeFileSync(join(staticDir, 'assets', 'index-abcdef12.js'), 'console.log(1)\n');
    app = await createTestServer({ staticDir });
    ({ token } = await loginAs(app, 'cliente@zavo.test', 'client'));
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // A function because `app` is not assigned until `beforeAll` has run. It passes no script
  // hashes, which matches the header only while the fixture page has no inline script.
  const policy = () => appPolicy(app.config);

  it.each([
    ['a REST answer', '/admin/api/socket', {}],
    ['a refusal in the envelope', '/admin/api/users/me', {}],
    ['an unknown address', '/admin/api/nada', {}],
    ['the app page', '/', { accept: 'text/html' }],
    ['an app page address', '/reservar', { accept: 'text/html' }],
    ['the operator console page', '/operador', { accept: 'text/html' }],
    ['a built script', '/assets/index-abcdef12.js', {}],
    ['a map tile of the sandbox', '/sandbox/tiles/12/1384/2320.png', {}],
    ['a page of the site stand-in', '/sitio/legal/terminos', {}],
  ])('%s carries the app policy', async (_kind, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.headers['content-security-policy']).toBe(policy());
  });

  it('leaves the payment sandbox pages their own stricter policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/mercadopago/checkout?pref_id=0000' });
    expect(res.statusCode).toBe(404);
    expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
  });

  it('serves pages whose scripts all come from files', async () => {
    for (const url of ['/', '/sitio/legal/terminos']) {
      const html = (await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).body;
      // The first pattern finds a script tag without a `src` attribute, the second an inline
      // handler such as ` onclick=`. The policy allows neither, so a page containing one would
      // partly stop working in the browser.
      expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    }
  });

  it.each<[string, Buffer, string, string]>([
    ['PNG', PNG, 'image/png', 'inline'],
    ['JPEG', JPEG, 'image/jpeg', 'inline'],
    ['WebP', WEBP, 'image/webp', 'inline'],
    ['GIF', GIF, 'image/gif', 'attachment'],
    ['PDF', PDF, 'application/pdf', 'attachment'],
  ])('an uploaded %s is served %s, unsniffed, under a policy that runs nothing', async (_kind, bytes, type, disposition) => {
    const body = multipart('file', bytes);
    const up = await app.inject({ method: 'POST', url: '/admin/api/upload', payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    expect(up.statusCode).toBe(201);
    // Uploads through /upload are private: read through the signed address the answer carries.
    const url: string = up.json().viewUrl;
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The expected name is the address without its query and without the `/files/` prefix:
    // `/files/abc.png?x=1` would give `abc.png`.
    expect(res.headers['content-disposition']).toBe(`${disposition}; filename="${url.split('?')[0].slice('/files/'.length)}"`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
    // An empty `sandbox` list means the directive carries no allowances, its strictest form.
    // `toMatchObject` leaves room for further directives in the policy.
    expect(directives(FILE_POLICY)).toMatchObject({ 'default-src': ["'none'"], sandbox: [] });
  });

  it('keeps the file policy on a refused file address', async () => {
    // No upload in this suite is expected to have this name, so the answer is a JSON refusal, yet
    // it must carry the file policy and not the app's.
    const res = await app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.pdf' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
  });
});

