// Photo uploads as a real HTTP server on 127.0.0.1 receives them.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/ApiClient';
import { nodeFetch } from '../core/api/testing/nodeFetch';
import { createMemoryStorage } from '../platform/storage';
import { PlaceholderPhoto, ProfilePhotoService } from './ProfilePhotoService';

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * Each test sets this before it triggers an upload; the server calls whatever is assigned when a
 * request has fully arrived.
 */
let handler: (req: Seen, res: ServerResponse) => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body is kept as raw bytes, since multipart data carries binary that a string conversion
    // would damage. The handler runs only after `end`, so a recorded entry is complete before the
    // client gets its answer.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `base` is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one could hold up the finish, so
  // they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // A fresh list for each test, so `seen[0]` is that test's own first request.
  seen = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Uses `Response` as the multipart parser. The original content type must go with the bytes,
 * because it names the boundary that separates the parts.
 */
const formOf = (req: Seen) =>
  new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();

function answer(res: ServerResponse, status: number, body: unknown, statusMessage?: string) {
  res.writeHead(status, statusMessage, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Builds the service with a real API client aimed at the test server, while camera, shell and
 * security log are stubs. `events` collects the logged action names in order.
 */
function service(selfie = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==') {
  const storage = createMemoryStorage({ zavo_token: 'tok-123' });
  const events: string[] = [];
  const photos = new ProfilePhotoService({
    api: new ApiClient({ baseUrl: base, storage, fetch: nodeFetch() }),
    security: { logSecurityEvent: async (action) => void events.push(action) },
    permissions: { checkCameraPermission: async () => ({ granted: true }), takePhoto: async () => ({ success: true, imageUrl: selfie }) },
    shell: { isNative: () => false, isNativeShellAvailable: () => true },
  });
  return { photos, events };
}

describe('photo uploads against a real server', () => {
  it('sends the selfie as verification_{id}.jpg in verificationPhoto with the bearer token', async () => {
    handler = (_req, res) => answer(res, 200, { success: true, data: { photoUrl: '/uploads/verification_d-1.jpg' } });
    const { photos, events } = service();

    await expect(photos.takeVerificationSelfie('d-1')).resolves.toEqual({
      success: true,
      photoUrl: '/uploads/verification_d-1.jpg',
      uploaded: true,
    });
    expect(seen.map((r) => r.url)).toEqual(['/admin/api/users/upload-verification-photo']);
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');
    const file = (await formOf(seen[0])).get('verificationPhoto') as File;
    expect([file.name, file.type]).toEqual(['verification_d-1.jpg', 'image/jpeg']);
    // Compares byte by byte, which shows that the data URL's base64 text was decoded before
    // sending.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...Buffer.from('/9j/4AAQSkZJRg==', 'base64')]);
    expect(events).toEqual(['VERIFICATION_SELFIE_UPLOADED']);
  });

  it('sends the automatic profile photo in profilePhoto, and a refused upload is a failure', async () => {
    handler = (_req, res) => answer(res, 200, { success: true, data: { photoUrl: '/uploads/profile_d-2.jpg' } });
    const { photos } = service();
    await expect(photos.assignAutomaticProfilePhoto('d-2', 'driver')).resolves.toMatchObject({ photoUrl: '/uploads/profile_d-2.jpg' });
    const file = (await formOf(seen[0])).get('profilePhoto') as File;
    // The file name ends in `.jpg` while the type is `image/png`. The expected size is the
    // placeholder's decoded length, not the length of its base64 text.
    expect([seen[0].url, file.name, file.type, file.size]).toEqual([
      '/admin/api/users/upload-profile-photo',
      'profile_d-2.jpg',
      'image/png',
      Buffer.from(PlaceholderPhoto.split(',')[1], 'base64').length,
    ]);

    // Replaces the handler halfway through, so the same service now meets a refusal. The expected
    // error is built from the status line, `HTTP 413: Payload Too Large`, and not from the `error`
    // text in the body.
    handler = (_req, res) => answer(res, 413, { success: false, error: 'Archivo demasiado grande' }, 'Payload Too Large');
    await expect(photos.assignAutomaticProfilePhoto('d-2', 'driver')).resolves.toEqual({
      success: false,
      error: 'HTTP 413: Payload Too Large',
    });
  });
});
