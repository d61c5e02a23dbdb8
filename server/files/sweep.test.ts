/*
 * Runs the upload sweep against test servers with real files on disk and a clock moved by hand.
 * Files go in through the HTTP routes or are written straight to the folder, the clock or the file
 * times put them past the one-day limit, and sweepUploads is called directly. The first suite
 * shares one server, one driver and one clock that only moves forward, so uploads left by one test
 * have aged when a later one sweeps. The second suite runs two servers over the same folder and
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { sweepUploads, UNREFERENCED_TTL_MS } from './sweep';

const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const MINUTE = 60 * 1000;
const DAY = UNREFERENCED_TTL_MS;

/**
 * Builds the multipart body by hand, because inject is given raw bytes. The line break before the
 * closing boundary belongs to the delimiter, so the stored file holds exactly the given bytes.
 */
function form(field: string, bytes: Buffer) {
  const boundary = '----zavo-sweep';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** An upload as the app makes it; its stored name. */
async function upload(app: FastifyInstance, path = '/upload', field = 'file', bytes = PDF, token?: string): Promise<string> {
  const body = form(field, bytes);
  const res = await app.inject({ method: 'POST', url: `/admin/api${path}`, payload: body.payload, headers: { ...body.headers, ...(token ? bearer(token) : {}) } });
  expect(res.statusCode).toBe(201);
  // The upload routes answer with either url or photoUrl. The next line drops any query and then
  // the prefix, so "/files/ab.pdf?x=1" becomes "ab.pdf".
  const address: string = res.json().url ?? res.json().photoUrl;
  return address.split('?')[0].slice('/files/'.length);
}

const uploadsDir = (app: FastifyInstance) => join(app.config.dataDir, 'uploads');
/**
 * kept and gone are not opposites: a record without its file, or a file without its record,
 * satisfies neither, so a half-done removal fails whichever one a test expects.
 */
const kept = async (app: FastifyInstance, name: string) => Boolean(await app.repos.uploads.find(name)) && existsSync(join(uploadsDir(app), name));
const gone = async (app: FastifyInstance, name: string) => !(await app.repos.uploads.find(name)) && !existsSync(join(uploadsDir(app), name));

describe('the sweep of unreferenced uploads', () => {
  let app: FastifyInstance;
  let clock = Date.parse('2026-05-04T10:00:00Z');
  let driver: SignedIn;

  beforeAll(async () => {
    // The driver signs in once while the tests of this suite move the clock on by about 15 days in
    // all, so the token is given 30 days to outlast them.
    app = await createTestServer({ now: () => clock, accessTokenTtl: 30 * 24 * 3600 });
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  });
  afterAll(() => app.close());

  it('removes a file nothing names once it is a day old, and keeps one uploaded a minute ago', async () => {
    const old = await upload(app);
    // At the sweep the first file is 24 hours and 1 minute old, just past the limit, and the
    // second is 2 minutes old.
    clock += DAY - MINUTE;
    const recent = await upload(app);
    clock += 2 * MINUTE;

    expect((await sweepUploads(app)).removed).toBeGreaterThanOrEqual(1);
    expect(await gone(app, old)).toBe(true);
    expect(await kept(app, recent)).toBe(true);
    expect((await app.inject({ method: 'GET', url: `/files/${old}` })).statusCode).toBe(404);
  });

  const url = (name: string) => `/files/${name}`;
  // Each case writes one reference to the file in a different place. The booking case updates an
  // existing booking, so it needs the seeded data.
  it.each<[string, (app: FastifyInstance, driverId: string, name: string) => Promise<unknown>]>([
    ['the driver application', (a, id, name) => a.repos.driverApplications.save({ driverId: id, fields: { dni: '30111222', dniFront: url(name) }, status: 'PENDIENTE_REVISION', submittedAt: new Date(clock).toISOString() })],
    ['the vehicle of the driver record', (a, id, name) => a.repos.driverProfiles.saveVehicle(id, { brand: 'Toyota', model: 'Corolla', year: '2022', plate: 'AB123CD', color: 'Negro', class: 'sedan', photos: [url(name)] }, new Date(clock).toISOString())],
    ['a document of the driver record', (a, id, name) => a.repos.driverProfiles.saveDocuments(id, { license: { review: 'approved', file: url(name) } }, new Date(clock).toISOString())],
    ['a vehicle check', (a, id, name) => a.repos.vehicleValidations.create(id, [url(name)], new Date(clock).toISOString())],
    ['a change under review', (a, id, name) => a.repos.driverRecordChanges.create(id, 'insurance', { file: url(name) }, new Date(clock).toISOString())],
    ['the car a booking names', (a, _id, name) => a.db.run(sql`UPDATE bookings SET driver_vehicle = ${JSON.stringify({ plate: 'AB123CD', photo: url(name) })} WHERE id IN (SELECT id FROM bookings ORDER BY rowid LIMIT 1)`)],
  ])('keeps a file named by %s', async (_where, reference) => {
    const name = await upload(app, '/upload', 'file', PDF, driver.token);
    // The control: same uploader and same age but no reference, so its removal shows that the
    // reference alone saved the other file.
    const unnamed = await upload(app, '/upload', 'file', PDF, driver.token);
    await reference(app, driver.user.id, name);
    clock += 2 * DAY;
    // Both the first pass and the statement that removes see the reference.
    expect(await app.repos.uploads.namedFiles('/files/')).toContain(name);
    // Called directly because the sweep skips a name found by namedFiles before it gets to this
    // statement, so a sweep alone would not show that the statement checks references itself.
    expect(await app.repos.uploads.forgetUnreferenced(name, new Date(clock - DAY).toISOString())).toBe(false);
    await sweepUploads(app);
    expect(await kept(app, name)).toBe(true);
    expect(await gone(app, unnamed)).toBe(true);
  });

  it('keeps only the current profile photo and selfie of each account', async () => {
    const first = await upload(app, '/users/upload-profile-photo', 'profilePhoto', PNG, driver.token);
    clock += MINUTE;
    const current = await upload(app, '/users/upload-profile-photo', 'profilePhoto', PNG, driver.token);
    const selfie = await upload(app, '/users/upload-verification-photo', 'verificationPhoto', PNG, driver.token);
    // All three photos are now past the limit, so age no longer protects any of them; only being
    // the account's current photo or selfie does.
    clock += 2 * DAY;
    await sweepUploads(app);
    expect(await gone(app, first)).toBe(true);
    expect(await kept(app, current)).toBe(true);
    expect(await kept(app, selfie)).toBe(true);
  });

  it('removes old files without a record and half-received ones, never what is outside the folder or not its own', async () => {
    const dir = uploadsDir(app);
    const outside = mkdtempSync(join(tmpdir(), 'zavo-sweep-outside-'));
    try {
      const target = join(outside, 'keep.pdf');
      writeFileSync(target, PDF);
      const entries = {
        orphan: `${'a'.repeat(32)}.pdf`,
        freshOrphan: `${'b'.repeat(32)}.pdf`,
        halfReceived: `.incoming-${'c'.repeat(32)}`,
        freshHalfReceived: `.incoming-${'d'.repeat(32)}`,
        foreign: 'LEEME.txt',
      };
      for (const name of Object.values(entries)) writeFileSync(join(dir, name), PDF);
      // The link has a valid stored name, so the name check lets it through and only the lstat
      // check in entries keeps it out of the sweep.
      const link = `${'e'.repeat(32)}.pdf`;
      symlinkSync(target, join(dir, link));
      // Written long ago by the disk's clock, which the sweep reads against its own.
      const longAgo = (clock - 2 * DAY) / 1000;
      // utimesSync takes seconds while the clock counts milliseconds, hence the division by 1000.
      for (const name of [entries.orphan, entries.halfReceived, entries.foreign]) utimesSync(join(dir, name), longAgo, longAgo);
      // The link's target is made old as well; otherwise a sweep that followed links would spare
      // it for being recent and the test would prove nothing.
      utimesSync(target, longAgo, longAgo);
      const recently = (clock - MINUTE) / 1000;
      for (const name of [entries.freshOrphan, entries.freshHalfReceived]) utimesSync(join(dir, name), recently, recently);

      // The two are the old stored name and the old half-received file. LEEME.txt is just as old
      // but matches neither name pattern, and the fresh pair is one minute old.
      expect((await sweepUploads(app)).orphans).toBe(2);
      const left = readdirSync(dir);
      expect(left).not.toContain(entries.orphan);
      expect(left).not.toContain(entries.halfReceived);
      expect(left).toEqual(expect.arrayContaining([entries.freshOrphan, entries.freshHalfReceived, entries.foreign, link]));
      expect(existsSync(target)).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
      // Removes the half-received files, LEEME.txt and the link. The link needs its own condition
      // because its name fits the stored pattern.
      for (const name of readdirSync(uploadsDir(app))) if (!/^[0-9a-f]{32}\.\w+$/.test(name) || name.startsWith('e'.repeat(32))) rmSync(join(uploadsDir(app), name), { force: true });
    }
  });
});

describe('the sweep beside another process', () => {
  let clock = Date.parse('2026-05-04T10:00:00Z');
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    first = await createTestServer({ now: () => clock });
    // The same data folder and database, as a second process behind a balancer has.
    second = await createTestServer({ now: () => clock, seed: false, dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl || undefined });
  });
  // The second server closes first because it works on the folder and database of the first.
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('removes each old file once when both sweep at the same time, and leaves the other\'s new upload', async () => {
    const old = await Promise.all([upload(first), upload(second), upload(first), upload(second), upload(first)]);
    clock += DAY + MINUTE;
    const fresh = await upload(second);
    const [a, b] = await Promise.all([sweepUploads(first), sweepUploads(second)]);
    // Both sweeps may list the same five names, but a file is counted only where
    // forgetUnreferenced returned true. A file counted twice would make the sum exceed 5, and a
    // missed one would leave it short.
    expect(a.removed + b.removed).toBe(old.length);
    for (const name of old) expect(await gone(first, name)).toBe(true);
    expect(await kept(first, fresh)).toBe(true);
  });
});
