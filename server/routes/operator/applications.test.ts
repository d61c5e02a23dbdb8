/*
 * Tests an operator's work on driver applications, from the uploaded files and the registration
 * form to the decision and its effects on the account, the application, the live socket and the
 * audit log. Two tests go through the real registration because they need a stored application;
 * the others create just the user in the status they want. The server, its data and its audit log
 * are shared by all the tests, so the checks look for their own driver by id or e-mail instead of
 * counting rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_STATUS_EVENT, OperatorPaths, type ApplicationWire } from '../../../contract/operator';
import { API_PREFIX } from '../../app';
import type { UserRow } from '../../db/users';
import { bearer, createTestServer, loginAs, phoneProof } from '../../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../../test/sockets';
import { loginOperator } from '../../test/operatorFixtures';

/**
 * Both fixtures are kept as buffers so that a later download can be compared with them byte by
 * byte.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
/**
 * This text must not occur inside any field or file, or the parser would end that part too early.
 */
const BOUNDARY = '----zavo-operator';

/**
 * Builds a multipart body by hand, since inject is given a ready payload here. Each part is the
 * boundary with two leading dashes, its headers, a blank line and the content, and the returned
 * header names the same boundary. With no fields and one file, as upload calls it, the body is
 * that single part and the closing line.
 */
