/*
 * Exercises the vehicle validation endpoint end to end through app.inject, with no network port.
 * One server and three sessions (two drivers and a client) are created up front and shared, and
 * nothing resets them between tests, so each test makes its own uploads. A test first stores
 * photos through the upload route, then posts the returned URLs to the validation route and
 * compares the status and message. The refusal cases change one thing at a time, so that the
 * answer can be traced to a single rule.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { VehicleValidationMessages } from './vehicleValidation';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n', 'latin1');

/**
 * The blank line ends the part's headers, and the closing boundary carries two extra dashes.
 * Buffer.concat keeps the file's bytes as they are; joining them as a string would corrupt binary
 * data such as the PNG.
 */
function multipart(field: string, file: Buffer, filename: string, type: string) {
  const boundary = '----zavo-vehicle-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('POST /drivers/vehicle/validate', () => {
  let app: FastifyInstance;
  let driver: SignedIn;
  let otherDriver: SignedIn;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    otherDriver = await loginAs(app, 'conductor.revision@zavo.test', 'driver');
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const upload = async (token: string | null, file = PNG, type = 'image/png'): Promise<string> => {
    const body = multipart('vehiclePhoto', file, 'auto.png', type);
    // With a null token the file goes to the public route without an authorization header, which
    // gives an upload that belongs to no driver.
    const res = await app.inject({
      method: 'POST',
      url: token ? '/admin/api/upload' : '/admin/api/public/upload',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? bearer(token) : {}) },
    });
    expect(res.statusCode).toBe(201);
    return res.json().url as string;
  };
  const validate = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/admin/api/drivers/vehicle/validate', payload, headers: bearer(token) });
  const body = (driverId: string, photos: string[]) => ({ driverId, photos, timestamp: new Date().toISOString() });

  it('takes two of the driver’s own photos for review', async () => {
    const photos = [await upload(driver.token), await upload(driver.token)];
    const res = await validate(driver.token, body(driver.user.id, photos));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ success: true, data: { driverId: driver.user.id, photos, status: 'pending' } });
  });

  it('refuses fewer than two photos', async () => {
    const res = await validate(driver.token, body(driver.user.id, [await upload(driver.token)]));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: VehicleValidationMessages.tooFewPhotos });
  });

  it('refuses a validation in another driver’s name, and a client', async () => {
    const photos = [await upload(otherDriver.token), await upload(otherDriver.token)];
    const res = await validate(driver.token, body(otherDriver.user.id, photos));
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(VehicleValidationMessages.otherDriver);
    // The client sends its own id, so the comparison of ids would let it through; this 403 has to
    // come from the role guard, which runs before the handler looks at the photos.
    expect((await validate(client.token, body(client.user.id, photos))).statusCode).toBe(403);
  });

  // The second column holds functions because the table is built while tests are collected, before
  // beforeAll has set `driver` and `otherDriver`; uploading directly here would read undefined
  // sessions.
  it.each<[string, (own: string) => Promise<string>]>([
    ['an address on another host', async () => 'https://example.invalid/files/0123456789abcdef0123456789abcdef.png'],
    ['a host prefixed to a stored file', async (own) => `http://127.0.0.1:9${own}`],
    ['a name this server never stored', async () => '/files/0123456789abcdef0123456789abcdef.png'],
    ['a path climbing out of the files', async () => '/files/../zavo.db'],
    ['another driver’s upload', async () => upload(otherDriver.token)],
    ['an anonymous upload', async () => upload(null)],
    ['a PDF instead of a photo', async () => upload(driver.token, PDF, 'application/pdf')],
  ])('refuses %s among the photos', async (_case, foreign) => {
    const own = await upload(driver.token);
    // The first photo is valid and the count reaches two, so the refusal is due to the second
    // entry.
    const res = await validate(driver.token, body(driver.user.id, [own, await foreign(own)]));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: VehicleValidationMessages.foreignPhoto });
  });

  it('refuses a timestamp that is not a date', async () => {
    const photos = [await upload(driver.token), await upload(driver.token)];
    const res = await validate(driver.token, { driverId: driver.user.id, photos, timestamp: 'ayer' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(VehicleValidationMessages.badTimestamp);
  });
});
