import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { MAX_UPLOAD_BYTES, sniffFile } from './uploads';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]);
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const TEXT = Buffer.from('<script>alert(1)</script>\n');

/** A multipart body with one file part and optional text fields. */
function multipart(field: string, file: Buffer, filename: string, type: string, fields: Record<string, string> = {}) {
  const boundary = '----zavo-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`));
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
    expect(sniffFile(bytes)?.ext).toBe(ext);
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

  const upload = (path: string, body: ReturnType<typeof multipart>, headers: Record<string, string> = bearer(client.token)) =>
    app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: { ...body.headers, ...headers } });

  it('stores a PNG under a random name and serves it back read-only', async () => {
    const res = await upload('/users/upload-profile-photo', multipart('profilePhoto', PNG, `profile_${client.user.id}.jpg`, 'image/jpeg'));
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.photoUrl).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    expect(body.data.photoUrl).toBe(body.photoUrl);

    const served = await app.inject({ method: 'GET', url: body.photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    expect(readdirSync(join(app.config.dataDir, 'uploads'))).toContain(body.photoUrl.slice('/files/'.length));
    expect(app.repos.uploads.latestFor(client.user.id, 'profile-photo')).toMatchObject({ contentType: 'image/png', size: PNG.length });
    expect((await app.inject({ method: 'PUT', url: body.photoUrl })).statusCode).toBe(404);
  });

  it('takes the verification selfie from its own field', async () => {
    const res = await upload('/users/upload-verification-photo', multipart('verificationPhoto', JPEG, 'verification.jpg', 'image/jpeg'));
    expect(res.statusCode).toBe(201);
    expect(res.json().photoUrl).toMatch(/\.jpg$/);
    expect(app.repos.uploads.latestFor(client.user.id, 'verification-photo')?.contentType).toBe('image/jpeg');
  });

  it.each<[string, ReturnType<typeof multipart>, number, string]>([
    ['a text file renamed .png and declared image/png', multipart('profilePhoto', TEXT, 'foto.png', 'image/png'), 400, 'El archivo no es una imagen válida (JPEG, PNG, WebP o GIF)'],
    ['a PDF, which is no photo', multipart('profilePhoto', PDF, 'foto.jpg', 'image/jpeg'), 400, 'El archivo no es una imagen válida (JPEG, PNG, WebP o GIF)'],
    ['the photo in another field', multipart('file', PNG, 'a.png', 'image/png'), 400, 'El archivo debe enviarse en el campo profilePhoto'],
    ['a file just over 10 MB', multipart('profilePhoto', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]), 'big.png', 'image/png'), 413, 'El archivo supera el máximo de 10 MB'],
  ])('refuses %s', async (_case, body, status, error) => {
    const before = readdirSync(join(app.config.dataDir, 'uploads')).length;
    const res = await upload('/users/upload-profile-photo', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    expect(readdirSync(join(app.config.dataDir, 'uploads'))).toHaveLength(before);
  });

  it('accepts a file of exactly 10 MB', async () => {
    const res = await upload('/users/upload-profile-photo', multipart('profilePhoto', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]), 'big.png', 'image/png'));
    expect(res.statusCode).toBe(201);
  });

  it('refuses a JSON body and a missing bearer', async () => {
    const json = await app.inject({ method: 'POST', url: '/admin/api/users/upload-profile-photo', headers: bearer(client.token), payload: { profilePhoto: 'x' } });
    expect(json.statusCode).toBe(415);
    // The app's upload sends an empty bearer when it holds no token.
    const anonymous = await upload('/users/upload-profile-photo', multipart('profilePhoto', PNG, 'a.png', 'image/png'), { authorization: 'Bearer ' });
    expect(anonymous.statusCode).toBe(401);
  });

  it.each(['/files/', '/files/..%2Fzavo.db', '/files/../zavo.db', '/files/jwt-secret', '/files/0123456789abcdef0123456789abcdef.png', '/files/%2e%2e%2fjwt-secret'])(
    'answers 404 for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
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

  it.each([
    ['/upload', 'file', PDF, 'pdf'],
    ['/upload', 'vehiclePhoto', WEBP, 'webp'],
    ['/public/upload', 'file', GIF, 'gif'],
  ])('%s takes the %s field without an account and answers url', async (path, field, bytes, ext) => {
    const body = multipart(field, bytes as Buffer, 'doc', 'application/octet-stream', { folder: 'conductorImg' });
    const res = await app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(201);
    const { url, data } = res.json();
    expect(url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    expect(data.url).toBe(url);
    expect((await app.inject({ method: 'GET', url })).rawPayload.equals(bytes as Buffer)).toBe(true);
  });

  it('refuses what is neither image nor PDF', async () => {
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
    const big = new Uint8Array(11 * 1024 * 1024);
    big.set(PNG);
    const res = await send(big);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ success: false, error: 'El archivo supera el máximo de 10 MB' });
    const dir = join(app.config.dataDir, 'uploads');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('still takes a small photo afterwards', async () => {
    const res = await send(PNG);
    expect(res.status).toBe(201);
    const { photoUrl } = (await res.json()) as { photoUrl: string };
    expect(Buffer.from(await (await fetch(`${base}${photoUrl}`)).arrayBuffer()).equals(PNG)).toBe(true);
  });
});
