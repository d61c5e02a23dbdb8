// A newcomer's application becomes their record, and the figures come from what happens to them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStatus, documentStatusOf } from '../../contract/driverRecord';
import { OperatorPaths } from '../../contract/operator';
import { DriverRecordRefusals } from '../drivers/record';
import { addUser, book, DAY_MS, dateIn, requests, setStatus, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer, loginAs, phoneProof } from '../test/helpers';
import { loginOperator } from '../test/operatorFixtures';

/**
 * Every upload in these tests sends these same bytes, so the assertions compare addresses and
 * never contents.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Must not occur inside any field value. The header carries it as written, while each delimiter in
 * the body puts two more dashes in front.
 */
const BOUNDARY = '----zavo-record';
/**
 * Has the 22 digits the payout check asks for. The application sends it with a space after the
 * eighth digit, to show that the spacing is removed before it is stored.
 */
const CBU = '0170099220000067797370';

/**
 * Builds a form body by hand: text fields first, then the optional file, then the closing
 * delimiter. The payload is returned with its matching content-type header, since a body is
 * unreadable under any other boundary.
 */
function multipart(parts: Array<[string, string]>, file?: { field: string; bytes: Buffer }) {
  const chunks: Buffer[] = parts.map(([name, value]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    // The file bytes are joined as a Buffer of their own; placing them in the template string
    // would convert them to text and corrupt the image.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form. Without them the body would count
  // as cut short.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

/**
 * One server and its data are shared by the tests of the first block, so accounts stay from one
 * test to the next. This is why each test applies with its own e-mail.
 */
let app: FastifyInstance;
// The repositories stamp trips with the real time, so the server's clock only moves ahead of it.
let ahead = 0;
/**
 * Counts from the real date and ignores ahead, so today(-3) is three days ago and today(20) is
 * twenty days from now even while the server's clock is moved.
 */
const today = (days = 0) => dateIn(days, Date.now());
const trip = () => requests.single({ serviceDate: today(3) });
let operator: { token: string };

/**
 * The payload key is left out altogether when there is none, so a GET is sent without a body.
 */
const api = (token: string, method: 'GET' | 'POST' | 'PUT', path: string, payload?: object) =>
  app.inject({ method, url: `/admin/api${path}`, headers: bearer(token), ...(payload ? { payload } : {}) });
/**
 * Does not check the status, so a refused request shows up as a failed comparison in the calling
 * test.
 */
const recordOf = async (token: string) => (await api(token, 'GET', '/drivers/me')).json().data;

/**
 * With null it uploads as an anonymous visitor through the public route; with a token it uses the
 * signed-in route, which makes the file that account's own. The returned address is what forms and
 * change requests then send as plain text.
 */
async function upload(token: string | null): Promise<string> {
  const body = multipart([], { field: token ? 'vehiclePhoto' : 'file', bytes: PNG });
  const res = await app.inject({ method: 'POST', url: token ? '/admin/api/upload' : '/admin/api/public/upload', payload: body.payload, headers: { ...body.headers, ...(token ? bearer(token) : {}) } });
  expect(res.statusCode).toBe(201);
  return res.json().url as string;
}

/** Applies as a newcomer, is approved by the operator, and saves the first-time setup. */
async function approvedNewcomer(email: string, over: Array<[string, string]> = []) {
  // Both files are uploaded anonymously because the applicant has no account at this point.
  const [exterior, license] = [await upload(null), await upload(null)];
  // A valid application whose entries can be replaced by name through over. For example,
  // [['insuranceExpiration', today(-3)]] changes that date and leaves the rest alone. A name that
  // is not in this list is ignored, so over cannot add a field.
  const fields: Array<[string, string]> = [
    ['name', 'Ramiro Ledesma'],
    ['email', email],
    ['phone', '+5491145678901'],
    ['password', 'clave-segura-1'],
    ['province', 'Buenos Aires'],
    ['dni', '31222333'],
    ['address', 'Av. Corrientes 1200'],
    ['vehicleBrand', 'Peugeot'],
    ['vehicleModel', '408'],
    ['vehicleYear', '2021'],
    ['vehicleDomain', 'af123kd'],
    ['vehicleColor', 'Gris Aluminio'],
    ['vehicleClass', 'Premium'],
    ['vehicleExterior', exterior],
    ['license', license],
    ['licenseExpiration', today(400)],
    ['insuranceProvider', 'La Segunda'],
    ['insuranceExpiration', today(200)],
    // Due: within 30 days.
    ['vtvExpiration', today(20)],
    ['cbu', `${CBU.slice(0, 8)} ${CBU.slice(8)}`],
    ['alias', 'ramiro.peugeot'],
  ].map(([name, value]) => [name, over.find(([changed]) => changed === name)?.[1] ?? value] as [string, string]);
  // The proof is for the phone number written in the list above. A test that overrides phone would
  // send a proof for a different number and be refused.
  const body = multipart([...fields, ['phoneVerification', await phoneProof(app, '+5491145678901')]]);
  const res = await app.inject({ method: 'POST', url: '/admin/api/drivers/register', payload: body.payload, headers: body.headers });
  // Each preparation step checks its own status, so a broken step fails here and not later as a
  // puzzling record.
  expect(res.statusCode).toBe(201);
  const driverId = res.json().data.driverId as string;
  const decision = await api(operator.token, 'POST', OperatorPaths.applicationDecision(driverId), { decision: 'approve' });
  expect(decision.statusCode).toBe(200);
  const signedIn = await loginAs(app, email, 'driver', 'clave-segura-1');
  // This route runs the checks with requireSome set, so the setup names a zone and some days.
  const setup = await api(signedIn.token, 'POST', '/drivers/setup', {
    coverageZones: ['Palermo (CABA)'],
    availability: { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'], startTime: '07:00', endTime: '20:00' },
  });
  expect(setup.statusCode).toBe(200);
  // Using satisfies checks the shape against Actor while keeping the exact type of the object.
  return { id: driverId, name: signedIn.user.name, token: signedIn.token } satisfies Actor;
}

beforeAll(async () => {
  // The function reads ahead at every call, so a test moves the server's clock just by assigning
  // the variable.
  app = await createTestServer({ now: () => Date.now() + ahead });
  operator = await loginOperator(app);
});
afterAll(() => app.close());

describe('the driver record from the application', () => {
  it('keeps the applicant’s car, documents and CBU, computes the figures, and shows the car to the client', async () => {
    const driver = await approvedNewcomer('ramiro@zavo.test');
    const fresh = await recordOf(driver.token);
    // The values are compared after normalising: the plate was sent as "af123kd" and the CBU with
    // a space. A vehicle inspection with 20 days left is reported as expiring, yet blockedBy stays
    // null because only an expired document blocks.
    expect(fresh).toMatchObject({
      vehicle: { brand: 'Peugeot', model: '408', year: '2021', plate: 'AF123KD', color: 'Gris Aluminio', class: 'Premium' },
      payoutAccount: { cbu: CBU, alias: 'ramiro.peugeot' },
      rating: null,
      ratingCount: 0,
      acceptanceRate: null,
      weekEarnings: 0,
      monthEarnings: 0,
      lastValidation: null,
      blockedBy: null,
    });
    // The application carried a single picture of the car, the exterior one.
    expect(fresh.vehicle.photos).toHaveLength(1);
    expect(fresh.documents).toMatchObject({
      license: { status: DocumentStatus.Approved, expires: today(400) },
      insurance: { status: DocumentStatus.Approved, provider: 'La Segunda' },
      vtv: { status: DocumentStatus.Expiring },
    });
    // A document that was never sent has no entry at all, rather than one with a pending status.
    expect(fresh.documents.backgroundCheck).toBeUndefined();

    // A client's trip, taken from the pool, names the car (and the driver's public photo) on every read.
    const photoForm = multipart([], { field: 'profilePhoto', bytes: PNG });
    const photo = await app.inject({ method: 'POST', url: '/admin/api/users/upload-profile-photo', payload: photoForm.payload, headers: { ...photoForm.headers, ...bearer(driver.token) } });
    expect(photo.statusCode).toBe(201);
    const client = await addUser(app, 'client');
    const bookingId = await book(app, client, trip());
    // Confirming is what ties the driver to the pooled trip, so the reads that expect a driver
    // name and vehicle must come after it.
    expect((await setStatus(app, driver, bookingId, 'Confirmado')).statusCode).toBe(200);
    const seen = (await api(client.token, 'GET', `/bookings/${bookingId}`)).json().data.booking;
    // The model shown to the client joins make and model, "Peugeot" and "408". The photo is the
    // driver's profile picture uploaded just above, not the exterior shot from the application.
    expect(seen).toMatchObject({ driverName: 'Ramiro Ledesma', driverVehicle: { model: 'Peugeot 408', plate: 'AF123KD', color: 'Gris Aluminio', photo: photo.json().photoUrl } });
    // The client can open that photo without a signed link.
    expect((await app.inject({ method: 'GET', url: seen.driverVehicle.photo as string })).statusCode).toBe(200);
    // The list is checked as well as the single read, since both must name the car.
    const listed = (await api(client.token, 'GET', '/bookings')).json().data.find((b: { _id: string }) => b._id === bookingId);
    expect(listed.driverVehicle.plate).toBe('AF123KD');
    const notices = (await api(client.token, 'GET', '/notifications')).json().data;
    expect(notices.find((n: { bookingId?: string }) => n.bookingId === bookingId).message).toContain('Peugeot 408 (AF123KD)');

    // The trip goes through its states in order before the client rates it. The earnings and
    // rating asserted afterwards rest on this one trip: a single 3 gives an average of 3 with a
    // count of 1, and its 12000 falls in both the week and the month.
    expect((await setStatus(app, driver, bookingId, 'En Progreso')).statusCode).toBe(200);
    expect((await setStatus(app, driver, bookingId, 'Completado')).statusCode).toBe(200);
    expect((await api(client.token, 'POST', `/bookings/${bookingId}/rate`, { rating: 3 })).statusCode).toBe(200);
    expect(await recordOf(driver.token)).toMatchObject({ rating: 3, ratingCount: 1, weekEarnings: 12000, monthEarnings: 12000 });

    // A week on, the trip belongs to a settled week.
    ahead = 7 * DAY_MS;
    // The clock is shared with the tests that follow, so it is put back in finally. Otherwise a
    // failed assertion here would leave them running a week ahead.
    try {
      // Signs in again under the moved clock instead of relying on a token that is a week old by
      // the server's time.
      const later = await loginAs(app, 'ramiro@zavo.test', 'driver', 'clave-segura-1');
      // Only the week is checked: depending on the day the test runs, seven days later may or may
      // not be another month.
      expect((await recordOf(later.token)).weekEarnings).toBe(0);
    } finally {
      ahead = 0;
    }
  });

  it('keeps the weekly validation for the console, which approves it once, audited', async () => {
    const driver = await approvedNewcomer('valida@zavo.test');
    // Uploaded with the driver's token, so the photos belong to the account that sends the
    // validation.
    const photos = [await upload(driver.token), await upload(driver.token)];
    const sent = await api(driver.token, 'POST', '/drivers/vehicle/validate', { driverId: driver.id, photos, timestamp: new Date().toISOString() });
    expect(sent.statusCode).toBe(201);
    expect((await recordOf(driver.token)).lastValidation).toMatchObject({ id: sent.json().data.id, status: 'pending' });

    const pending = (await api(operator.token, 'GET', OperatorPaths.vehicleValidations)).json().data;
    // The console's list covers all drivers, so this test picks out its own entry instead of
    // trusting a position.
    const listed = pending.find((v: { driverId: string }) => v.driverId === driver.id);
    expect(listed).toMatchObject({ driverName: 'Ramiro Ledesma', status: 'pending' });
    // The console sees the same photos, in the same order, under its own file route. Each expected
    // address is made from the last path segment of the uploaded one, so only the file name
    // carries over.
    expect(listed.photos.map((p: { url: string }) => p.url)).toEqual(photos.map((p) => OperatorPaths.file(p.split('/').pop()!)));

    const decide = (payload: object) => api(operator.token, 'POST', OperatorPaths.vehicleValidationDecision(listed.id), payload);
    expect((await decide({ decision: 'approve' })).statusCode).toBe(200);
    // A second decision is a conflict and changes nothing: the record still says approved, and the
    // audit below holds just the one approval.
    expect((await decide({ decision: 'reject', reason: 'Tarde' })).statusCode).toBe(409);
    expect((await recordOf(driver.token)).lastValidation).toMatchObject({ status: 'approved' });
    const audit = (await api(operator.token, 'GET', OperatorPaths.audit)).json().data;
    // Filtered by target because the same log also receives decisions made in other tests.
    expect(audit.filter((e: { action: string; targetId: string }) => e.targetId === listed.id).map((e: { action: string }) => e.action)).toEqual(['validation.approve']);
    // Once decided, a validation leaves the list of those waiting.
    expect((await api(operator.token, 'GET', OperatorPaths.vehicleValidations)).json().data.some((v: { id: string }) => v.id === listed.id)).toBe(false);
  });

  it('tells the driver why a validation was rejected, and needs that reason', async () => {
    const driver = await approvedNewcomer('rechazo@zavo.test');
    const photos = [await upload(driver.token), await upload(driver.token)];
    const id = (await api(driver.token, 'POST', '/drivers/vehicle/validate', { driverId: driver.id, photos, timestamp: new Date().toISOString() })).json().data.id;
    const decide = (payload: object) => api(operator.token, 'POST', OperatorPaths.vehicleValidationDecision(id), payload);
    // A rejection without a reason is refused and leaves the validation open, which the successful
    // second attempt proves.
    expect((await decide({ decision: 'reject' })).statusCode).toBe(400);
    expect((await decide({ decision: 'reject', reason: 'Asientos sucios' })).statusCode).toBe(200);
    expect((await recordOf(driver.token)).lastValidation).toMatchObject({ status: 'rejected', reason: 'Asientos sucios' });
    const notices = (await api(driver.token, 'GET', '/notifications')).json().data;
    // Reads the first entry, so it depends on the list putting the rejection ahead of any other
    // notice to this driver.
    expect(notices[0]).toMatchObject({ title: 'Validación rechazada' });
    expect(notices[0].message).toContain('Asientos sucios');
    // Drivers and clients cannot reach the console's routes.
    expect((await api(driver.token, 'GET', OperatorPaths.vehicleValidations)).statusCode).toBe(403);
  });

  it('refuses an application whose CBU the payout editor would refuse', async () => {
    // The CBU has 4 digits instead of 22. No phone proof is sent either, so getting the CBU
    // message also shows that this check answers before the phone one.
    const body = multipart([['name', 'X'], ['email', 'malcbu@zavo.test'], ['phone', '+5491100000000'], ['password', 'clave-segura-1'], ['province', 'Salta'], ['cbu', '1234']]);
    const res = await app.inject({ method: 'POST', url: '/admin/api/drivers/register', payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('El CBU/CVU debe tener 22 dígitos');
    // A refusal must leave no account behind, or the applicant could not apply again with the same
    // e-mail.
    expect(await app.repos.users.findByEmail('malcbu@zavo.test', 'driver')).toBeUndefined();
  });

  it('stops takes while a document is expired, naming it, until a renewal is approved', async () => {
    // The application is accepted and approved although the insurance ran out three days ago. The
    // expiry takes effect in the record and when a trip is taken, not at registration.
    const driver = await approvedNewcomer('vencida@zavo.test', [['insuranceExpiration', today(-3)]]);
    const record = await recordOf(driver.token);
    expect(record).toMatchObject({ blockedBy: 'insurance', documents: { insurance: { status: DocumentStatus.Expired } } });
    const client = await addUser(app, 'client');
    const bookingId = await book(app, client, trip());
    // The refused take leaves the booking open, and the same booking is confirmed at the end of
    // the test.
    const refused = await setStatus(app, driver, bookingId, 'Confirmado');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe(DriverRecordRefusals.expired('insurance'));

    // The change route accepts only files the driver uploaded, hence the driver's own token.
    const file = await upload(driver.token);
    const change = await api(driver.token, 'POST', '/drivers/me/changes', { kind: 'insurance', values: { file, expires: today(300), provider: 'Sancor' } });
    expect(change.statusCode).toBe(201);
    // Still expired until the operator approves the renewal, which the console shows beside the application.
    expect(change.json().data).toMatchObject({ blockedBy: 'insurance', changes: [{ kind: 'insurance', status: 'pending' }] });
    const application = (await api(operator.token, 'GET', OperatorPaths.application(driver.id))).json().data;
    const pending = application.changes.find((c: { kind: string }) => c.kind === 'insurance');
    // An exact comparison: the operator sees the three values as sent and nothing else.
    expect(pending.values).toEqual({ file, expires: today(300), provider: 'Sancor' });
    expect((await api(operator.token, 'POST', OperatorPaths.recordChangeDecision(pending.id), { decision: 'approve' })).statusCode).toBe(200);
    expect(await recordOf(driver.token)).toMatchObject({ blockedBy: null, documents: { insurance: { status: DocumentStatus.Approved, expires: today(300), provider: 'Sancor' } } });
    // Same driver and same booking as the refused attempt. Only the approval lies between them, so
    // the block follows the current documents.
    expect((await setStatus(app, driver, bookingId, 'Confirmado')).statusCode).toBe(200);
  });

  it('sends a vehicle change for review, refusing one without make, model and plate or of an unknown class', async () => {
    const driver = await approvedNewcomer('cambio@zavo.test');
    // The first set lacks model and plate; the second is complete but names a class that does not
    // exist.
    for (const values of [{ brand: 'Fiat' }, { brand: 'Fiat', model: 'Cronos', plate: 'AG456BC', class: 'Limusina' }]) {
      expect((await api(driver.token, 'POST', '/drivers/me/changes', { kind: 'vehicle', values })).statusCode).toBe(400);
    }
    const sent = await api(driver.token, 'POST', '/drivers/me/changes', { kind: 'vehicle', values: { brand: 'Fiat', model: 'Cronos', year: '2023', plate: 'ag456bc', color: 'Blanco', class: 'Standard' } });
    expect(sent.statusCode).toBe(201);
    // The answer to the request still shows the old plate, since nothing is approved yet.
    expect(sent.json().data.vehicle.plate).toBe('AF123KD');
    // The first entry is the right one because the two refused attempts stored no change.
    const id = sent.json().data.changes[0].id;
    expect((await api(operator.token, 'POST', OperatorPaths.recordChangeDecision(id), { decision: 'approve' })).statusCode).toBe(200);
    expect((await recordOf(driver.token)).vehicle).toMatchObject({ brand: 'Fiat', model: 'Cronos', plate: 'AG456BC' });
  });
});

describe('document status', () => {
  // Measured from 2025-11-03. Thirty days on is 2025-12-03, which still counts as expiring, while
  // 2025-12-04 does not. The expiry day itself is not yet expired. A past date outranks a pending
  // review, and without a date the review result stands alone.
  it.each([
    ['approved, far from expiry', 'approved', '2026-06-01', DocumentStatus.Approved],
    ['approved, within 30 days', 'approved', '2025-12-03', DocumentStatus.Expiring],
    ['approved, 31 days left', 'approved', '2025-12-04', DocumentStatus.Approved],
    ['approved, expired yesterday', 'approved', '2025-11-02', DocumentStatus.Expired],
    ['approved, expires today', 'approved', '2025-11-03', DocumentStatus.Expiring],
    ['in review', 'pending', '2026-06-01', DocumentStatus.Pending],
    ['in review but expired', 'pending', '2025-10-01', DocumentStatus.Expired],
    ['rejected', 'rejected', '2026-06-01', DocumentStatus.Rejected],
    ['approved, no expiry', 'approved', undefined, DocumentStatus.Approved],
  ] as const)('%s', (_label, review, expires, status) => {
    // The day is passed in as an argument, so the table holds whenever it is run.
    expect(documentStatusOf(review, expires, '2025-11-03')).toBe(status);
  });
});
