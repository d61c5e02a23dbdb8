/*
 * Follows support tickets from a client's report to the operator's answer and closing, over HTTP
 * and over a live socket. The tests share one server and one client, and each makes its own
 * ticket, so they do not depend on each other's states. What a request did is checked from several
 * sides: its response, the ticket read again, the client's inbox and the audit log.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorPaths, type OperatorTicketWire } from '../../../contract/operator';
import { RealtimeEvents } from '../../../contract/realtime';
import { API_PREFIX } from '../../app';
import { bearer, createTestServer, loginAs, type SignedIn } from '../../test/helpers';
import { installEcho, openSocket, waitFor } from '../../test/sockets';
import { loginOperator } from '../../test/operatorFixtures';

describe('support tickets in the console', () => {
  let app: FastifyInstance;
  let operator: { token: string; id: string };
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer();
    installEcho(app);
    // The socket needs a server that really listens, unlike inject; port 0 lets the system pick a
    // free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    operator = await loginOperator(app);
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  const asOperator = (method: 'GET' | 'POST', path: string, payload?: object) =>
    app.inject({ method, url: `${API_PREFIX}${path}`, headers: bearer(operator.token), payload });

  // Files a ticket as the client and returns its id; the 201 check stops a test early if the
  // report itself was refused.
  async function report(details: string): Promise<string> {
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/support/tickets`, headers: bearer(client.token), payload: { category: 'objeto_perdido', details } });
    expect(res.statusCode).toBe(201);
    return res.json().data.ticket.id;
  }

  it('answers a problem report: the user gets it as a notification, live, and the ticket keeps it', async () => {
    const id = await report('Me olvidé un paraguas en el auto');
    const listed = (await asOperator('GET', OperatorPaths.tickets)).json().data as OperatorTicketWire[];
    // The report just made is expected at the top of the list, open and with no answers.
    expect(listed[0]).toMatchObject({ id, userName: 'Valentina Gómez Ruiz', userEmail: 'cliente@zavo.test', role: 'client', category: 'objeto_perdido', state: 'abierto', answers: [] });

    const socket = openSocket(app, { token: client.token });
    // The socket must be connected before the answer is posted, or the live event would have
    // nobody to reach.
    await waitFor(socket, 'connect');
    // Starts listening before the post and is awaited after it. Listening later could miss an
    // event that arrives ahead of the HTTP response.
    const arrived = waitFor<{ title: string; message: string; type: string }>(socket, RealtimeEvents.Notification);
    // The spaces at both ends are deliberate: the stored answer and the notification must both
    // come out trimmed.
    const res = await asOperator('POST', OperatorPaths.ticketAnswer(id), { message: ' Lo encontró el conductor, te escribimos para coordinar. ' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      state: 'respondido',
      answers: [{ operatorName: 'Operador ZAVO', message: 'Lo encontró el conductor, te escribimos para coordinar.', at: expect.any(String) }],
    });
    expect(await arrived).toMatchObject({ type: 'support_answer', message: 'Lo encontró el conductor, te escribimos para coordinar.' });
    socket.close();

    // The inbox is searched as text, so this check depends on the message being there and not on
    // the shape of the list.
    const inbox = (await app.inject({ method: 'GET', url: `${API_PREFIX}/notifications`, headers: bearer(client.token) })).json().data;
    expect(JSON.stringify(inbox)).toContain('Lo encontró el conductor');
    // Reads the ticket in a new request to show that the answer was kept, and kept once.
    expect((await asOperator('GET', OperatorPaths.ticket(id))).json().data.answers).toHaveLength(1);
  });

  it('closes a ticket once, then lists it only among the closed ones and takes no more answers', async () => {
    const id = await report('El chofer llegó tarde');
    expect((await asOperator('POST', OperatorPaths.ticketClose(id))).json().data.state).toBe('cerrado');

    // Closing is not repeatable: the second try is a conflict and not a silent success.
    const again = await asOperator('POST', OperatorPaths.ticketClose(id));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, error: 'El reclamo ya está cerrado' });
    // The message itself is valid, so the 409 can come only from the ticket being closed.
    expect((await asOperator('POST', OperatorPaths.ticketAnswer(id), { message: 'Tarde' })).statusCode).toBe(409);

    // An empty query asks for the default list, which must leave closed tickets out.
    const ids = async (query: string) => ((await asOperator('GET', `${OperatorPaths.tickets}${query}`)).json().data as OperatorTicketWire[]).map((t) => t.id);
    expect(await ids('')).not.toContain(id);
    expect(await ids('?state=cerrado')).toContain(id);
  });

  // A missing message and one of spaces get the same text, though the schema refuses the first and
  // the handler, after trimming, the second. 2001 characters is one over the limit.
  it.each([
    [{}, 400, 'Escribí la respuesta'],
    [{ message: '   ' }, 400, 'Escribí la respuesta'],
    [{ message: 'x'.repeat(2001) }, 400, 'La respuesta admite hasta 2000 caracteres'],
  ])('refuses the answer %#', async (payload, status, error) => {
    const id = await report('Cobro doble');
    const res = await asOperator('POST', OperatorPaths.ticketAnswer(id), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    // A refused answer must leave the ticket open, not marked as answered.
    expect((await asOperator('GET', OperatorPaths.ticket(id))).json().data.state).toBe('abierto');
  });

  // The message is valid here, so the ticket lookup is what refuses the request.
  it('answers 404 for an unknown ticket', async () => {
    const res = await asOperator('POST', OperatorPaths.ticketAnswer('no-existe'), { message: 'Hola' });
    expect(res.json()).toEqual({ success: false, error: 'No encontramos ese reclamo' });
  });

  it('writes each answer and closing to the audit log', async () => {
    const id = await report('Otro reclamo');
    await asOperator('POST', OperatorPaths.ticketAnswer(id), { message: 'Ya lo vemos' });
    await asOperator('POST', OperatorPaths.ticketClose(id));
    // The newest entry comes first, so the closing stands before the answer although it happened
    // after it. limit=2 keeps entries from earlier tests out.
    const audit = (await asOperator('GET', `${OperatorPaths.audit}?limit=2`)).json().data;
    expect(audit.map((e: { action: string; targetType: string; targetId: string }) => [e.action, e.targetType, e.targetId])).toEqual([
      ['ticket.close', 'ticket', id],
      ['ticket.answer', 'ticket', id],
    ]);
  });
});
