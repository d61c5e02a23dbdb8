/*
 * Exercises the support ticket and panic alert routes against unseeded servers with a frozen
 * clock. Each suite builds its own server, two clients, a driver and two trips, then moves the
 * first client's trip forward so that the driver belongs to it while the second trip stays out of
 * his reach. Records pile up within a suite, so some expectations depend on the tests running in
 * the order written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, book, NOW, setStatus, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { SupportMessages } from './support';

const API = '/admin/api';

describe('support tickets API', () => {
  let app: FastifyInstance;
  let ana: Actor;
  let beto: Actor;
  let driver: Actor;
  let anasTrip: string;
  let betosTrip: string;

  beforeAll(async () => {
    // With now() fixed, createdAt can be compared exactly instead of by pattern.
    app = await createTestServer({ seed: false, now: () => NOW });
    [ana, beto, driver] = await Promise.all([addUser(app, 'client'), addUser(app, 'client'), addUser(app, 'driver')]);
    anasTrip = await book(app, ana);
    betosTrip = await book(app, beto);
    // The statuses are taken one at a time and in this order by the driver. Afterwards he counts
    // as the trip's driver, which his own report below relies on.
    for (const status of ['Confirmado', 'En Progreso', 'Completado']) {
      const res = await setStatus(app, driver, anasTrip, status);
      // Stops the setup with the server's answer in the message; otherwise a failed step would
      // surface later as a puzzling 404.
      if (res.statusCode !== 200) throw new Error(`trip not moved to ${status}: ${res.body}`);
    }
  });
  afterAll(() => app.close());

  // A null user sends no authorization header, which is how the anonymous cases are made.
  const send = (user: Actor | null, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `${API}/support/tickets`, headers: user ? bearer(user.token) : {}, payload });
  const mine = async (user: Actor) =>
    (await app.inject({ method: 'GET', url: `${API}/support/tickets`, headers: bearer(user.token) })).json().data as { details: string; tripId: string | null }[];

  it('stores a report about the caller’s own trip, trimmed, and lists it only to them', async () => {
    const res = await send(ana, { tripId: anasTrip, category: 'objeto_perdido', details: '  Me olvidé el paraguas.  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json().data.ticket).toEqual({
      id: expect.any(String),
      userId: ana.id,
      role: 'client',
      tripId: anasTrip,
      category: 'objeto_perdido',
      details: 'Me olvidé el paraguas.',
      status: 'abierto',
      createdAt: new Date(NOW).toISOString(),
    });
    // The stored text has lost the blanks sent around it. Beto's list is still empty because his
    // first report comes in the next test.
    expect((await mine(ana)).map((t) => t.details)).toEqual(['Me olvidé el paraguas.']);
    expect(await mine(beto)).toEqual([]);
  });

  it('lets the trip’s driver report it too, and takes a report without a trip', async () => {
    expect((await send(driver, { tripId: anasTrip, category: 'otro', details: 'El cliente dejó una mochila.' })).statusCode).toBe(201);
    expect((await send(beto, { category: 'cobro', details: 'Me cobraron dos veces.' })).statusCode).toBe(201);
    // This is the one ticket Beto has, and the omitted tripId reads back as null rather than being
    // absent.
    expect((await mine(beto))[0].tripId).toBeNull();
  });

  it('answers another user’s trip exactly like an unknown one', async () => {
    // One trip exists but belongs to Beto, the other id matches nothing. Equal status and body
    // mean a caller can't learn which ids are real.
    for (const tripId of [betosTrip, 'no-existe']) {
      const res = await send(ana, { tripId, category: 'cobro', details: 'Algo pasó' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: SupportMessages.tripNotFound });
    }
    // The one ticket is the paraguas report from the first test, so this fails if the test is run
    // alone.
    expect(await mine(ana)).toHaveLength(1);
  });

  it.each([
    ['an unknown category', { category: 'queja', details: 'Algo pasó' }, SupportMessages.badCategory],
    ['no category', { details: 'Algo pasó' }, SupportMessages.badCategory],
    ['only blanks', { category: 'otro', details: '   \n ' }, SupportMessages.noDetails],
    ['no details', { category: 'otro' }, SupportMessages.noDetails],
    ['details that are not text', { category: 'otro', details: 42 }, SupportMessages.noDetails],
    ['2001 characters', { category: 'otro', details: 'x'.repeat(2001) }, SupportMessages.longDetails],
  ])('refuses %s with its Spanish reason', async (_case, payload, error) => {
    // Missing or mistyped fields are caught by the schema, while blanks and the 2001 characters
    // pass it and are refused by the handler after trimming. Callers get the same shape of answer
    // from both.
    const res = await send(ana, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('takes exactly 2000 characters once trimmed', async () => {
    // The body holds 2002 characters, two of them outer blanks, so this passes only if the limit
    // is measured after trimming.
    expect((await send(ana, { category: 'otro', details: ` ${'x'.repeat(2000)} ` })).statusCode).toBe(201);
  });

  it('refuses anonymous callers', async () => {
    expect((await send(null, { category: 'otro', details: 'Algo pasó' })).statusCode).toBe(401);
  });
});

describe('panic alerts API', () => {
  let app: FastifyInstance;
  let ana: Actor;
  let beto: Actor;
  let driver: Actor;
  let anasTrip: string;
  let betosTrip: string;

  beforeAll(async () => {
    app = await createTestServer({ seed: false, now: () => NOW });
    [ana, beto, driver] = await Promise.all([addUser(app, 'client'), addUser(app, 'client'), addUser(app, 'driver')]);
    anasTrip = await book(app, ana);
    betosTrip = await book(app, beto);
    // Stops at a trip under way, unlike the ticket suite, which completes it.
    for (const status of ['Confirmado', 'En Progreso']) {
      const res = await setStatus(app, driver, anasTrip, status);
      if (res.statusCode !== 200) throw new Error(`trip not moved to ${status}: ${res.body}`);
    }
  });
  afterAll(() => app.close());

  const press = (user: Actor | null, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `${API}/support/panic`, headers: user ? bearer(user.token) : {}, payload });
  // Already in the form toISOString() produces, so pressedAt must come back as the identical
  // string.
  const at = '2025-11-03T14:59:30.000Z';

  it('stores the alert of the trip’s client and of its driver, listed newest first', async () => {
    const first = await press(ana, { bookingId: anasTrip, lat: -34.6037, lng: -58.3816, driverLat: -34.6051, driverLng: -58.3822, at });
    expect(first.statusCode).toBe(201);
    expect(first.json().data.alert).toEqual({
      id: expect.any(String),
      bookingId: anasTrip,
      userId: ana.id,
      role: 'client',
      lat: -34.6037,
      lng: -58.3816,
      driverLat: -34.6051,
      driverLng: -58.3822,
      pressedAt: at,
      receivedAt: new Date(NOW).toISOString(),
    });
    // A phone without a position still alerts.
    const second = await press(driver, { bookingId: anasTrip, lat: null, lng: null, at });
    expect(second.statusCode).toBe(201);
    // Both alerts have equal pressedAt and receivedAt values under the frozen clock, so newest
    // first has to mean last stored first here.
    expect((await app.repos.panicAlerts.listNewest()).map((a) => [a.userId, a.lat, a.driverLat])).toEqual([
      [driver.id, null, null],
      [ana.id, -34.6037, -34.6051],
    ]);
  });

  it('answers another user’s trip exactly like an unknown one, and stores nothing', async () => {
    // Counted now rather than assumed to be two, so the check holds whichever alerts came before.
    const before = (await app.repos.panicAlerts.listNewest()).length;
    // The driver is tried on Beto's trip as well: being a driver is not enough, he must be that
    // trip's driver.
    for (const [who, bookingId] of [[ana, betosTrip], [driver, betosTrip], [ana, 'no-existe']] as const) {
      const res = await press(who, { bookingId, lat: -34.6, lng: -58.4, at });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: SupportMessages.tripNotFound });
    }
    expect(await app.repos.panicAlerts.listNewest()).toHaveLength(before);
  });

  it.each([
    ['a latitude without longitude', { lat: -34.6, at }, SupportMessages.badPosition],
    ["the driver's latitude without longitude", { driverLat: -34.6, at }, SupportMessages.badPosition],
    ["the driver's longitude out of range", { driverLat: -34.6, driverLng: -258.4, at }, SupportMessages.badPosition],
    ['a latitude out of range', { lat: -134.6, lng: -58.4, at }, SupportMessages.badPosition],
    ['a position as text', { lat: '-34.6', lng: '-58.4', at }, SupportMessages.badPosition],
    ['a time that is no date', { lat: -34.6, lng: -58.4, at: 'ayer' }, SupportMessages.badTime],
    ['no time', { lat: -34.6, lng: -58.4 }, SupportMessages.badTime],
  ])('refuses %s with its Spanish reason', async (_case, payload, error) => {
    // The trip is a valid one, so the refusal can only come from the position or time. Longitude
    // -258.4 is refused, not wrapped round to 101.6.
    const res = await press(ana, { bookingId: anasTrip, ...payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });

  it('refuses anonymous callers', async () => {
    expect((await press(null, { bookingId: anasTrip, at })).statusCode).toBe(401);
  });
});
