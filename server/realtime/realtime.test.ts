/*
 * Runs a real server and real socket clients to check who may join the channel and which users an
 * event reaches. Sockets made through open are collected and disconnected after each test, while
 * one app lives for the whole suite. The routing test emits straight through app.realtime, so no
 * booking has to change. The shutdown test starts a server of its own, because closing the shared
 * one would break the others.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RealtimeEvents } from '../../contract/realtime';
import { bookingJson } from '../db/bookings';
import { createTestServer, loginAs } from '../test/helpers';
import { baseUrl, installEcho, openSocket, record, settled, waitFor } from '../test/sockets';
import { forgedTokens } from '../test/tokens';

describe('real-time channel /admin', () => {
  let app: FastifyInstance;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    app = await createTestServer();
    installEcho(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its sockets, so a later test does not
    // disconnect them again.
    for (const s of sockets.splice(0)) s.disconnect();
  });
  afterAll(() => app.close());

  const open = (auth?: Record<string, unknown>) => {
    const socket = openSocket(app, auth);
    sockets.push(socket);
    return socket;
  };

  it('answers the preparation request', async () => {
    const res = await fetch(`${baseUrl(app)}/admin/api/socket`);
    expect(await res.json()).toEqual({ success: true, data: { ready: true } });
  });

  it('accepts a good token and routes events to the user’s and the drivers’ rooms', async () => {
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    const clientSocket = open({ token: client.token });
    const driverSocket = open({ token: driver.token });
    await Promise.all([waitFor(clientSocket, 'connect'), waitFor(driverSocket, 'connect')]);
    const [mine, pooled] = (await app.repos.bookings.listForClient(client.user.id)).map(bookingJson);

    // The wait is set up before the emit, since an event that arrives with no listener is lost.
    const toClient = waitFor(clientSocket, RealtimeEvents.BookingUpdated);
    const driverSawClientEvent = record(driverSocket, RealtimeEvents.BookingUpdated);
    app.realtime.emitToUser(client.user.id, RealtimeEvents.BookingUpdated, mine);
    expect(await toClient).toEqual(mine);
    // An empty list proves nothing until the driver's socket has had time to receive a stray
    // event, so settle comes before the check.
    await settled(driverSocket);
    expect(driverSawClientEvent).toEqual([]);

    const toDriver = waitFor(driverSocket, RealtimeEvents.BookingCreated);
    const clientSawDriverEvent = record(clientSocket, RealtimeEvents.BookingCreated);
    app.realtime.emitToDrivers(RealtimeEvents.BookingCreated, pooled);
    expect(await toDriver).toEqual(pooled);
    await settled(clientSocket);
    expect(clientSawDriverEvent).toEqual([]);
  });

  // Each case is a function because the table is built before the app exists, and two of them must
  // log in first. The expired and unsigned tokens carry a real user, so the refusal cannot come
  // from an unknown account.
  it.each<[string, () => Promise<Record<string, unknown> | undefined>]>([
    ['no auth payload', async () => undefined],
    ['an empty token', async () => ({ token: '' })],
    ['a token of another secret', async () => ({ token: await forgedTokens.wrongSecret({ id: 'x', role: 'client' }) })],
    ['an expired token', async () => ({ token: await forgedTokens.expired((await loginAs(app, 'cliente@zavo.test', 'client')).user) })],
    ['an unsigned token', async () => ({ token: await forgedTokens.unsigned((await loginAs(app, 'cliente@zavo.test', 'client')).user) })],
  ])('refuses a handshake with %s', async (_case, auth) => {
    const socket = open(await auth());
    const error = await waitFor<Error>(socket, 'connect_error');
    expect(error.message).toBe('Token inválido');
    expect(socket.connected).toBe(false);
  });

  it('closes with sockets still connected', async () => {
    const other = await createTestServer();
    await other.listen({ port: 0, host: '127.0.0.1' });
    const { token } = await loginAs(other, 'conductor@zavo.test', 'driver');
    const live = openSocket(other, { token });
    sockets.push(live);
    await waitFor(live, 'connect');

    // Waiting starts before close, or the event could be missed. The reason tells that the server
    // disconnected the socket itself, where a connection that merely broke would give a transport
    // reason.
    const dropped = waitFor<string>(live, 'disconnect');
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await dropped).toBe('io server disconnect');
  });
});