function multipart(fields: [string, string][], file?: { field: string; name: string; type: string; bytes: Buffer }) {
  const chunks: Buffer[] = fields.map(([name, value]) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  // The file's bytes go in as their own buffer. Placed in the template string they would be turned
  // into text, which corrupts binary data such as the image.
  if (file) chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  // The two dashes after the boundary mark the end of the form; without them a parser takes the
  // body for a truncated one.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

describe('driver applications in the console', () => {
  let app: FastifyInstance;
  let operator: { token: string; id: string };
  let seq = 0;

  beforeAll(async () => {
    app = await createTestServer();
    installEcho(app);
    // Only the socket test needs a listening server; inject works without one. Port 0 takes
    // whichever port is free.
    await app.listen({ port: 0, host: '127.0.0.1' });
    operator = await loginOperator(app);
  });
  afterAll(() => app.close());

  const asOperator = (method: 'GET' | 'POST', path: string, payload?: object) =>
    app.inject({ method, url: `${API_PREFIX}${path}`, headers: bearer(operator.token), payload });

  // Creates the user alone, with no registration form or files, so a decision on such a driver
  // also covers the case of an account without a submitted application. Any status can be set,
  // including ones that registration would not give.
  const driverWith = (status: string | null): Promise<UserRow> =>
    app.repos.users.create({ email: `postulante${++seq}@zavo.test`, role: 'driver', name: `Postulante ${seq}`, phone: '+5493870000000', province: 'Salta', status, passwordHash: 'x' });

  // Sends the file without a token, as a newcomer has no account yet, and returns the URL the
  // server answered. The registration form later carries that URL instead of the file.
  async function upload(file: { name: string; type: string; bytes: Buffer }): Promise<string> {
    const body = multipart([], { field: 'file', ...file });
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/public/upload`, ...body });
    expect(res.statusCode).toBe(201);
    return res.json().url;
  }

  it('lists a newcomer’s application with their data, fields and files, which only operators can fetch', async () => {
    const photo = await upload({ name: 'yo.png', type: 'image/png', bytes: PNG });
    const license = await upload({ name: 'licencia.pdf', type: 'application/pdf', bytes: PDF });
    // The two files travel as the URLs just returned, and the phone proof is obtained for the same
    // number as the phone field. The body has no file part of its own.
    const form = multipart([
      ['name', 'Ana Postulante'],
      ['email', 'ana.postulante@zavo.test'],
      ['phone', '+5493875550000'],
      ['password', 'secreto123'],
      ['province', 'Salta'],
      ['phoneVerification', await phoneProof(app, '+5493875550000')],
      ['dni', '30111222'],
      ['vehicleBrand', 'Toyota'],
      ['profilePhoto', photo],
      ['license', license],
    ]);
    expect((await app.inject({ method: 'POST', url: `${API_PREFIX}/drivers/register`, ...form })).statusCode).toBe(201);

    const res = await asOperator('GET', OperatorPaths.applications);
    const ana = (res.json().data as ApplicationWire[]).find((a) => a.email === 'ana.postulante@zavo.test');
    expect(ana).toMatchObject({ name: 'Ana Postulante', phone: '+5493875550000', province: 'Salta', status: 'PENDIENTE_REVISION', reason: null, fields: { dni: '30111222', vehicleBrand: 'Toyota' } });
    expect(ana!.submittedAt).toEqual(expect.any(String));
    // Files are expected in the order the form sent them, photo before licence, with the label
    // that belongs to the field. There is no selfie entry because this driver has not sent a
    // verification photo.
    expect(ana!.files.map((f) => [f.kind, f.label, f.contentType])).toEqual([
      ['profilePhoto', 'Foto de perfil', 'image/png'],
      ['license', 'Licencia de conducir', 'application/pdf'],
    ]);

    const [image, pdf] = ana!.files;
    const shown = await asOperator('GET', image.url);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    // An image comes without this header, so a browser may show it in place, while the PDF below
    // must be offered as a download.
    expect(shown.headers['content-disposition']).toBeUndefined();
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    const downloaded = await asOperator('GET', pdf.url);
    expect(downloaded.headers['content-disposition']).toMatch(/^attachment/);
    expect(downloaded.rawPayload.equals(PDF)).toBe(true);

    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    // The client's token is valid, so 403 and not 401 is the answer: the file is closed to that
    // role.
    expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${pdf.url}`, headers: bearer(client.token) })).statusCode).toBe(403);
    // The name has a valid form, 32 hexadecimal characters and a known extension, so the request
    // gets as far as the lookup and its not-found text.
    expect((await asOperator('GET', OperatorPaths.file(`${'0'.repeat(32)}.png`))).json()).toEqual({ success: false, error: 'No encontramos ese archivo' });
  });

  // The third column is either the new account status or the number 409. Both pending forms and
  // REQUIERE_ACCION are open to a decision, and action can be requested again from
  // REQUIERE_ACCION, which stays as it is but takes the new reason. A rejected driver ends as
  // BLOQUEADO, from where approve is refused.
  it.each([
    ['PENDIENTE_REVISION', 'approve', 'ACTIVO'],
    ['PENDING_REVISION_ADMIN', 'approve', 'ACTIVO'],
    ['REQUIERE_ACCION', 'approve', 'ACTIVO'],
    ['PENDIENTE_REVISION', 'request_action', 'REQUIERE_ACCION'],
    ['REQUIERE_ACCION', 'request_action', 'REQUIERE_ACCION'],
    ['PENDIENTE_REVISION', 'reject', 'BLOQUEADO'],
    ['REQUIERE_ACCION', 'reject', 'BLOQUEADO'],
    ['ACTIVO', 'approve', 409],
    ['ACTIVO', 'request_action', 409],
    ['BLOQUEADO', 'approve', 409],
    ['SUSPENDIDO', 'reject', 409],
  ] as const)('from %s, %s gives %s', async (from, decision, result) => {
    const driver = await driverWith(from);
    // The reason goes with every decision, approve included, so the null expected further down
    // shows that approving drops it.
    const res = await asOperator('POST', OperatorPaths.applicationDecision(driver.id), { decision, reason: 'Falta la VTV vigente' });
    const after = (await app.repos.users.findById(driver.id))!;
    if (result === 409) {
      expect(res.statusCode).toBe(409);
      // The message quotes the stored status, so from ACTIVO it ends in '(estado: ACTIVO)'.
      expect(res.json()).toEqual({ success: false, error: `La solicitud ya no está en revisión (estado: ${from})` });
      expect(after.status).toBe(from);
      return;
    }
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ driverId: driver.id, status: result, reason: decision === 'approve' ? null : 'Falta la VTV vigente' });
    expect(after.status).toBe(result);
  });

  it.each(['request_action', 'reject'])('asks for a reason to %s, and changes nothing without one', async (decision) => {
    const driver = await driverWith('PENDIENTE_REVISION');
    // Blank text counts as no reason, so both payloads must give the same 400.
    for (const payload of [{ decision }, { decision, reason: '   ' }]) {
      const res = await asOperator('POST', OperatorPaths.applicationDecision(driver.id), payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: 'Indicá el motivo' });
    }
    expect((await app.repos.users.findById(driver.id))!.status).toBe('PENDIENTE_REVISION');
    // A refused decision must leave no trace in the log either. The check looks for this driver
    // among up to 200 of the newest entries, since other tests write there too.
    expect((await app.repos.auditLog.newest(200)).some((entry) => entry.targetId === driver.id)).toBe(false);
  });

  // The first payload uses a word outside the accepted decisions. The second is one character over
  // the limit: 501 against 500.
  it.each([
    [{ decision: 'aprobar' }, 'Decisión inválida: aprobar, pedir acción o rechazar'],
    [{ decision: 'reject', reason: 'x'.repeat(501) }, 'El motivo admite hasta 500 caracteres'],
  ])('refuses %j', async (payload, error) => {
    const res = await asOperator('POST', OperatorPaths.applicationDecision((await driverWith('PENDIENTE_REVISION')).id), payload);
    expect(res.json()).toEqual({ success: false, error });
  });

  // The client's account exists but is not a driver's, and it must look the same to the operator
  // as an id nobody has.
  it('answers 404 for a client or an unknown id', async () => {
    const client = (await app.repos.users.findByEmail('cliente@zavo.test', 'client'))!;
    for (const id of [client.id, 'no-existe']) {
      const res = await asOperator('POST', OperatorPaths.applicationDecision(id), { decision: 'approve' });
      expect(res.json()).toEqual({ success: false, error: 'No encontramos esa solicitud' });
    }
  });

  it('asks the driver for action: the reason reaches their record, their live socket and the audit log', async () => {
    const driver = await driverWith('PENDIENTE_REVISION');
    // The token is signed straight from the row, because a driver made by driverWith has no usable
    // password to sign in with.
    const token = await app.tokens.signAccess(driver);
    const socket = openSocket(app, { token });
    await waitFor(socket, 'connect');
    const events = record(socket, ACCOUNT_STATUS_EVENT);

    // The reason is sent with spaces around it and expected without them in the event, the profile
    // and the log, so it has to be trimmed before it is stored or sent.
    await asOperator('POST', OperatorPaths.applicationDecision(driver.id), { decision: 'request_action', reason: '  La foto del DNI está borrosa ' });
    await settled(socket);
    expect(events).toEqual([{ status: 'REQUIERE_ACCION', reason: 'La foto del DNI está borrosa' }]);

    const me = await app.inject({ method: 'GET', url: `${API_PREFIX}/users/me`, headers: bearer(token) });
    expect(me.json().data).toMatchObject({ status: 'REQUIERE_ACCION', statusReason: 'La foto del DNI está borrosa' });

    // The log answers newest first, so the first entry is the decision made above.
    const [entry] = (await asOperator('GET', OperatorPaths.audit)).json().data;
    expect(entry).toEqual({
      id: expect.any(String),
      operatorId: operator.id,
      operatorName: 'Operador ZAVO',
      action: 'application.request_action',
      targetType: 'application',
      targetId: driver.id,
      reason: 'La foto del DNI está borrosa',
      at: expect.any(String),
    });
    socket.close();
  });

  // Goes through the real registration, because the check on the application's own status needs a
  // stored application.
  it('marks a rejected application as rejected', async () => {
    const photo = await upload({ name: 'yo.png', type: 'image/png', bytes: PNG });
    const form = multipart([['name', 'Rita Rechazo'], ['email', 'rita@zavo.test'], ['phone', '+5493875550001'], ['password', 'secreto123'], ['province', 'Salta'], ['phoneVerification', await phoneProof(app, '+5493875550001')], ['profilePhoto', photo]]);
    const driverId = (await app.inject({ method: 'POST', url: `${API_PREFIX}/drivers/register`, ...form })).json().data.driverId;
    await asOperator('POST', OperatorPaths.applicationDecision(driverId), { decision: 'reject', reason: 'Antecedentes' });
    // Account and application keep separate statuses: after a rejection the application says
    // RECHAZADA while the account says BLOQUEADO.
    expect((await app.repos.driverApplications.find(driverId))!.status).toBe('RECHAZADA');
    // Other tests leave blocked drivers too, so this one is picked out by id.
    const blocked = (await asOperator('GET', `${OperatorPaths.applications}?status=BLOQUEADO`)).json().data as ApplicationWire[];
    expect(blocked.find((a) => a.driverId === driverId)).toMatchObject({ status: 'BLOQUEADO', reason: 'Antecedentes' });
  });
});
