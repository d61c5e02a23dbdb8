/*
 * Drives the driver location and battery endpoints over HTTP and watches, through real sockets,
 * who hears of a new position. The server listens on a free local port because the sockets need a
 * connection, while the HTTP calls are injected. The clock stands still at NOW, so stored times
 * can be compared exactly. The tests share one driver and one server, and the relay test leaves a
 * trip in progress, so their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus, ServiceType } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import type { Dispatcher } from '../realtime/dispatcher';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../test/sockets';

const API = '/admin/api';
const NOW = Date.parse('2025-03-10T12:00:00.000Z');

describe('driver location and battery', () => {
  let app: FastifyInstance;
  let driver: SignedIn;
  let client: SignedIn;

  beforeAll(async () => {
    app = await createTestServer({ now: () => NOW });
    installEcho(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // A driver of its own, so seeded trips of the demo driver cannot interfere.
    driver = await loginAs(app, 'conductor.accion@zavo.test', 'driver');
    client = await loginAs(app, 'cliente@zavo.test', 'client');
  });
  afterAll(() => app.close());

  // A valid reading taken one second before the server's fixed time. Overrides are merged last, so
  // a case changes one field and leaves the others valid.
  const location = (overrides: Record<string, unknown> = {}) => ({ lat: -24.7885, lng: -65.4102, accuracy: 12.5, timestamp: NOW - 1000, ...overrides });
  const report = (body: unknown, token = driver.token) =>
    app.inject({ method: 'POST', url: `${API}/drivers/location/update`, headers: bearer(token), payload: body as object });

  /** The driver positions each signed-in user's socket receives while `run` runs. */
  async function listen(tokens: string[], run: () => Promise<unknown>): Promise<unknown[][]> {
    // One socket per token, and the result keeps that order, so callers can destructure it by
    // user.
    const sockets = tokens.map((token) => openSocket(app, { token }));
    try {
      // Every socket must be connected before the run starts, or a position sent early would be
      // missed and an empty list would prove nothing.
      await Promise.all(sockets.map((socket) => waitFor(socket, 'connect')));
      // Recording is attached before the run and keeps filling the same arrays, which are returned
      // after the sockets have settled.
      const seen = sockets.map((socket) => record(socket, RealtimeEvents.DriverLocationUpdate));
      await run();
      await settled(...sockets);
      return seen;
    } finally {
      // Runs on failure too, so a failed expectation does not leave connections open for the next
      // test.
      for (const socket of sockets) socket.disconnect();
    }
  }

  // Has to run before the relay test: the trip started there would make the client hear these
  // reports.
  it('keeps the last position, without a speed the phone did not report', async () => {
    // An older position heard over the socket must not outlive the newer REST one.
    await app.dispatcher.recordLocation(driver.user.id, { lat: -31.4, lng: -64.18 });
    // Two reports in a row: the first at latitude -24.7, the second at the default -24.7885. Only
    // the second may remain, and its speed of -1 has to be stored as null.
    const [seen] = await listen([client.token], async () => {
      expect((await report({ userId: driver.user.id, location: location({ lat: -24.7 }) })).statusCode).toBe(200);
      expect((await report({ userId: driver.user.id, location: location({ speed: -1 }) })).json()).toEqual({ success: true, data: { recorded: true } });
    });
    // The two times differ on purpose: recordedAt is the phone's timestamp, NOW - 1000, and
    // receivedAt is the server's clock, NOW.
    expect(await app.repos.driverDeviceState.lastLocation(driver.user.id)).toEqual({
      driverId: driver.user.id,
      lat: -24.7885,
      lng: -65.4102,
      accuracy: 12.5,
      speed: null,
      recordedAt: NOW - 1000,
      receivedAt: NOW,
    });
    // One process here: the dispatcher is the in-memory one.
    expect(await (app.dispatcher as Dispatcher).lastLocation(driver.user.id)).toEqual({ lat: -24.7885, lng: -65.4102 });
    // No trip in progress: nobody hears of it.
    expect(seen).toEqual([]);
  });

  it('relays the position to the client of the trip in progress only', async () => {
    const trip = await app.repos.bookings.create({
      type: ServiceType.Single,
      clientId: client.user.id,
      clientName: client.user.name,
      origin: 'Plaza 9 de Julio, Salta',
      pickupTime: '10:00',
      vehicleClass: 'Standard',
      province: 'Salta',
    });
    // The booking has to be taken before it is started; both calls name the same driver, and the
    // status is read back because the relay depends on it being in progress.
    expect(await app.repos.bookings.take(trip.id, { id: driver.user.id, name: 'Diego Luna' })).toBe(true);
    expect(await app.repos.bookings.start(trip.id, driver.user.id)).toBe(true);
    expect((await app.repos.bookings.findById(trip.id))?.status).toBe(BookingStatus.InProgress);
    // A second signed-in client with no part in the trip, there to show that the position goes to
    // one user and is not broadcast.
    const other = await loginAs(app, 'cliente.suspendido@zavo.test', 'client');

    const [toClient, toOther] = await listen([client.token, other.token], () =>
      report({ userId: driver.user.id, location: location({ speed: 8.3 }) }),
    );
    // Exactly one event, carrying the booking id and the phone's own timestamp. The speed is
    // present here because 8.3 is a real reading.
    expect(toClient).toEqual([
      { driverId: driver.user.id, bookingId: trip.id, location: { lat: -24.7885, lng: -65.4102, accuracy: 12.5, speed: 8.3, timestamp: NOW - 1000 } },
    ]);
    expect(toOther).toEqual([]);
  });

  // Each row spoils one field of a good reading. The text latitude shows that numeric strings are
  // refused and not converted, and the undefined timestamp is dropped from the JSON, so it arrives
  // as a missing field.
  it.each<[string, Record<string, unknown>]>([
    ['a latitude beyond 90', { lat: 90.5 }],
    ['a longitude beyond -180', { lng: -181 }],
    ['a negative accuracy', { accuracy: -3 }],
    ['a position as text', { lat: '-24.7' }],
    ['no timestamp', { timestamp: undefined }],
  ])('refuses %s', async (_case, change) => {
    const res = await report({ userId: driver.user.id, location: location(change) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^Datos inválidos/);
  });

  it('is for drivers only', async () => {
    // The client sends its own id with its own token, so the ownership check would pass and the
    // 403 has to come from the role.
    const res = await report({ userId: client.user.id, location: location() }, client.token);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('Esta acción no está disponible para tu tipo de cuenta');
  });

  it('keeps the last battery warning and checks its level', async () => {
    const warn = (batteryLevel: unknown) =>
      app.inject({ method: 'POST', url: `${API}/drivers/battery/warning`, headers: bearer(driver.token), payload: { userId: driver.user.id, batteryLevel, isCharging: false } });
    expect((await warn(19)).statusCode).toBe(200);
    expect(await app.repos.driverDeviceState.lastBatteryWarning(driver.user.id)).toEqual({ driverId: driver.user.id, level: 19, isCharging: false, warnedAt: NOW });
    // Each value breaks a different part of the rule: above 100, below 0, not whole, and a string
    // instead of a number.
    for (const bad of [101, -1, 18.5, '19']) expect((await warn(bad)).statusCode).toBe(400);
  });
});
