import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../auth/tokens';
import { createTestServer, loginAs, TEST_JWT_SECRET } from '../test/helpers';

function waitFor<T = unknown>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Resolves to the events received within a short wait, to prove one did NOT arrive. */
function collect(socket: Socket, event: string, ms = 150): Promise<unknown[]> {
  const seen: unknown[] = [];
  socket.on(event, (value: unknown) => seen.push(value));
  return new Promise((resolve) => setTimeout(() => resolve(seen), ms));
}

describe('real-time channel /admin', () => {
  let app: FastifyInstance;
  let base: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    app = await createTestServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    for (const s of sockets.splice(0)) s.disconnect();
  });
  afterAll(() => app.close());

  const open = (auth?: Record<string, unknown>) => {
    const socket = connect(`${base}/admin`, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(socket);
    return socket;
  };

  it('answers the preparation request', async () => {
    const res = await fetch(`${base}/admin/api/socket`);
    expect(await res.json()).toEqual({ success: true, data: { ready: true } });
  });

  it('accepts a good token and routes events to the user’s and the drivers’ rooms', async () => {
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    const driver = await loginAs(app, 'conductor@zavo.test', 'driver');
    const clientSocket = open({ token: client.token });
    const driverSocket = open({ token: driver.token });
    await Promise.all([waitFor(clientSocket, 'connect'), waitFor(driverSocket, 'connect')]);

    const toClient = waitFor(clientSocket, 'booking:updated');
    const driverSawClientEvent = collect(driverSocket, 'booking:updated');
    app.realtime.emitToUser(client.user.id, 'booking:updated', { _id: 'b1' });
    expect(await toClient).toEqual({ _id: 'b1' });
    expect(await driverSawClientEvent).toEqual([]);

    const toDriver = waitFor(driverSocket, 'booking:created');
    const clientSawDriverEvent = collect(clientSocket, 'booking:created');
    app.realtime.emitToDrivers('booking:created', { _id: 'b2' });
    expect(await toDriver).toEqual({ _id: 'b2' });
    expect(await clientSawDriverEvent).toEqual([]);
  });

  it.each<[string, () => Promise<Record<string, unknown> | undefined>]>([
    ['no auth payload', async () => undefined],
    ['an empty token', async () => ({ token: '' })],
    ['a token of another secret', async () => ({ token: await signAccessToken({ id: 'x', role: 'client' }, 60, { secret: 'otro' }) })],
    ['an expired token', async () => {
      const { user } = await loginAs(app, 'cliente@zavo.test', 'client');
      return { token: await signAccessToken(user, 60, { secret: TEST_JWT_SECRET, now: () => Date.now() - 3600_000 }) };
    }],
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
    const url = `http://127.0.0.1:${(other.server.address() as AddressInfo).port}/admin`;
    const live = connect(url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
    sockets.push(live);
    await waitFor(live, 'connect');

    const dropped = waitFor<string>(live, 'disconnect');
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await dropped).toBe('io server disconnect');
  });
});
