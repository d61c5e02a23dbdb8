/*
 * Drives the upload and file-serving routes end to end against servers from `createTestServer`,
 * and checks the two pure helpers, `sniffFile` and `loggableUrl`, on their own. Most requests go
 * through `app.inject` with bodies built by `multipart`; one suite listens on a real port, because
 * chunked arrival and a dropped sender need a socket. Each suite that needs a server opens its own
 * and shares it among its tests, so stored files, quota use and the adjustable clock carry over
 * from one test to the next. Several tests therefore depend on running in the written order, or
 * compare with a count taken just before the request.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { loadConfig } from '../config';
import { loggableUrl, MAX_UPLOAD_BYTES, sniffFile } from './uploads';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Only the first three bytes matter to `sniffFile`; the filler makes this no decodable picture,
 * which is enough because the routes look at the signature alone.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
/**
 * The four bytes after `RIFF` hold a size that is not checked, which puts `WEBP` at offset 8,
 * where `sniffFile` looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]);
/**
 * `latin1` turns each `\x` escape into one byte; the default UTF-8 would write two for each of
 * these.
 */
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n', 'latin1');
/**
 * Carries no known signature, so it must be refused whatever name or type a test declares for it.
 */
const TEXT = Buffer.from('<script>alert(1)</script>\n');

/** A multipart body with one file part and optional text fields. */
function multipart(field: string, file: Buffer, filename: string, type: string, fields: Record<string, string> = {}) {
  // The boundary is fixed, so file bytes passed in must not contain it, or the parser would end
  // the part early.
  const boundary = '----zavo-test-boundary';
  const chunks: Buffer[] = [];
  // Text fields are written ahead of the file, so a test that passes some makes the server get
  // past them before it reaches the file part.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`));
  // The file goes in as a raw buffer, not through a string, so its binary bytes arrive unchanged.
  // The two trailing hyphens mark the end of the whole body.
  chunks.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('sniffFile', () => {
  it.each<[string, Buffer, string | undefined]>([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
    ['GIF', GIF, 'gif'],
    ['PDF', PDF, 'pdf'],
    ['HTML text', TEXT, undefined],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), undefined],
    ['a truncated PNG signature', PNG.subarray(0, 5), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s -> %s', (_name, bytes, ext) => {
    // The optional chaining lets one assertion cover both outcomes: a refused input gives
    // `undefined`, which equals the `undefined` in its row. The five-byte PNG row shows that a
    // signature cut short does not match.
    expect(sniffFile(bytes)?.ext).toBe(ext);
  });
});

