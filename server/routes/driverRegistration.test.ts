/*
 * Tests driver registration by sending hand-built multipart forms to an in-process server. The
 * first block covers the account: opened in review without a bearer, updated with a driver's
 * bearer, and refused for bad fields or for files the sender may not use. The second has its own
 * server with a movable clock and a readable outbox, and follows the phone check from code to
 * proof to application. Tests within a block share one server, so accounts opened by one remain
 * for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs, phoneProof, type SignedIn } from '../test/helpers';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const BOUNDARY = '----zavo-registration';

/**
 * Files normally travel as addresses in text fields. The optional raw file exists for the one test
 * that sends bytes in place of an address and expects a refusal.
 */
function form(fields: Array<[string, string]>, file?: Buffer) {
  const chunks: Buffer[] = fields.map(([name, value]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="profilePhoto"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

/**
 * The order matters: the unknown-province case keeps the first four entries and appends its own
 * province, so province must stay last.
 */
const account = (email: string, password = 'secreto123'): Array<[string, string]> => [
  ['name', 'Nueva Conductora'],
  ['email', email],
  ['phone', '+5493871234567'],
  ['password', password],
  ['province', 'Salta'],
];

describe('POST /drivers/register', () => {
  let app: FastifyInstance;
  let driver: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    // This driver exists as soon as the server is created. The duplicate e-mail case below relies
    // on it too.
    driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  });
  afterAll(() => app.close());

  async function uploadAnonymously(): Promise<string> {
    const body = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/public/upload',
      payload: Buffer.concat([Buffer.from(body), PNG, Buffer.from(`\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nconductorImg\r\n--${BOUNDARY}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    expect(res.statusCode).toBe(201);
    const answer = res.json();
    // The upload answer gives the address twice, at the top level and under data, and both must
    // agree.
    expect(answer.data.url).toBe(answer.url);
    return answer.url as string;
  }

  /** Without a bearer the applicant has passed the phone check for the number in the form. */
  const register = async (fields: Array<[string, string]>, headers: Record<string, string> = {}, file?: Buffer) => {
    const phone = fields.find(([name]) => name === 'phone')?.[1];
    // A real proof is fetched whenever a phone is sent without a bearer, so the refusals below
    // come from the field under test and not from the phone check. A signed-in driver's update
    // goes without one.
    const proof: Array<[string, string]> = phone && !headers.authorization ? [['phoneVerification', await phoneProof(app, phone)]] : [];
    const body = form([...fields, ...proof], file);
    return app.inject({ method: 'POST', url: '/admin/api/drivers/register', payload: body.payload, headers: { ...body.headers, ...headers } });
  };

  it('opens a driver account in review for an applicant without one, who can then sign in', async () => {
    const selfie = await uploadAnonymously();
    // The e-mail is sent in mixed case and the sign-in below uses lower case, so both must reach
    // the same account.
    const res = await register([['dni', '30111222'], ['address', 'Belgrano 100'], ['profilePhoto', selfie], ['vehicleColor', ''], ...account('Nueva@Zavo.test')]);
    expect(res.statusCode).toBe(201);
    const { data } = res.json();
    // An exact comparison: name, e-mail, password and the other account values are not echoed
    // among the fields, while an empty color is kept as an empty string.
    expect(data.fields).toEqual({ dni: '30111222', address: 'Belgrano 100', profilePhoto: selfie, vehicleColor: '' });
    expect(data.status).toBe('PENDIENTE_REVISION');
    // An account still in review can already sign in.
    const signedIn = await loginAs(app, 'nueva@zavo.test', 'driver', 'secreto123');
    expect(signedIn.user.status).toBe('PENDIENTE_REVISION');
    expect(signedIn.user.id).toBe(data.driverId);
  });

  it('updates the signed-in driver’s documents without touching the account', async () => {
    // An anonymous upload has no owner yet, so a signed-in driver may use it; a file uploaded by
    // another account is refused further down.
    const license = await uploadAnonymously();
    const res = await register([['dni', '28999000'], ['license', license]], bearer(driver.token));
    // 200 and not 201, because an existing account is updated and none is opened.
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ driverId: driver.user.id, fields: { dni: '28999000', license } });
    expect((await app.repos.users.findById(driver.user.id))?.status).toBe(driver.user.status);
  });

  // The short password has 7 characters, one under the limit. The last three rows each send a file
  // address that was never issued: another host, a well-formed but unknown name, and a path
  // climbing out of the folder. They can share an e-mail because a refused application opens no
  // account.
  it.each<[string, Array<[string, string]>, number, string]>([
    ['an e-mail a driver already has', account('conductor@zavo.test'), 409, 'Ya existe una cuenta con ese email'],
    ['a password under 8 characters', account('corta@zavo.test', '1234567'), 400, 'La contraseña debe tener al menos 8 caracteres'],
    ['an unknown province', [...account('prov@zavo.test').slice(0, 4), ['province', 'Mendoza']], 400, 'Provincia inválida'],
    ['a file address of another host', [['dniFront', 'https://example.invalid/files/0123456789abcdef0123456789abcdef.png'], ...account('otro@zavo.test')], 400, 'El archivo de dniFront no es una dirección entregada por este servidor'],
    ['a well-formed name this server never stored', [['vtv', '/files/0123456789abcdef0123456789abcdef.png'], ...account('otro@zavo.test')], 400, 'El archivo de vtv no es una dirección entregada por este servidor'],
    ['a path that leaves the files folder', [['insurance', '/files/../zavo.db'], ...account('otro@zavo.test')], 400, 'El archivo de insurance no es una dirección entregada por este servidor'],
  ])('refuses %s', async (_case, fields, status, error) => {
    const res = await register(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('refuses a file another account uploaded, and a file sent instead of its address', async () => {
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    const body = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`;
    const own = await app.inject({
      method: 'POST',
      url: '/admin/api/upload',
      payload: Buffer.concat([Buffer.from(body), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...bearer(client.token) },
    });
    // The address is genuine but belongs to the client, and the driver gets the same text as for
    // an unknown file.
    const res = await register([['dniFront', own.json().url as string]], bearer(driver.token));
    expect(res.json()).toEqual({ success: false, error: 'El archivo de dniFront no es una dirección entregada por este servidor' });

    // The account fields and the phone proof are valid here, so the image sent as bytes is the
    // only thing left to refuse.
    const withFile = await register(account('archivo@zavo.test'), {}, PNG);
    expect(withFile.statusCode).toBe(400);
    expect(await app.repos.users.findByEmail('archivo@zavo.test', 'driver')).toBeUndefined();
  });

  it('keeps a client from sending driver documents', async () => {
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    const res = await register([['dni', '1']], bearer(client.token));
    // A valid session is not enough: the bearer must be a driver's.
    expect(res.statusCode).toBe(403);
  });
});

describe('POST /drivers/register for an applicant without an account: the phone checked by code', () => {
  let app: FastifyInstance;
  // Starts at a fixed instant and is only ever moved forward by the tests. The server reads it
  // through a function, so each change takes effect at once.
  let clock = Date.parse('2026-11-20T13:00:00.000Z');
  const PHONE = '+5493871234567';

  beforeAll(async () => {
    // The outbox option lets verify read the code that would otherwise go to a phone.
    app = await createTestServer({ devOutbox: true, now: () => clock });
  });
  afterAll(() => app.close());

  /** The applicant's way: a code to WhatsApp (here the outbox), typed back, and the proof it earns. */
  async function verify(phone: string): Promise<string> {
    expect((await app.inject({ method: 'POST', url: '/api/otp/request', payload: { phone } })).statusCode).toBe(200);
    // Takes the first message for the number, so it needs the newest one to come first: the same
    // number receives several codes in this block. The number must be encoded, because a bare plus
    // sign in a query string is read as a space.
    const [message] = (await app.inject({ method: 'GET', url: `/sandbox/outbox?to=${encodeURIComponent(phone)}` })).json().data.messages;
    const validated = await app.inject({ method: 'POST', url: '/api/otp/validate', payload: { phone, code: message.code } });
    expect(validated.statusCode).toBe(200);
    return validated.json().data.verification as string;
  }

  const apply = (email: string, phone: string, proof?: string) => {
    const fields: Array<[string, string]> = [['dni', '30111222'], ...account(email).map(([name, value]): [string, string] => [name, name === 'phone' ? phone : value])];
    // An undefined proof leaves the field out, while an empty string is sent as an empty field.
    // The refusal cases below test both.
    if (proof !== undefined) fields.push(['phoneVerification', proof]);
    const body = form(fields);
    return app.inject({ method: 'POST', url: '/admin/api/drivers/register', payload: body.payload, headers: body.headers });
  };
  const accountOf = (email: string) => app.repos.users.findByEmail(email, 'driver');

  // Three distinct refusals, all answered with 403: no proof given, a proof that does not fit the
  // number or was already spent, and one that is too old.
  const NOT_VERIFIED = 'Validá tu teléfono con el código que te enviamos por WhatsApp antes de enviar la postulación';
  const REFUSED = 'La validación del teléfono no corresponde a este número o ya se usó. Pedí un código nuevo y validalo otra vez';
  const EXPIRED = 'La validación del teléfono venció. Pedí un código nuevo y validalo otra vez';

  it('opens the account with the checked number, the number as typed on the phone included, and spends the proof', async () => {
    // The proof is earned for "+5493871234567" and the form then sends "387 123-4567". Both must
    // be reduced to the same number for the match to succeed.
    const proof = await verify(PHONE);
    // The number as the wizard's "Teléfono" holds it: the check added the country prefix.
    const res = await apply('verificada@zavo.test', '387 123-4567', proof);
    expect(res.statusCode).toBe(201);
    expect(res.json().data.fields).toEqual({ dni: '30111222' });
    expect((await accountOf('verificada@zavo.test'))?.status).toBe('PENDIENTE_REVISION');

    // Another e-mail with the same number and proof: only the spent proof can explain this
    // refusal.
    const again = await apply('segunda@zavo.test', PHONE, proof);
    expect([again.statusCode, again.json()]).toEqual([403, { success: false, error: REFUSED }]);
    expect(await accountOf('segunda@zavo.test')).toBeUndefined();
  });

  it('lets only one of two applications sent at once with one proof through', async () => {
    const proof = await verify(PHONE);
    // Both requests are started before either is awaited, so checking the proof and spending it
    // must act as one step. If they did not, both applications could pass.
    const answers = await Promise.all([apply('carrera1@zavo.test', PHONE, proof), apply('carrera2@zavo.test', PHONE, proof)]);
    // Sorted because either request may win.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 403]);
    expect((await Promise.all([accountOf('carrera1@zavo.test'), accountOf('carrera2@zavo.test')])).filter(Boolean)).toHaveLength(1);
  });

  // Each case is a function, since the table is built before beforeAll has created the server. The
  // proof is therefore earned while the test runs.
  it.each<[string, () => Promise<{ phone: string; proof?: string }>, string]>([
    ['without a proof', async () => ({ phone: PHONE }), NOT_VERIFIED],
    ['with an empty proof', async () => ({ phone: PHONE, proof: '' }), NOT_VERIFIED],
    ['with the proof of another number', async () => ({ phone: PHONE, proof: await verify('+5491145237788') }), REFUSED],
    ['with a made-up proof', async () => ({ phone: PHONE, proof: 'A'.repeat(43) }), REFUSED],
    ['with a proof older than an hour', async () => {
      const proof = await verify(PHONE);
      // Exactly 60 minutes, so a proof is already too old at the full hour and not just after it.
      clock += 60 * 60 * 1000;
      return { phone: PHONE, proof };
    }, EXPIRED],
  ])('refuses an application %s and opens nothing', async (_case, given, error) => {
    // Moves on a day before the case earns its proof, which puts proofs from earlier tests past
    // their hour. Done after given(), it would age the new proof as well and turn the other
    // refusals into expired ones.
    clock += 24 * 60 * 60 * 1000;
    const { phone, proof } = await given();
    const res = await apply('sinverificar@zavo.test', phone, proof);
    expect([res.statusCode, res.json()]).toEqual([403, { success: false, error }]);
    expect(await accountOf('sinverificar@zavo.test')).toBeUndefined();
  });

  it('keeps the proof through a refusal for another fault, and a newer check replaces it', async () => {
    clock += 24 * 60 * 60 * 1000;
    const proof = await verify(PHONE);
    // The e-mail is taken, so the application fails for a reason unrelated to the phone. The next
    // line reuses the same proof successfully: it is spent only when an account is opened.
    expect((await apply('conductor@zavo.test', PHONE, proof)).statusCode).toBe(409);
    expect((await apply('corregida@zavo.test', PHONE, proof)).statusCode).toBe(201);

    const older = await verify(PHONE);
    const newer = await verify(PHONE);
    // No time has passed, so the older proof is refused because it was replaced, not because it
    // expired. Trying it does not harm the newer one, which still opens the account.
    expect((await apply('reemplazada@zavo.test', PHONE, older)).json().error).toBe(REFUSED);
    expect((await apply('reemplazada@zavo.test', PHONE, newer)).statusCode).toBe(201);
  });
});
