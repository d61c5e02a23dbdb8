/*
 * Runs the channel against a real Socket.IO server on a loopback port, because what matters is how
 * the two ends behave together: refused tokens, lost connections, reconnections. The server notes
 * what reaches it in arrays, and the tests compare those with the handlers' calls and the captured
 * console lines. A fresh server is started before each test, and afterwards the channel is closed
 * before the server. The role subscriptions are also tried on a small in-memory channel, where the
 * registered handlers can be inspected and fired directly.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserRole } from '../../core/enums';
import { RealtimeEvents } from './events';
import { channelAddresses, RealtimeChannel, type RealtimeChannelOptions } from './RealtimeChannel';
import { subscribeRoleEvents, type RealtimeSubscriber } from './roleSubscriptions';

/**
 * The server accepts both tokens. Having two lets a test tell from the handshake which one a
 * reconnection used.
 */
const GOOD_TOKEN = 'good-token';
const FRESH_TOKEN = 'fresh-token';

interface TestServer {
  apiBase: string;
  connections: ServerSocket[];
  handshakes: unknown[];
  preparations: { authorization?: string }[];
  received: [string, unknown][];
  close: () => Promise<void>;
}

/**
 * Port 0 lets the system choose a free port. The outage test passes the earlier port instead, so
 * the channel finds the new server at the address it already has.
 */