describe('loggableUrl', () => {
  // The query is cut first, then any stored name is replaced wherever it stands, so `/link` after
  // a name survives. The row with capital hex digits depends on the pattern ignoring case.
  it.each([
    ['/files/0123456789abcdef0123456789abcdef.jpg?exp=1&sig=abc', '/files/[archivo]'],
    ['/admin/api/files/0123456789ABCDEF0123456789abcdef.pdf/link', '/admin/api/files/[archivo]/link'],
    ['/admin/api/operator/files/0123456789abcdef0123456789abcdef.png', '/admin/api/operator/files/[archivo]'],
    ['/restablecer?token=secreto', '/restablecer'],
    ['/admin/api/users/me', '/admin/api/users/me'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

describe('photo uploads', () => {
  let app: FastifyInstance;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  // The default bearer is evaluated on each call, so it reads `client` after `beforeAll` has set
  // it. Passing `headers` replaces the bearer entirely.
  const upload = (path: string, body: ReturnType<typeof multipart>, headers: Record<string, string> = bearer(client.token)) =>
    app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });

  it('stores a PNG under a random name and serves it back read-only', async () => {
    // The name and the declared type both say JPEG while the bytes are PNG, so the `.png` address
    // and the `image/png` type below can only come from the bytes.
    const res = await upload('/users/upload-profile-photo', multipart('profilePhoto', PNG, `profile_${client.user.id}.jpg`, 'image/jpeg'));
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.photoUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    // The address must be both at the top of the body and inside `data`, since callers may read
    // either.
    expect(body.data.photoUrl).toBe(body.photoUrl);

    const served = await app.inject({ method: 'GET', url: body.photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // Cutting off the `/files/` prefix leaves the stored name, which is also the file's name on
    // disk.
    expect(readdirSync(join(app.config.dataDir, 'uploads'))).toContain(body.photoUrl.slice('/files/'.length));
    expect(await app.repos.uploads.latestFor(client.user.id, 'profile-photo')).toMatchObject({ contentType: 'image/png', size: PNG.length });
    expect((await app.inject({ method: 'PUT', url: body.photoUrl })).statusCode).toBe(404);
  });

  it('takes the verification selfie from its own field', async () => {
    const res = await upload('/users/upload-verification-photo', multipart('verificationPhoto', JPEG, 'verification.jpg', 'image/jpeg'));
    expect(res.statusCode).toBe(201);
    // A verification photo is private, so its address comes back already signed: `exp` in whole
    // seconds and `sig` in base64url, whose alphabet is word characters and the hyphen.
    expect(res.json().photoUrl).toMatch(/^\/files\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]+$/);
    expect((await app.repos.uploads.latestFor(client.user.id, 'verification-photo'))?.contentType).toBe('image/jpeg');
  });

  // These bodies are built while the tests are being collected, before `beforeAll` runs, so they
  // cannot use `app` or `client`. The oversized one is the PNG plus filler to 10,485,761 bytes,
  // one past the limit.
  it.each<[string, ReturnType<typeof multipart>, number, string]>([
    ['a text file renamed .png and declared image/png', multipart('profilePhoto', TEXT, 'foto.png', 'image/png'), 400, 'El archivo no es una imagen válida (JPEG, PNG, WebP o GIF)'],
    ['a PDF, which is no photo', multipart('profilePhoto', PDF, 'foto.jpg', 'image/jpeg'), 400, 'El archivo no es una imagen válida (JPEG, PNG, WebP o GIF)'],
    ['the photo in another field', multipart('file', PNG, 'a.png', 'image/png'), 400, 'El archivo debe enviarse en el campo profilePhoto'],
    ['a file just over 10 MB', multipart('profilePhoto', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]), 'big.png', 'image/png'), 413, 'El archivo supera el máximo de 10 MB'],
  ])('refuses %s', async (_case, body, status, error) => {
    // Counting the directory before and after also catches a leftover temporary file, since
    // `readdirSync` lists names that start with a dot.
    const before = readdirSync(join(app.config.dataDir, 'uploads')).length;
    const res = await upload('/users/upload-profile-photo', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    expect(readdirSync(join(app.config.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('accepts a file of exactly 10 MB', async () => {
    // The limit is inclusive: PNG plus filler makes exactly 10,485,760 bytes. The zeros after the
    // picture do not matter, as only the start of the file is sniffed.
    const res = await upload('/users/upload-profile-photo', multipart('profilePhoto', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]), 'big.png', 'image/png'));
    expect(res.statusCode).toBe(201);
  });

  it('refuses a JSON body and a missing bearer', async () => {
    // `inject` serialises an object payload as JSON and sets the matching content type, so this
    // request is signed in but not multipart.
    const json = await app.inject({ method: 'POST', url: '/admin/api/users/upload-profile-photo', headers: bearer(client.token), payload: { profilePhoto: 'x' } });
    expect(json.statusCode).toBe(415);
    // The app's upload sends an empty bearer when it holds no token.
    const anonymous = await upload('/users/upload-profile-photo', multipart('profilePhoto', PNG, 'a.png', 'image/png'), { authorization: 'Bearer ' });
    expect(anonymous.statusCode).toBe(401);
  });

  // Covers plain and encoded steps out of the folder, an empty name, a name of the wrong form, and
  // a well-formed name that has no record. The last one answers 404 and not 403, because the
  // signature is checked only once a record is found.
  it.each(['/files/', '/files/..%2Fzavo.db', '/files/../zavo.db', '/files/jwt-secret', '/files/0123456789abcdef0123456789abcdef.png', '/files/%2e%2e%2fjwt-secret'])(
    'answers 404 for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      // The answer must not echo the requested path or show anything of the database file.
      expect(res.body).not.toContain('zavo');
    },
  );
});

describe('document uploads', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await createTestServer();
  });
  afterAll(() => app.close());

  // Both field names and both paths lead to the same handler, which accepts images as well as PDF.
  it.each([
    ['/upload', 'file', PDF, 'pdf'],
    ['/upload', 'vehiclePhoto', WEBP, 'webp'],
    ['/public/upload', 'file', GIF, 'gif'],
  ])('%s takes the %s field without an account and answers url', async (path, field, bytes, ext) => {
    // The declared type says nothing about the content, so the extension in the answer must come
    // from the bytes. `folder` travels along as an extra text part that `accept` never reads.
    const body = multipart(field, bytes as Buffer, 'doc', 'application/octet-stream', { folder: 'conductorImg' });
    const res = await app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(201);
    const { url, viewUrl, data } = res.json();
    expect(url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    expect(data).toEqual({ url, viewUrl });
    // The plain address names the file; only the signed one reads it.
    expect(viewUrl.startsWith(`${url}?exp=`)).toBe(true);
    expect((await app.inject({ method: 'GET', url: viewUrl })).rawPayload.equals(bytes as Buffer)).toBe(true);
    // The record exists, so the unsigned address gets 403; an unknown name would get 404.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(403);
  });

  it('refuses what is neither image nor PDF', async () => {
    // Both the name and the declared type claim a PDF, yet the bytes are text.
    const body = multipart('file', TEXT, 'doc.pdf', 'application/pdf');
    const res = await app.inject({ method: 'POST', url: '/admin/api/upload', payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('El archivo no es una imagen (JPEG, PNG, WebP o GIF) ni un PDF');
  });
});

describe('uploads over a real connection', () => {
  let app: FastifyInstance;
  let base: string;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    // Port 0 lets the system pick a free port, so it can only be read back from `app.server` once
    // `listen` has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const send = (bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    form.append('profilePhoto', new Blob([bytes], { type: 'image/png' }), `profile_${client.user.id}.jpg`);
    return fetch(`${base}/admin/api/users/upload-profile-photo`, { method: 'POST', body: form, headers: bearer(client.token) });
  };

  // Regression: streamed in chunks, an 11 MB file came back as its first 10 MB and a 201.
  it('refuses a file over 10 MB instead of keeping its first 10 MB', async () => {
    // This is 11,534,336 bytes, one megabyte over the limit. It starts with the PNG signature, so
    // its size is the only ground for refusing it.
    const big = new Uint8Array(11 * 1024 * 1024);
    big.set(PNG);
    const res = await send(big);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ success: false, error: 'El archivo supera el máximo de 10 MB' });
    const dir = join(app.config.dataDir, 'uploads');
    // The directory may not exist yet, which counts as empty. Expecting nothing at all in it means
    // this test must run before any test in this suite that stores a file.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('still takes a small photo afterwards', async () => {
    // A refused oversized upload must not leave the server unable to take the next one.
    const res = await send(PNG);
    expect(res.status).toBe(201);
    const { photoUrl } = (await res.json()) as { photoUrl: string };
    expect(Buffer.from(await (await fetch(`${base}${photoUrl}`)).arrayBuffer()).equals(PNG)).toBe(true);
  });

  // A function and not a constant, because `app` has no value until `beforeAll` has run.
  const uploadsDir = () => join(app.config.dataDir, 'uploads');
  const listed = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : []);
  // The count may arrive as a number or as a string, so it is converted before tests compare it.
  const recorded = async () => Number((await app.db.one(sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM uploaded_files`))?.n);

  /** Resolves once `check` holds, polling; fails after a few seconds. */
  async function until(what: string, check: () => boolean) {
    // The condition is tested before the first sleep, so one that already holds returns at once.
    // With 20 ms steps the limit is passed after 251 sleeps, a little over five seconds.
    for (let waited = 0; !check(); waited += 20) {
      if (waited > 5000) throw new Error(`never: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('writes a document to disk while it arrives, and keeps nothing of a sender that goes away', async () => {
    // Taken before the request, so the checks at the end compare with this state and not with an
    // empty folder; an earlier test has already stored a photo.
    const [before, files] = [await recorded(), listed()];
    // A little over 8 MB, below the 10 MB limit, so the upload cannot be dropped for its size.
    const body = multipart('file', Buffer.concat([PDF, Buffer.alloc(8 * 1024 * 1024)]), 'doc.pdf', 'application/pdf', { folder: 'conductorImg' });
    // The declared length covers the whole body, so the server keeps waiting for the rest after
    // the partial write. `fetch` would send everything, hence the lower-level client.
    const request = httpRequest(`${base}/admin/api/upload`, { method: 'POST', headers: { ...body.headers, 'content-length': String(body.payload.length) } });
    // Destroying the request can emit `error`, and an `error` event without a listener would be
    // thrown and fail the run.
    request.on('error', () => {});
    // Six of the eight megabytes, then the sender stalls: a server that gathers the whole body
    // first has nothing on disk yet.
    request.write(body.payload.subarray(0, 6 * 1024 * 1024));
    const incoming = () => listed().filter((name) => name.startsWith('.incoming-'));
    // Asks for 5 MB of the 6 MB sent, leaving room for bytes still held in buffers along the way.
    await until('the bytes reach the disk', () => incoming().some((name) => statSync(join(uploadsDir(), name)).size >= 5 * 1024 * 1024));
    request.destroy();
    await until('the partial file is removed', () => incoming().length === 0);
    expect(listed()).toEqual(files);
    // The row is added only after the file has been received, checked and kept, so an upload
    // broken off earlier must leave the count unchanged.
    expect(await recorded()).toBe(before);
  });

  it('keeps a streamed document whole under its stored name only', async () => {
    // Random content makes a lost, repeated or reordered chunk show up in the comparison, which
    // zeros would hide. The extra 17 bytes keep the length off a round chunk size.
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    // Overwrites the start of the random bytes with the PDF sample, so the signature check accepts
    // them.
    PDF.copy(bytes);
    const form = new FormData();
    form.append('folder', 'conductorImg');
    form.append('file', new Blob([bytes], { type: 'application/pdf' }), 'doc.pdf');
    const res = await fetch(`${base}/admin/api/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(201);
    const { url, viewUrl } = (await res.json()) as { url: string; viewUrl: string };
    const served = await fetch(`${base}${viewUrl}`);
    expect(served.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect(listed()).toContain(url.slice('/files/'.length));
    // The temporary file must not remain beside the stored one.
    expect(listed().filter((name) => name.startsWith('.'))).toEqual([]);

    // A record whose file is gone from the folder is a 404, not a broken answer.
    rmSync(join(uploadsDir(), url.slice('/files/'.length)));
    // The row and the signature are both still good here, so the request passes those checks and
    // fails only when `store.read` finds no file.
    const gone = await fetch(`${base}${viewUrl}`);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ success: false });
  });
});

describe('private files', () => {
  let app: FastifyInstance;
  // Shared by the tests in this suite and only ever moved forward. The server reads it through a
  // closure, so adding to it changes the server's time at once.
  let clock = Date.parse('2026-03-02T12:00:00Z');
  let owner: SignedIn;
  let other: SignedIn;

  beforeAll(async () => {
    // Tokens last a day because the tests move the clock by more than an hour in total; a bearer
    // that expired on the way would turn the expected answers into 401.
    app = await createTestServer({ now: () => clock, accessTokenTtl: 24 * 3600 });
    owner = await loginAs(app, 'conductor@zavo.test', 'driver');
    other = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const upload = async (path: string, field: string, bytes: Buffer, token = owner.token) => {
    const body = multipart(field, bytes, 'f', 'application/octet-stream');
    const res = await app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    expect(res.statusCode).toBe(201);
    // Each field is optional because the photo routes answer `photoUrl`, while the document route
    // answers `url` and `viewUrl`.
    return res.json() as { photoUrl?: string; url?: string; viewUrl?: string };
  };
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('reads a selfie and a document only through an unaltered, unexpired signature', async () => {
    const selfie = (await upload('/users/upload-verification-photo', 'verificationPhoto', JPEG)).photoUrl!;
    const document = (await upload('/upload', 'file', PDF)).viewUrl!;
    const [path, query] = selfie.split('?');
    const otherName = document.split('?')[0].slice('/files/'.length);
    const sig = new URLSearchParams(query).get('sig')!;
    const exp = new URLSearchParams(query).get('exp')!;

    expect((await get(selfie)).rawPayload.equals(JPEG)).toBe(true);
    expect((await get(selfie)).headers['cache-control']).toBe('private, no-store');
    expect((await get(document)).rawPayload.equals(PDF)).toBe(true);
    // The signature covers the name and `exp` together. The cases are no query, no `sig`, an `exp`
    // moved an hour later, a changed last character, and the selfie's query put on the document's
    // name. The signatures are compared as text, so swapping `A` for `B` at the end is refused
    // even though both can decode to the same bytes.
    for (const refused of [
      path,
      `${path}?exp=${exp}`,
      `${path}?exp=${Number(exp) + 3600}&sig=${sig}`,
      `${path}?exp=${exp}&sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `/files/${otherName}?${query}`,
    ]) {
      const res = await get(refused);
      expect(res.statusCode, refused).toBe(403);
      expect(res.json()).toEqual({ success: false, error: 'El enlace del archivo venció o no es válido; pedí uno nuevo' });
    }
    // Signed at 12:00:00, the address has `exp` at 12:10:00. The clock now stands exactly there,
    // and an `exp` equal to the current time already counts as expired.
    clock += 10 * 60 * 1000;
    expect((await get(selfie)).statusCode).toBe(403);
  });

  it('mints a fresh address for the owner only, and leaves profile photos public', async () => {
    const selfie = (await upload('/users/upload-verification-photo', 'verificationPhoto', JPEG)).photoUrl!;
    const name = selfie.split('?')[0].slice('/files/'.length);
    clock += 60 * 60 * 1000;
    expect((await get(selfie)).statusCode).toBe(403);

    const link = await app.inject({ method: 'GET', url: `/admin/api/files/${name}/link`, headers: bearer(owner.token) });
    expect(link.statusCode).toBe(200);
    const { url, expiresAt } = link.json().data;
    // `expiresAt` is rounded down to a whole second, so the remaining time can be ten minutes or
    // slightly less, but not more.
    expect(Date.parse(expiresAt) - clock).toBeLessThanOrEqual(10 * 60 * 1000);
    expect((await get(url)).rawPayload.equals(JPEG)).toBe(true);
    const stranger = await app.inject({ method: 'GET', url: `/admin/api/files/${name}/link`, headers: bearer(other.token) });
    // Another account gets the same 404 as for a name that does not exist, so the answer does not
    // reveal that the file is there.
    expect(stranger.statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/admin/api/files/${name}/link` })).statusCode).toBe(401);

    // Uploaded by the other account and then read with neither bearer nor signature, since profile
    // photos skip the signature check.
    const profile = (await upload('/users/upload-profile-photo', 'profilePhoto', PNG, other.token)).photoUrl!;
    expect(profile).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect((await get(profile)).rawPayload.equals(PNG)).toBe(true);
  });
});

describe('upload quotas', () => {
  let app: FastifyInstance;
  let clock = Date.parse('2026-03-02T12:00:00Z');
  const MB = 1024 * 1024;

  beforeAll(async () => {
    // The default quotas are spread first and three are then lowered: 5 files and 25 MB an hour
    // per caller, and 30 MB an hour shared by callers without an account.
    app = await createTestServer({ now: () => clock, accessTokenTtl: 24 * 3600, quotas: { ...loadConfig({}).quotas, uploadsPerHour: 5, uploadMegabytesPerHour: 25, anonymousUploadMegabytesPerHour: 30 } });
  });
  afterAll(() => app.close());

  // With a null token no authorization header is sent, so the caller is keyed by address;
  // `remoteAddress` is what the server then sees as `request.ip`.
  const send = (token: string | null, bytes: Buffer, remoteAddress = '127.0.0.1') => {
    const body = multipart('file', bytes, 'doc', 'application/octet-stream');
    return app.inject({ method: 'POST', url: '/admin/api/upload', payload: body.payload, headers: { ...body.headers, ...(token ? bearer(token) : {}) }, remoteAddress });
  };
  // Exactly the given number of megabytes, counting the PDF sample at the start that gets it past
  // the signature check.
  const big = (megabytes: number) => Buffer.concat([PDF, Buffer.alloc(megabytes * MB - PDF.length)]);

  it('counts files per account, answering 429 with Retry-After, and frees them as the hour slides', async () => {
    const { token } = await loginAs(app, 'cliente@zavo.test', 'client');
    const { token: driver } = await loginAs(app, 'conductor@zavo.test', 'driver');
    // The uploads fall at minutes 0, 10, 20, 30 and 40, and the loop leaves the clock at minute
    // 50. The first slot frees at minute 60, which gives the ten minutes and the 600 seconds
    // expected below.
    for (let i = 0; i < 5; i += 1) {
      expect((await send(token, PDF)).statusCode).toBe(201);
      clock += 10 * 60 * 1000;
    }
    const refused = await send(token, PDF);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('Alcanzaste el máximo de archivos que se pueden subir por hora. Probá de nuevo en 10 minutos.');
    expect(refused.headers['retry-after']).toBe(String(10 * 60));
    // Another account from the same address has its own count.
    expect((await send(driver, PDF)).statusCode).toBe(201);
    // At minute 60 only the upload from minute 0 has left the window, so one more fits and the one
    // after it is refused. The refusal at minute 50 must not have used a slot, or this upload
    // would fail too.
    clock += 10 * 60 * 1000;
    expect((await send(token, PDF)).statusCode).toBe(201);
    expect((await send(token, PDF)).statusCode).toBe(429);
  });

  it('counts the bytes, refusing the file that would pass the hour\'s megabytes without storing it', async () => {
    // A different account, because the first one has used up its five files and the clock has not
    // moved since.
    const { token } = await loginAs(app, 'cliente.salta@zavo.test', 'client');
    expect((await send(token, big(10))).statusCode).toBe(201);
    expect((await send(token, big(10))).statusCode).toBe(201);
    const before = readdirSync(join(app.config.dataDir, 'uploads')).length;
    // 20 MB are used, so 6 more would make 26, over the limit of 25. The size is known only after
    // the bytes have been received, so this refusal must also remove the temporary file.
    const refused = await send(token, big(6));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Alcanzaste el máximo de megabytes que se pueden subir por hora\. Probá de nuevo en \d+ minutos\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(readdirSync(join(app.config.dataDir, 'uploads'))).toHaveLength(before);
    // 4 MB still fit, making 24. The refused attempt took one of the five file slots before its
    // size was known, so this is the fourth and the count does not interfere.
    expect((await send(token, big(4))).statusCode).toBe(201);
  });

  it('keys callers without an account by address', async () => {
    // The clock stands still, so all five land in the same hour. The files are tiny, which leaves
    // the file count as the quota that refuses the sixth.
    for (let i = 0; i < 5; i += 1) expect((await send(null, PDF, '10.0.0.7')).statusCode).toBe(201);
    expect((await send(null, PDF, '10.0.0.7')).statusCode).toBe(429);
    expect((await send(null, PDF, '10.0.0.8')).statusCode).toBe(201);
  });

  it('caps what callers without an account upload together, however many addresses they use', async () => {
    // Two hours empty the hourly windows, so nothing uploaded by the earlier tests counts here.
    clock += 2 * 60 * 60 * 1000;
    // Three files of 9 MB make 27 of the shared 30, and a fourth would make 36. Each address stays
    // well below its own 25 MB and 5 files, so only the shared quota can refuse the next one.
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) expect((await send(null, big(9), address)).statusCode).toBe(201);
    const refused = await send(null, big(9), '10.1.0.4');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Se alcanzó el máximo de archivos que se pueden subir sin cuenta por hora\. Probá de nuevo en \d+ minutos\.$/);
    // Accounts have their own quotas.
    const { token } = await loginAs(app, 'cliente@zavo.test', 'client');
    // Same address and same size as the refused upload, but a signed-in caller is keyed by account
    // and never draws on the shared quota.
    expect((await send(token, big(9), '10.1.0.4')).statusCode).toBe(201);
  });
});
