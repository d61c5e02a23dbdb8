/*
 * Sends trip positions from one user's socket to a listening server and checks what other users'
 * sockets hear. One app serves the whole suite, with two clients and two drivers paired into two
 * started trips. The relay helper opens fresh sockets for the sender and the listeners, emits the
 * payloads one by one and returns an array per listener, in the order the listeners were given.
 * The app reads its time from the shared clock variable, so the tests meet or break the one-second
 * limit without waiting for it.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceType } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import { createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../test/sockets';
import type { Dispatcher } from './dispatcher';
import { MIN_RELAY_INTERVAL_MS } from './location';

describe('live position of a trip in progress', () => {
  let app: FastifyInstance;
  let clock = Date.parse('2025-03-10T12:00:00.000Z');
  let driver: SignedIn;
  let otherDriver: SignedIn;
  let client: SignedIn;
  let otherClient: SignedIn;
  let running: string;
  let othersTrip: string;
  const sockets: Socket[] = [];

  // Fresh accounts without seeded trips, so the demo's own trip in progress cannot interfere.
  beforeAll(async () => {
    app = await createTestServer({ now: () => clock });
    installEcho(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    driver = await loginAs(app, 'conductor.accion@zavo.test', 'driver');
    otherDriver = await loginAs(app, 'conductor.revision@zavo.test', 'driver');
    client = await loginAs(app, 'cliente.norte@zavo.test', 'client');
    otherClient = await loginAs(app, 'cliente.salta@zavo.test', 'client');
    running = await tripOf(client, driver, true);
    othersTrip = await tripOf(otherClient, otherDriver, true);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await app.close();
  });

  async function tripOf(owner: SignedIn, by: SignedIn, start: boolean): Promise<string> {
    const trip = await app.repos.bookings.create({
      type: ServiceType.Single,
      clientId: owner.user.id,
      clientName: owner.user.name,
      origin: 'Obelisco, CABA',
      pickupTime: '10:00',
      vehicleClass: 'Standard',
      province: 'Buenos Aires',
    });
    // A step that does not answer true fails here. Otherwise the trip would stay in a state the
    // relay drops, and the tests that expect silence would pass for the wrong reason.
    expect(await app.repos.bookings.take(trip.id, { id: by.user.id, name: by.user.name })).toBe(true);
    if (start) expect(await app.repos.bookings.start(trip.id, by.user.id)).toBe(true);
    return trip.id;
  }

  async function connected(who: SignedIn): Promise<Socket> {
    const socket = openSocket(app, { token: who.token });
    sockets.push(socket);
    await waitFor(socket, 'connect');
    return socket;
  }

  /** What each listener hears while `sender` sends the payloads, in order. */
  async function relay(sender: SignedIn, payloads: unknown[], listeners: SignedIn[]): Promise<unknown[][]> {
    const from = await connected(sender);
    // Listeners get sockets of their own, so one user can be sender and listener at once.
    // Recording starts before the first emit, so nothing is missed.
    const ears = await Promise.all(listeners.map(connected));
    const heard = ears.map((socket) => record(socket, RealtimeEvents.DriverLocationUpdate));
    for (const payload of payloads) {
      from.emit(RealtimeEvents.DriverLocation, payload);
      // Settle before moving the clock: the handler reads app.now() when a position arrives, and
      // that value is both its stamp and its measure against the limit. The full interval added
      // afterwards lets the next payload through.
      await settled(from);
      clock += MIN_RELAY_INTERVAL_MS;
    }
    await settled(from, ...ears);
    return heard;
  }

  it("reaches that trip's client only, stamped with the server's time, and tells the dispatcher", async () => {
    // Taken before relay runs, because relay moves the clock on after sending. The heading and
    // speed sent below are absent from the expected event: only the booking id and the coordinates
    // are read from a payload.
    const at = clock;
    const [toClient, toOtherClient, toOtherDriver] = await relay(
      driver,
      [{ bookingId: running, lat: -34.6037, lng: -58.3816, heading: 90, speed: 8 }],
      [client, otherClient, otherDriver],
    );
    expect(toClient).toEqual([{ bookingId: running, lat: -34.6037, lng: -58.3816, at }]);
    expect(toOtherClient).toEqual([]);
    expect(toOtherDriver).toEqual([]);
    // One process here: the dispatcher is the in-memory one.
    expect(await (app.dispatcher as Dispatcher).lastLocation(driver.user.id)).toEqual({ lat: -34.6037, lng: -58.3816 });
  });

  it("ignores a driver who sends positions for another driver's trip", async () => {
    // The trip is running and the position is valid, so only the check of the trip's driver
    // against the sender can drop it.
    const [toClient, toOtherClient] = await relay(otherDriver, [{ bookingId: running, lat: -34.6, lng: -58.38 }], [client, otherClient]);
    expect(toClient).toEqual([]);
    expect(toOtherClient).toEqual([]);
  });

  it('ignores a trip that is assigned but not running', async () => {
    const waiting = tripOf(client, driver, false);
    const [toClient] = await relay(driver, [{ bookingId: waiting, lat: -34.6, lng: -58.38 }], [client]);
    expect(toClient).toEqual([]);
  });

  it('ignores a client who sends a position', async () => {
    // The relay attaches its handler to drivers' sockets alone, so even the trip's own client
    // cannot send for it.
    const [toClient] = await relay(client, [{ bookingId: running, lat: -34.6, lng: -58.38 }], [client]);
    expect(toClient).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no booking', { lat: -34.6, lng: -58.38 }],
    ['an unknown booking', { bookingId: 'nope', lat: -34.6, lng: -58.38 }],
    ['a latitude beyond 90', { bookingId: 'RUNNING', lat: 91, lng: -58.38 }],
    ['a longitude as text', { bookingId: 'RUNNING', lat: -34.6, lng: '-58.38' }],
    ['a bare position', { location: { lat: -34.6, lng: -58.38 } }],
    ['nothing', null],
  ])('drops %s', async (_case, payload) => {
    // The table is built before beforeAll has set running, so RUNNING holds its place until now.
    // With the real id in, latitude 91 is dropped for exceeding 90 and not for naming an unknown
    // trip.
    const sent = payload && typeof payload === 'object' && (payload as { bookingId?: string }).bookingId === 'RUNNING' ? { ...payload, bookingId: running } : payload;
    const [toClient] = await relay(driver, [sent], [client]);
    expect(toClient).toEqual([]);
  });

  it('drops positions sent faster than once a second', async () => {
    const from = await connected(driver);
    const ear = await connected(client);
    const heard = record<{ lat: number }>(ear, RealtimeEvents.DriverLocationUpdate);
    clock += MIN_RELAY_INTERVAL_MS;
    // Sent at 0, 10 and 1000 ms: the second comes 10 ms after the first and is dropped, the third
    // exactly 1000 ms after it and passes. The dropped one must not restart the interval, or the
    // third would be only 990 ms late and be lost too.
    for (const [lat, wait] of [[-34.1, 10], [-34.2, MIN_RELAY_INTERVAL_MS - 10], [-34.3, 0]] as const) {
      from.emit(RealtimeEvents.DriverLocation, { bookingId: running, lat, lng: -58.38 });
      await settled(from);
      clock += wait;
    }
    await settled(from, ear);
    expect(heard.map((p) => p.lat)).toEqual([-34.1, -34.3]);
  });

  it("leaves the other trip's client alone when both trips run", async () => {
    const [toOtherClient, toClient] = await relay(otherDriver, [{ bookingId: othersTrip, lat: -24.78, lng: -65.41 }], [otherClient, client]);
    expect(toOtherClient).toHaveLength(1);
    expect(toClient).toEqual([]);
  });
});