async function startServer(port = 0): Promise<TestServer> {
  const preparations: TestServer['preparations'] = [];
  const http = createServer((req, res) => {
    // The preparation request the channel makes before opening a connection. Socket.IO handles
    // requests under its own path itself, so the 404 below is for other addresses.
    if (req.method === 'GET' && req.url === '/admin/api/socket') {
      preparations.push({ authorization: req.headers.authorization });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: true, data: { ready: true } }));
      return;
    }
    res.writeHead(404).end();
  });
  const ioServer = new Server(http);
  const connections: ServerSocket[] = [];
  const handshakes: unknown[] = [];
  const received: [string, unknown][] = [];
  // Socket.IO reads the path of the address as a namespace, so a channel base ending in "/admin"
  // connects here.
  const admin = ioServer.of('/admin');
  admin.use((socket, next) => {
    // Noted before the token check, so refused attempts appear in `handshakes` but not in
    // `connections`.
    handshakes.push(socket.handshake.auth);
    // An error passed to `next` refuses the connection, and its message reaches the client in
    // `connect_error`.
    if ([GOOD_TOKEN, FRESH_TOKEN].includes(socket.handshake.auth?.token)) next();
    else next(new Error('Token inválido'));
  });
  admin.on('connection', (socket) => {
    connections.push(socket);
    socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
  });
  // The chosen port can be read only once the server is listening.
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const { port: bound } = http.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${bound}/admin/api`,
    connections,
    handshakes,
    preparations,
    received,
    // Closing the Socket.IO server also closes its clients' connections and the HTTP server under
    // it.
    close: () => new Promise((resolve) => ioServer.close(() => resolve())),
  };
}

/**
 * Checks every 10 ms, the first time before any sleep, and throws after the timeout so that a
 * failed wait says so.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * One string per console call, its arguments joined by spaces, so the tests can search by text.
 */
const lines = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => call.join(' '));

/**
 * Shared by the helpers and the hooks. A test that restarts the server assigns the new one here,
 * so that `afterEach` closes it.
 */
let server: TestServer;
let channel: RealtimeChannel | undefined;
type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;
let log: ConsoleSpy;
let warn: ConsoleSpy;
let error: ConsoleSpy;

/**
 * Needs a running server for its address. The channel is kept in the shared variable so that
 * `afterEach` disconnects it even when a test fails halfway.
 */
function makeChannel(options: Partial<RealtimeChannelOptions> = {}) {
  channel = new RealtimeChannel({ baseUrl: server.apiBase, ...options });
  return channel;
}

/** The protocol client, noting every connection the channel opens with it. */
function recordingClient() {
  // Holds refused and discarded connections as well, which the server's `connections` would not
  // show.
  const opened: ClientSocket[] = [];
  const loadClient = async () => (uri: string, options: Parameters<typeof io>[1]) => {
    const socket = io(uri, options);
    opened.push(socket);
    return socket;
  };
  return { opened, loadClient };
}

beforeEach(async () => {
  // Set before the channel exists, so its lines are both kept off the test output and available to
  // the assertions.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  server = await startServer();
});

afterEach(async () => {
  // The channel goes first: were the server closed under it, the client would start reconnecting
  // and could carry on into the next test. Tests that made no channel skip this.
  channel?.disconnect();
  channel = undefined;
  await server.close();
  vi.restoreAllMocks();
});

describe('addresses', () => {
  it.each([
    ['/admin/api', '/admin', '/admin/api/socket'],
    ['https://zavo.invalid:8443/admin/api', 'https://zavo.invalid:8443/admin', 'https://zavo.invalid:8443/admin/api/socket'],
    ['/api', '', '/api/socket'],
    // Only the closing "/api" goes, not one in the host.
    ['https://api.zavo.invalid/admin/api', 'https://api.zavo.invalid/admin', 'https://api.zavo.invalid/admin/api/socket'],
  ])('%s', (apiBase, channelBase, preparationUrl) => {
    expect(channelAddresses(apiBase)).toEqual({ channelBase, preparationUrl });
  });
});

describe('RealtimeChannel against a real server', () => {
  it('connects once with the token and the fixed settings; a second connect opens nothing', async () => {
    const opened: [string, unknown][] = [];
    const loadClient = vi.fn(async () => (uri: string, options: Parameters<typeof io>[1]) => {
      // A copy, so the record holds the settings as the channel passed them.
      opened.push([uri, { ...options }]);
      return io(uri, options);
    });
    const ch = makeChannel({ loadClient });
    // Building the channel loads nothing; the protocol client is fetched by the first attempt.
    expect(loadClient).not.toHaveBeenCalled();

    await ch.connect(GOOD_TOKEN);
    // Already connected, so this resolves at once without a new attempt.
    await ch.connect(GOOD_TOKEN);

    expect(ch.connected).toBe(true);
    expect(server.connections).toHaveLength(1);
    expect(server.handshakes).toEqual([{ token: GOOD_TOKEN }]);
    // The preparation request carries no token: the channel's default fetch passes just the
    // address.
    expect(server.preparations).toEqual([{ authorization: undefined }]);
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([
      [
        server.apiBase.replace('/admin/api', '/admin'),
        { auth: { token: GOOD_TOKEN }, transports: ['websocket', 'polling'], timeout: 10000, forceNew: true },
      ],
    ]);
    expect(lines(log).filter((l) => l.startsWith('🔌 Conectando WebSocket app móvil...'))).toHaveLength(1);
    expect(lines(log)).toContain('✅ WebSocket conectado');
    expect(lines(log).join('\n')).not.toContain(GOOD_TOKEN);
  });

  it('two callers connecting at once end up on one connection, so events are not received twice', async () => {
    const { opened, loadClient } = recordingClient();
    const ch = makeChannel({ loadClient });
    const handler = vi.fn();
    ch.on(RealtimeEvents.BookingAssigned, handler);
    // Neither call finds a connection, so both start an attempt, numbered 1 and 2. Once the client
    // is loaded, attempt 1 sees that the number is now 2 and stops. Attempt 2 opens the
    // connection, and its `connect` event resolves both callers.
    await Promise.all([ch.connect(GOOD_TOKEN), ch.connect(GOOD_TOKEN)]);
    // Every connection is opened before either caller is answered, so none can come later.
    expect(opened).toHaveLength(1);
    const open = server.connections.filter((socket) => socket.connected);
    expect(open).toHaveLength(1);
    open[0].emit('booking:assigned', { driverName: 'Luis', etaMinutes: 5 });
    await waitUntil(() => handler.mock.calls.length > 0);
    expect(handler.mock.calls).toEqual([[{ driverName: 'Luis', etaMinutes: 5 }]]);
  });

  it('a failed preparation request only warns; the connection still comes up', async () => {
    // The injected fetch serves the preparation request alone; the connection itself still uses
    // the network.
    const ch = makeChannel({ fetch: () => Promise.reject(new Error('sin red')) });
    await ch.connect(GOOD_TOKEN);
    expect(ch.connected).toBe(true);
    expect(warn).toHaveBeenCalledWith('⚠️ No se pudo inicializar socket API:', expect.objectContaining({ message: 'sin red' }));
  });

  it('a refused token: five errors, retries after 1, 2, 3 and 4 s, then the caller fails', async () => {
    const delays: number[] = [];
    const { opened, loadClient } = recordingClient();
    const ch = makeChannel({
      loadClient,
      // Notes the delay asked for but runs the retry right away, so the test does not spend the 10
      // seconds they add up to.
      schedule: (callback, ms) => {
        delays.push(ms);
        setTimeout(callback, 0);
      },
    });

    // A single promise covers the whole series: retries start a new attempt directly, and the
    // waiting caller is rejected at the fifth error.
    await expect(ch.connect('stolen-token')).rejects.toThrow('No se pudo conectar al servidor');

    // The delay is 1000 ms times the errors so far. The fifth error reaches the limit and
    // schedules nothing, hence four delays for five attempts.
    expect(delays).toEqual([1000, 2000, 3000, 4000]);
    expect(lines(error)).toEqual(Array(5).fill('❌ Error conexión WebSocket: Token inválido'));
    expect(lines(log).filter((l) => l.startsWith('🔄'))).toEqual([
      '🔄 Reintentando conexión (1/5)',
      '🔄 Reintentando conexión (2/5)',
      '🔄 Reintentando conexión (3/5)',
      '🔄 Reintentando conexión (4/5)',
    ]);
    expect(lines(log).filter((l) => l.startsWith('🔌 Conectando'))).toHaveLength(5);
    expect(server.preparations).toHaveLength(5);
    expect(server.handshakes).toHaveLength(5);
    expect(ch.connected).toBe(false);

    // No retry is left (the four above were all), and no refused connection reconnects by
    // itself, so nothing keeps knocking afterwards.
    expect(opened).toHaveLength(5);
    // `active` is true for a socket that is connected or will reconnect by itself, so an empty
    // list means all five have given up.
    expect(opened.filter((socket) => socket.active)).toEqual([]);
  });

  it('a connection lost for longer than the retry series comes back by itself, handlers and all', async () => {
    const ch = makeChannel({ schedule: (callback) => setTimeout(callback, 0) });
    const handler = vi.fn();
    ch.on(RealtimeEvents.Notification, handler);
    await ch.connect(GOOD_TOKEN);
    // The channel's address is fixed when it is built, so the later server must listen on this
    // same port.
    const port = Number(new URL(server.apiBase).port);

    await server.close();
    // The first error comes from the client's own reconnection, the other four from the channel's
    // retries. The fifth keeps its socket, which goes on trying.
    await waitUntil(() => lines(error).length >= 5);
    expect(lines(log)).toContain('🔌 WebSocket desconectado: transport close');
    expect(lines(log).filter((l) => l.startsWith('🔄'))).toHaveLength(4);
    expect(ch.connected).toBe(false);

    // The phone is back on the network long after the fifth error.
    server = await startServer(port);
    // More time than usual, as the client's own reconnection waits longer between tries.
    await waitUntil(() => ch.connected, 8000);
    await waitUntil(() => server.connections.length === 1);
    // The new server starts with empty records, so this one handshake is the reconnection, made
    // with the original token.
    expect(server.handshakes).toEqual([{ token: GOOD_TOKEN }]);
    server.connections[0].emit('notification', { n: 1 });
    await waitUntil(() => handler.mock.calls.length === 1);
    expect(handler.mock.calls).toEqual([[{ n: 1 }]]);
  }, 15000);

  it('the server closing the connection: a new one with the same token, recorded handlers called once each', async () => {
    const ch = makeChannel();
    const early = vi.fn();
    const late = vi.fn();
    ch.on(RealtimeEvents.Notification, early); // before any connection exists
    await ch.connect(GOOD_TOKEN);
    ch.on(RealtimeEvents.Notification, late);
    ch.on(RealtimeEvents.Notification, late); // the same subscription twice is still one

    server.connections[0].emit('notification', { n: 1 });
    await waitUntil(() => early.mock.calls.length === 1);

    // The client does not reconnect by itself after the server disconnects it, so the channel has
    // to open the next connection.
    server.connections[0].disconnect(true);
    // Both ends are checked, because the server can count a connection before the client knows it
    // is up.
    await waitUntil(() => server.connections.length === 2 && ch.connected);
    expect(lines(log)).toContain('🔌 WebSocket desconectado: io server disconnect');
    expect(server.handshakes).toEqual([{ token: GOOD_TOKEN }, { token: GOOD_TOKEN }]);

    server.connections[1].emit('notification', { n: 2 });
    await waitUntil(() => early.mock.calls.length === 2);
    expect(early.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(late.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);

    // Must also leave the channel's record, or the third connection would get the handler again.
    // `late` therefore stays at two calls while `early` reaches three.
    ch.off(RealtimeEvents.Notification, late);
    server.connections[1].disconnect(true);
    await waitUntil(() => server.connections.length === 3 && ch.connected);
    server.connections[2].emit('notification', { n: 3 });
    await waitUntil(() => early.mock.calls.length === 3);
    expect(late).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, what `freshToken` returns and the token expected in the second
  // handshake. With null the channel falls back to the token it had.
  it.each([
    ['a fresh token', FRESH_TOKEN, FRESH_TOKEN],
    ['none (the refresh failed)', null, GOOD_TOKEN],
  ])('the server closing the connection asks for a new token and reconnects with %s', async (_case, fresh, used) => {
    const freshToken = vi.fn(async () => fresh);
    const ch = makeChannel({ freshToken });
    await ch.connect(GOOD_TOKEN);
    server.connections[0].disconnect(true);
    await waitUntil(() => server.connections.length === 2 && ch.connected);
    expect(freshToken).toHaveBeenCalledTimes(1);
    expect(server.handshakes).toEqual([{ token: GOOD_TOKEN }, { token: used }]);
  });

  it('tells its reconnect listeners of every connection after the first of a session, not of a new session', async () => {
    const ch = makeChannel();
    const reread = vi.fn();
    const stop = ch.onReconnect(reread);
    await ch.connect(GOOD_TOKEN);
    expect(reread).not.toHaveBeenCalled();

    server.connections[0].disconnect(true);
    await waitUntil(() => server.connections.length === 2 && ch.connected);
    expect(reread).toHaveBeenCalledTimes(1);

    // Signed out and in again: a first connection, nothing missed to read.
    ch.disconnect();
    // Disconnecting forgot that the session had connected before, so this counts as a first
    // connection. It is the server's third, hence `connections[2]` below.
    await ch.connect(GOOD_TOKEN);
    expect(reread).toHaveBeenCalledTimes(1);

    stop();
    server.connections[2].disconnect(true);
    await waitUntil(() => server.connections.length === 4 && ch.connected);
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('does not reconnect when the app closed the channel while the new token was on its way', async () => {
    // Keeps the resolver of the pending token, so the test decides when the token arrives.
    let give: (token: string) => void = () => {};
    const ch = makeChannel({ freshToken: () => new Promise((resolve) => (give = resolve)) });
    await ch.connect(GOOD_TOKEN);
    server.connections[0].disconnect(true);
    // Once the client has noticed the closing it has also asked for the token, so `give` is now
    // the real resolver.
    await waitUntil(() => !ch.connected);
    ch.disconnect();
    give(FRESH_TOKEN);
    // Nothing should happen, and that cannot be polled for, so the test allows a fixed time for a
    // wrong reconnection to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.handshakes).toEqual([{ token: GOOD_TOKEN }]);
  });

  it('emitting while disconnected warns and sends nothing, not even after reconnecting', async () => {
    const ch = makeChannel();
    const here = { lat: -24.79, lng: -65.41 };
    await ch.connect(GOOD_TOKEN);
    ch.setAvailable(true, here);
    await waitUntil(() => server.received.length === 1);
    expect(server.received).toEqual([['driver:available', { isAvailable: true, location: here }]]);

    ch.disconnect();
    expect(lines(log)).toContain('🔌 Desconectando WebSocket...');
    ch.setAvailable(false, here);
    expect(warn).toHaveBeenCalledWith('⚠️ WebSocket no conectado, no se puede emitir:', 'driver:available');

    await ch.connect(GOOD_TOKEN);
    ch.updateLocation(here);
    // Socket.IO keeps the order of events, so a queued "driver:available" would arrive before this
    // location and show in the comparison.
    await waitUntil(() => server.received.length >= 2);
    expect(server.received.slice(1)).toEqual([['driver:location', { location: here }]]);
  });

  it('an event emitted while the connection is still opening is dropped, not buffered for later', async () => {
    const here = { lat: -31.42, lng: -64.18 };
    const ch = makeChannel({
      loadClient: async () => (uri: string, options: Parameters<typeof io>[1]) => {
        const socket = io(uri, options);
        // Runs after the channel has stored the socket but before the network can answer. The
        // socket exists without being connected, the state in which Socket.IO itself would buffer
        // an event.
        queueMicrotask(() => ch.setAvailable(true, here));
        return socket;
      },
    });
    await ch.connect(GOOD_TOKEN);
    expect(warn).toHaveBeenCalledWith('⚠️ WebSocket no conectado, no se puede emitir:', 'driver:available');
    ch.updateLocation(here);
    await waitUntil(() => server.received.length >= 1);
    expect(server.received).toEqual([['driver:location', { location: here }]]);
  });

  it('a second sign-in after unsubscribing does not double the role handlers', async () => {
    const ch = makeChannel();
    await ch.connect(GOOD_TOKEN);
    const firstOffer = vi.fn();
    const secondOffer = vi.fn();
    // Signing out and in again on a connection that stays open: the first handlers have to be gone
    // before the second set is added.
    const unsubscribe = subscribeRoleEvents(ch, UserRole.Driver, { onOffer: firstOffer });
    unsubscribe();
    subscribeRoleEvents(ch, UserRole.Driver, { onOffer: secondOffer });

    const offer = { bookingId: 'b1', driverId: 'd1', summary: { origin: 'A', totalRate: 1, pickupTime: '08:00' }, responseWindowMs: 15000 };
    server.connections[0].emit('booking:offer', offer);
    server.connections[0].emit('booking:created', { _id: 'b2' });
    // "booking:created" was sent after the offer, so once its line is written the offer has been
    // handled too, and the missing call to `firstOffer` can be checked.
    await waitUntil(() => lines(log).some((l) => l.startsWith('🚗 Nuevo viaje disponible:')));
    expect(firstOffer).not.toHaveBeenCalled();
    expect(secondOffer.mock.calls).toEqual([[offer]]);
    // A handler left from the first subscription would write this line a second time.
    expect(log.mock.calls.filter(([first]) => first === '🚗 Nuevo viaje disponible:')).toEqual([
      ['🚗 Nuevo viaje disponible:', { _id: 'b2' }],
    ]);
  });
});

describe('subscribeRoleEvents', () => {
  function fakeChannel() {
    const active = new Map<string, unknown>();
    const subscriber: RealtimeSubscriber = {
      on: (event, handler) => void active.set(event, handler),
      // Removes the entry only for the very function that was registered, so unsubscribing with
      // another one would leave it in the map.
      off: (event, handler) => void (active.get(event) === handler && active.delete(event)),
    };
    return { active, subscriber };
  }

  it.each([
    [UserRole.Driver, ['booking:created', 'booking:assigned', 'booking:offer', 'notification']],
    [UserRole.Client, ['booking:updated', 'booking:assigned', 'driver:location:update', 'notification']],
  ])('%s subscribes to its events and removes exactly those', (role, events) => {
    const { active, subscriber } = fakeChannel();
    const unsubscribe = subscribeRoleEvents(subscriber, role, { onOffer: () => {} });
    expect(log).toHaveBeenCalledWith('🔌 WebSocket conectado para tiempo real');
    // A Map lists its keys in insertion order, so the order of subscribing is compared as well.
    expect([...active.keys()]).toEqual(events);
    unsubscribe();
    // Calling it again must do no harm: there is nothing left to remove.
    unsubscribe();
    expect(active.size).toBe(0);
  });

  it('writes the payloads with their lines', () => {
    const { active, subscriber } = fakeChannel();
    subscribeRoleEvents(subscriber, UserRole.Client, { onOffer: () => {} });
    const fire = (event: string, payload: unknown) => (active.get(event) as (p: unknown) => void)(payload);
    fire('booking:updated', { id: 1 });
    fire('driver:location:update', { lat: 1 });
    fire('notification', { title: 'x' });
    // The first line is the one written on subscribing, so it is skipped.
    expect(log.mock.calls.slice(1)).toEqual([
      ['🔄 Viaje actualizado:', { id: 1 }],
      ['📍 Ubicación conductor:', { lat: 1 }],
      ['🔔 Notificación:', { title: 'x' }],
    ]);
  });
});
