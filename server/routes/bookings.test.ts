/*
 * Checks the booking routes over HTTP, from creation through pool, taking, starting and finishing
 * to cancellation and rating, and then the demo data on a second server. Most cases follow one
 * path: a client creates a booking, a driver moves it with status changes, and the booking is read
 * back to see what was really stored. The first server's time is fixed at NOW, so dates and the
 * 24-hour rule give the same result on any day. The actors are created once and their bookings
 * pile up across the blocks, so several expectations depend on the order in which the blocks run.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs } from '../test/helpers';
import { addUser, book as bookFor, dateIn, NOW, requests, setStatus, type Actor } from '../test/bookingsFixtures';
import { BookingMessages as B } from './bookings';
import { ScopeMessages } from '../http/apiScope';
import { RequestMessages as M } from '../bookings/request';

const API = '/admin/api';

// One driver takes many of these: each default booking gets its own day, clear of the others.
let nextDay = 3;
/**
 * The default body is built anew on each call, so the day advances only when no body is passed:
 * the first such booking falls on dateIn(3), the next on dateIn(4). Days 0 and 1 stay free for the
 * cancellation cases, which pass dates of their own.
 */
const book = (app: FastifyInstance, client: Actor, body: Record<string, unknown> = requests.single({ serviceDate: dateIn(nextDay++) })) => bookFor(app, client, body);

describe('bookings API', () => {
  let app: FastifyInstance;
  let client: Actor;
  let otherClient: Actor;
  let driver: Actor;
  let otherDriver: Actor;

  beforeAll(async () => {
    // Always returns the same instant, so time does not advance during the cases and dateIn()
    // offsets keep their distance from it.
    app = await createTestServer({ now: () => NOW });
    // Promise.all keeps the order of the array, so the users line up with the four names whichever
    // is created first. The driver's name is given because later cases compare it with driverName.
    [client, otherClient, driver, otherDriver] = await Promise.all([
      addUser(app, 'client', { name: 'Ana Torres' }),
      addUser(app, 'client'),
      addUser(app, 'driver', { name: 'Rubén Castro' }),
      addUser(app, 'driver'),
    ]);
  });
  afterAll(() => app.close());

  // With no payload the member is left out altogether, so the request is sent without a body
  // instead of with an undefined one.
  const post = (actor: Actor, url: string, payload?: unknown) =>
    app.inject({ method: 'POST', url: `${API}${url}`, headers: bearer(actor.token), ...(payload === undefined ? {} : { payload: payload as object }) });
  const get = (actor: Actor, url: string) => app.inject({ method: 'GET', url: `${API}${url}`, headers: bearer(actor.token) });
  // Reads as "client", so it works only for bookings that actor created. For anyone else's booking
  // the route answers 404 without data, and this throws.
  const bookingOf = async (id: string) => (await get(client, `/bookings/${id}`)).json().data.booking;

  describe('POST /bookings', () => {
    // Each row spoils one member of a valid request. Several sit just past a limit: 301 characters
    // against 300, and 13 hours where the price table below accepts 12. The longitude given as
    // text must be refused, not converted, and the undefined date disappears when the body is
    // serialised.
    it.each<[string, Record<string, unknown>, string]>([
      ['an unknown service type', requests.single({ type: 'Viaje Express' }), M.badType],
      ['an unknown province', requests.single({ province: 'Mendoza' }), M.badProvince],
      ['a time past 23:59', requests.single({ pickupTime: '24:00' }), M.badTime],
      ['a time without its leading zero', requests.weekly({ pickupTime: '7:30' }), M.badTime],
      ['a latitude beyond 90', requests.single({ originCoords: { lat: 91, lng: -58 } }), M.badCoords],
      ['a longitude given as text', requests.single({ destinationCoords: { lat: -34.6, lng: '-58.4' } }), M.badCoords],
      ['coordinates without longitude', requests.weekly({ originCoords: { lat: -34.6 } }), M.badCoords],
      ['an origin of 301 characters', requests.single({ origin: 'x'.repeat(301) }), 'Datos inválidos: el campo origin admite hasta 300 caracteres'],
      ['weekly with an unknown day', requests.weekly({ recurrence: ['Lunes', 'Funday'] }), M.badDays],
      ['weekly with a day twice', requests.weekly({ recurrence: ['Lunes', 'Lunes'] }), M.repeatedDays],
      ['weekly without days', requests.weekly({ recurrence: [] }), M.noDays],
      ['hourly for 13 hours', requests.hourly({ serviceHours: 13 }), M.badHours],
      ['hourly for 1 hour', requests.hourly({ serviceHours: 1 }), M.badHours],
      ['hourly for 2.5 hours', requests.hourly({ serviceHours: 2.5 }), M.badHours],
      ['hourly in a zone of Córdoba', requests.hourly({ operationZone: 'Centro (Córdoba)' }), M.badZone],
      ['hourly yesterday', requests.hourly({ serviceDate: dateIn(-1) }), M.pastDate],
      ['single in month 13', requests.single({ serviceDate: '2025-13-01' }), M.badDate],
      ['single without a date', requests.single({ serviceDate: undefined }), M.noDate],
    ])('refuses %s with 400 and creates nothing', async (_case, body, error) => {
      const res = await post(client, '/bookings', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error });
      // An empty list is a strong check only because this client has booked nothing yet. A case
      // that books as this client must therefore not run before this table.
      const list = (await get(client, '/bookings')).json().data;
      expect(list).toEqual([]);
    });

    // The requests carry false totals of 1, 5 and 0, and a false duration of 1 minute for the
    // hourly one; none may survive. The advance is half the total, for example 85000 / 2 = 42500,
    // and 12 hours become 12 × 60 = 720 minutes.
    it.each<[string, Record<string, unknown>, { total: number; advance: number; minutes: number }]>([
      ['weekly', requests.weekly({ totalRate: 1 }), { total: 85000, advance: 42500, minutes: 45 }],
      ['hourly for 12 hours', requests.hourly({ serviceHours: 12, totalRate: 5, durationMinutes: 1 }), { total: 120000, advance: 60000, minutes: 720 }],
      ['single', requests.single({ totalRate: 0 }), { total: 15000, advance: 7500, minutes: 60 }],
    ])('prices a %s with its own fixed price, whatever the request says', async (_case, body, price) => {
      // A new client for each row, so the shared client's list is left alone and clientName is
      // checked against a user known to this case.
      const someone = await addUser(app, 'client');
      const res = await post(someone, '/bookings', body);
      expect(res.statusCode).toBe(201);
      const { booking } = res.json().data;
      expect(booking).toMatchObject({
        status: 'Buscando Conductor',
        clientId: someone.id,
        clientName: someone.name,
        financialCalculation: { finalClientRate: price.total },
        totalAmount: price.total,
        advancePayment: price.advance,
        durationMinutes: price.minutes,
      });
      // A new booking has no driver member at all until someone takes it; the pool case further
      // down relies on the same absence.
      expect(booking.driverId).toBeUndefined();
    });

    it('plans the route between known points and takes no member the server owns from the body', async () => {
      // Sends values for payment, status and owner that would make the booking free, finished or
      // someone else's if they were copied from the body.
      const res = await post(client, '/bookings', requests.single({ paymentId: 'pago-123', paid: true, paymentStatus: 'approved', status: 'Completado', clientId: otherClient.id }));
      const { booking } = res.json().data;
      // Only lower bounds are asked for, so the case shows that a route was worked out without
      // being tied to exact figures.
      expect(booking.financialCalculation.routingSummary.distance).toBeGreaterThan(1000);
      expect(booking.financialCalculation.routingSummary.duration).toBeGreaterThan(60);
      // Members the server owns are not taken from the body.
      expect(booking).toMatchObject({ status: 'Buscando Conductor', clientId: client.id, paid: false, paymentStatus: 'pending' });
      expect(booking.paymentId).toBeUndefined();

      const later = (await post(client, '/bookings', requests.hourly())).json().data.booking;
      expect(later).toMatchObject({ origin: 'A Disposición', paid: false, paymentStatus: 'pending', operationZone: 'Palermo (CABA)' });
      // An hourly booking gets no routing summary, so code that reads one has to cope with its
      // absence.
      expect(later.financialCalculation.routingSummary).toBeUndefined();
    });

    it('is for clients only', async () => {
      // The body is valid, so the role alone causes the refusal.
      const res = await post(driver, '/bookings', requests.single());
      expect(res.statusCode).toBe(403);
    });

    // Both accounts can still sign in but are refused with different texts: the suspended one with
    // a message about booking, the blocked one with the general message for blocked accounts.
    it.each([
      ['cliente.suspendido@zavo.test', 'Tu cuenta no está habilitada para reservar viajes'],
      ['cliente.bloqueado@zavo.test', ScopeMessages.blocked],
    ])('refuses %s and stores nothing', async (email, error) => {
      const { token } = await loginAs(app, email, 'client');
      const res = await app.inject({ method: 'POST', url: `${API}/bookings`, headers: bearer(token), payload: requests.single() });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ success: false, error });
      // A blocked or suspended client may still read its own list. Had this request been refused
      // too, data would be undefined and not equal to an empty array.
      const mine = await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(token) });
      expect(mine.json().data).toEqual([]);
    });
  });

  describe('ownership', () => {
    let mine: string;

    // Runs only when this block starts, after the creation cases that need the client's list to be
    // empty. It leaves one confirmed booking, owned by client and held by driver, for the whole
    // block.
    beforeAll(async () => {
      mine = await book(app, client);
      // Checked here so that a failed take stops the setup, instead of showing up as puzzling
      // failures in the cases that follow.
      expect((await setStatus(app, driver, mine, 'Confirmado')).statusCode).toBe(200);
    });

    it('lists only the caller’s own bookings: the client’s, and the ones assigned to the driver', async () => {
      const theirs = await book(app, otherClient);
      const clientIds = (await get(client, '/bookings')).json().data.map((b: { _id: string }) => b._id);
      // The client has other bookings from earlier cases, so this asks for membership and not for
      // equality.
      expect(clientIds).toContain(mine);
      expect(clientIds).not.toContain(theirs);
      // An exact match: up to this point the driver must have taken nothing but this booking, so a
      // case that gives this driver a trip has to come later.
      expect((await get(driver, '/bookings')).json().data.map((b: { _id: string }) => b._id)).toEqual([mine]);
      expect((await get(otherDriver, '/bookings')).json().data).toEqual([]);
    });

    // Each row is a function because the table is built while tests are being collected, before
    // the setup has given the booking its id and the actors their values; the request is put
    // together when the case runs.
    it.each<[string, (id: string) => [Actor, 'GET' | 'POST' | 'PATCH', string, object | undefined]]>([
      ['another client reads it', (id) => [otherClient, 'GET', `/bookings/${id}`, undefined]],
      ['another driver reads it', (id) => [otherDriver, 'GET', `/bookings/${id}`, undefined]],
      ['another client cancels it', (id) => [otherClient, 'POST', `/bookings/${id}/cancel`, { reason: 'x' }]],
      ['another client rates it', (id) => [otherClient, 'POST', `/bookings/${id}/rate`, { rating: 5 }]],
      ['another driver starts it', (id) => [otherDriver, 'PATCH', `/bookings/${id}`, { action: 'update_status', status: 'En Progreso' }]],
      ['another driver finishes it', (id) => [otherDriver, 'PATCH', `/bookings/${id}`, { action: 'update_status', status: 'Completado' }]],
    ])('answers 404 without data when %s', async (_case, request) => {
      const [actor, method, url, payload] = request(mine);
      const res = await app.inject({ method, url: `${API}${url}`, headers: bearer(actor.token), ...(payload ? { payload } : {}) });
      // The answer is 404 and not 403, so a stranger is not even told that the booking exists.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: B.notFound });
      // Reads the booking as its owner afterwards: a route that answered 404 but had already
      // written would be caught here.
      const after = await bookingOf(mine);
      expect(after).toMatchObject({ status: 'Confirmado', driverId: driver.id });
      expect(after.cancellationReason).toBeUndefined();
      expect(after.rating).toBeUndefined();
    });

    it('shows the booking to its client and to its driver', async () => {
      expect((await get(client, `/bookings/${mine}`)).json().data.booking._id).toBe(mine);
      expect((await get(driver, `/bookings/${mine}`)).json().data.booking.driverName).toBe('Rubén Castro');
    });

    it('shows the pool to drivers only: unassigned bookings still searching', async () => {
      const pooled = await book(app, otherClient);
      const pool = (await get(otherDriver, '/bookings?status=available')).json().data;
      const ids = pool.map((b: { _id: string }) => b._id);
      expect(ids).toContain(pooled);
      expect(ids).not.toContain(mine);
      // every() is also true for an empty list; the check above that the pool contains the new
      // booking is what keeps this one meaningful.
      expect(pool.every((b: { status: string; driverId?: string }) => b.status === 'Buscando Conductor' && !b.driverId)).toBe(true);
      // Asking for the pool is forbidden to clients by role, while a driver asking for a different
      // status has sent a bad filter; hence 403 here and 400 on the next line.
      expect((await get(client, '/bookings?status=available')).statusCode).toBe(403);
      expect((await get(driver, '/bookings?status=Confirmado')).statusCode).toBe(400);
    });
  });

  describe('trip status changes', () => {
    it('takes, starts and finishes in that order, telling the client each time', async () => {
      // A client with no past, so the notification list read at the end holds this trip's messages
      // and nothing else.
      const fresh = await addUser(app, 'client');
      const id = await book(app, fresh);
      // Pairs each status with the time stamp it must set. The order matters, as each move is
      // accepted only from the status before it.
      for (const [status, stamp] of [['Confirmado', 'confirmedAt'], ['En Progreso', 'startedAt'], ['Completado', 'completedAt']] as const) {
        const res = await setStatus(app, driver, id, status);
        expect(res.statusCode).toBe(200);
        expect(res.json().data.booking).toMatchObject({ status, driverId: driver.id, driverName: 'Rubén Castro' });
        expect(res.json().data.booking[stamp]).toEqual(expect.any(String));
      }
      const notes = (await get(fresh, '/notifications')).json().data;
      // No driver was online when it was booked: it went to the operator, and the client heard so
      // first; paid later and without a saved card, the fare is left for the client to pay.
      expect(notes.map((n: { title: string }) => n.title)).toEqual(['Saldo pendiente', 'Viaje finalizado', 'Tu viaje comenzó', 'Conductor asignado', 'Estamos asignando tu conductor']);
      expect(notes.every((n: { userId: string; bookingId: string; read: boolean }) => n.userId === fresh.id && n.bookingId === id && !n.read)).toBe(true);
    });

    type Step = 'take' | 'start' | 'finish';
    const STATUS: Record<Step, string> = { take: 'Confirmado', start: 'En Progreso', finish: 'Completado' };

    // A row gives the moves the first driver makes beforehand, who then tries, the status asked
    // for, and the expected refusal. Starting or finishing an untaken booking gives 404, since it
    // is not that driver's yet. A second driver trying to take a held one gets 409 "taken" and not
    // 404, even after the trip has started.
    it.each<[string, Step[], 'driver' | 'otherDriver', string, number, string]>([
      ['start a booking nobody took', [], 'driver', 'En Progreso', 404, B.notFound],
      ['finish a booking nobody took', [], 'driver', 'Completado', 404, B.notFound],
      ['send a searching booking back to searching', [], 'driver', 'Buscando Conductor', 409, B.badTransition],
      ['cancel a booking as a driver', ['take'], 'driver', 'Cancelado', 409, B.badTransition],
      ['take a booking twice', ['take'], 'driver', 'Confirmado', 409, B.alreadyYours],
      ['take a booking another driver has', ['take'], 'otherDriver', 'Confirmado', 409, B.taken],
      ['finish a trip not started', ['take'], 'driver', 'Completado', 409, B.finishNeedsStarted],
      ['start a trip twice', ['take', 'start'], 'driver', 'En Progreso', 409, B.startNeedsConfirmed],
      ['take a trip in progress', ['take', 'start'], 'otherDriver', 'Confirmado', 409, B.taken],
      ['restart a finished trip', ['take', 'start', 'finish'], 'driver', 'En Progreso', 409, B.startNeedsConfirmed],
      ['finish a trip twice', ['take', 'start', 'finish'], 'driver', 'Completado', 409, B.finishNeedsStarted],
    ])('refuses to %s', async (_case, steps, who, status, code, error) => {
      const id = await book(app, client);
      // The preparing moves must succeed; otherwise the final refusal could come from a different
      // starting status than the row describes.
      for (const step of steps) expect((await setStatus(app, driver, id, STATUS[step])).statusCode).toBe(200);
      const before = await bookingOf(id);
      const res = await setStatus(app, who === 'driver' ? driver : otherDriver, id, status);
      expect(res.statusCode).toBe(code);
      expect(res.json()).toEqual({ success: false, error });
      // Compares the whole booking, so a refused move may not leave even a changed time stamp or
      // driver name behind.
      expect(await bookingOf(id)).toEqual(before);
    });

    it('refuses a cancelled booking to every driver move', async () => {
      const id = await book(app, client);
      expect((await post(client, `/bookings/${id}/cancel`, {})).statusCode).toBe(200);
      // No driver ever held this booking, so the answer is that it is not available, not that
      // someone else has taken it.
      expect((await setStatus(app, driver, id, 'Confirmado')).json().error).toBe(B.notAvailable);
    });

    // These requests are malformed, hence 400; the 409 answers above are for well-formed requests
    // that the booking's present status does not allow.
    it.each<[string, object, number]>([
      ['an unknown action', { action: 'teleport', status: 'Confirmado' }, 400],
      ['no action', { status: 'Confirmado' }, 400],
      ['an unknown status', { action: 'update_status', status: 'Volando' }, 400],
      ['no status', { action: 'update_status' }, 400],
    ])('answers %s with %i', async (_case, payload, code) => {
      // A real booking that the driver could take, so the 400 comes from the payload and not from
      // a missing id.
      const id = await book(app, client);
      const res = await app.inject({ method: 'PATCH', url: `${API}/bookings/${id}`, headers: bearer(driver.token), payload });
      expect(res.statusCode).toBe(code);
      expect(res.json().success).toBe(false);
    });

    it('is not for clients', async () => {
      const id = await book(app, client);
      // The client owns this booking and is still refused: moving the trip along belongs to the
      // driver role.
      expect((await setStatus(app, client, id, 'Confirmado')).statusCode).toBe(403);
    });

    it('gives one winner when 20 drivers take the same booking at once', async () => {
      const id = await book(app, client);
      // All the drivers are created before the first take is sent, so the twenty requests compete
      // with one another and are not spread out by the user creation.
      const drivers = await Promise.all(Array.from({ length: 20 }, () => addUser(app, 'driver')));
      // Every request may see the booking as free. Only a take that tests and sets the driver in
      // one step leaves a single winner; a separate read and write could answer 200 to several.
      const answers = await Promise.all(drivers.map((d) => setStatus(app, d, id, 'Confirmado')));
      const winners = answers.filter((r) => r.statusCode === 200);
      const losers = answers.filter((r) => r.statusCode === 409);
      expect(winners).toHaveLength(1);
      expect(losers).toHaveLength(19);
      expect(losers.every((r) => r.json().error === B.taken)).toBe(true);
      // The answers keep the order of the drivers, so the position of the winning answer
      // identifies its driver. The stored booking must name that same one, not merely some driver.
      const winner = drivers[answers.indexOf(winners[0])];
      expect(await bookingOf(id)).toMatchObject({ status: 'Confirmado', driverId: winner.id, driverName: winner.name });
    });
  });

  describe('drivers not in good standing', () => {
    // The columns are the account, the text expected when reading the pool, and the text expected
    // for the three writes. Reading gives the same refusal for all four accounts, while for
    // suspended and blocked drivers the writes are refused with the message for that standing.
    it.each([
      ['conductor.revision@zavo.test', B.notEnabled, B.notEnabled],
      ['conductor.suspendido@zavo.test', B.notEnabled, ScopeMessages.suspendedDriver],
      ['conductor.bloqueado@zavo.test', B.notEnabled, ScopeMessages.blocked],
      ['conductor.accion@zavo.test', B.notEnabled, B.notEnabled],
    ])(
      '%s may neither see the pool nor take, start or answer offers',
      async (email, readError, writeError) => {
        const { token } = await loginAs(app, email, 'driver');
        // The id and name are left empty because the requests here are identified by the token,
        // and nothing below compares the other two.
        const held: Actor = { id: '', name: '', token };
        const id = await book(app, client);
        // The calls inside the array are awaited one after another, and the position picks the
        // expected text: index 0 is the pool, 1 to 3 are the writes. Adding a read after the first
        // would need that choice changed.
        for (const [index, res] of [
          await get(held, '/bookings?status=available'),
          await setStatus(app, held, id, 'Confirmado'),
          await post(held, '/bookings/offer/accept', { bookingId: id }),
          await post(held, '/bookings/offer/reject', { bookingId: id }),
        ].entries()) {
          expect(res.statusCode).toBe(403);
          expect(res.json().error).toBe(index === 0 ? readError : writeError);
        }
        // Still searching after three refused writes, so none of them reached the booking.
        expect((await bookingOf(id)).status).toBe('Buscando Conductor');
      },
    );

    it('stops a driver suspended after taking a trip from starting it', async () => {
      const later = await addUser(app, 'driver');
      const id = await book(app, client);
      expect((await setStatus(app, later, id, 'Confirmado')).statusCode).toBe(200);
      // Changes the status directly in the database while the driver keeps the token issued
      // earlier. The 403 that follows shows that the standing is looked up at each request and not
      // trusted from sign-in time.
      await app.db.run(sql`UPDATE users SET status = 'SUSPENDIDO' WHERE id = ${later.id}`);
      expect((await setStatus(app, later, id, 'En Progreso')).statusCode).toBe(403);
    });
  });

  describe('cancellation', () => {
    const cancel = (actor: Actor, id: string, payload?: unknown) => post(actor, `/bookings/${id}/cancel`, payload);

    // The limit is 24 hours before pickup. NOW lies between 11:00 and 13:00, so tomorrow at 13:00
    // is more than 24 hours away and free of penalty, while tomorrow at 11:00 is less and
    // penalised.
    it.each<[string, string, string, boolean]>([
      ['more than 24 hours ahead', dateIn(1), '13:00', false],
      ['less than 24 hours ahead', dateIn(1), '11:00', true],
      ['later today', dateIn(0), '18:00', true],
    ])('a booking %s is cancelled with penalty %s', async (_case, serviceDate, pickupTime, penalty) => {
      const id = await book(app, client, requests.single({ serviceDate, pickupTime }));
      // The penalty compensates the driver who held the trip; without one nobody lost it.
      const unassigned = await cancel(client, await book(app, client, requests.single({ serviceDate, pickupTime })));
      expect(unassigned.json().data.booking.penaltyApplied).toBe(false);
      // This second booking differs from the first only in having a driver, so the two results
      // together show that the penalty needs both a late cancellation and an assigned driver.
      expect((await setStatus(app, otherDriver, id, 'Confirmado')).statusCode).toBe(200);
      const res = await cancel(client, id, { reason: '  Cambio de planes  ' });
      expect(res.statusCode).toBe(200);
      // The spaces around the reason are trimmed before it is stored.
      expect(res.json().data.booking).toMatchObject({ status: 'Cancelado', cancellationReason: 'Cambio de planes', penaltyApplied: penalty });
    });

    it('never penalises a weekly package, which has no date', async () => {
      const id = await book(app, client, requests.weekly());
      expect((await cancel(client, id, {})).json().data.booking).toMatchObject({ status: 'Cancelado', penaltyApplied: false });
    });

    it('tells the assigned driver, and stops anyone from taking it', async () => {
      const id = await book(app, client);
      await setStatus(app, otherDriver, id, 'Confirmado');
      // The app posts no body when there is no reason, but still says it is JSON.
      const res = await app.inject({
        method: 'POST',
        url: `${API}/bookings/${id}/cancel`,
        headers: { ...bearer(client.token), 'content-type': 'application/json' },
      });
      // Fastify's own JSON parser refuses an empty body that is declared as JSON, so this 200
      // depends on the server allowing it explicitly.
      expect(res.statusCode).toBe(200);
      expect(res.json().data.booking.cancellationReason).toBeUndefined();
      // Takes the newest notification, which is the first of the list. The same driver has older
      // ones from the cases above, so reading any other position would give a different booking.
      const [note] = (await get(otherDriver, '/notifications')).json().data;
      expect(note).toMatchObject({ userId: otherDriver.id, bookingId: id, title: 'Reserva cancelada', read: false });
      // A cancelled booking does not return to the pool, even though it had been open to drivers
      // before.
      expect((await setStatus(app, driver, id, 'Confirmado')).statusCode).toBe(409);
    });

    // The steps lead the booking to the named status. The cancelled row has none, as that status
    // comes from the client's own request, made inside the case when the name matches.
    it.each<[string, Step2[]]>([
      ['in progress', ['Confirmado', 'En Progreso']],
      ['completed', ['Confirmado', 'En Progreso', 'Completado']],
      ['already cancelled', []],
    ])('refuses a booking %s with 409', async (name, steps) => {
      const id = await book(app, client);
      for (const status of steps) await setStatus(app, driver, id, status);
      if (name === 'already cancelled') await cancel(client, id, {});
      const before = await bookingOf(id);
      const res = await cancel(client, id, { reason: 'Otro' });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe(B.cannotCancel);
      // The second request carries a new reason, so equality also shows that an already cancelled
      // booking keeps its first cancellation as it was.
      expect(await bookingOf(id)).toEqual(before);
    });

    it('keeps reasons within 500 characters', async () => {
      const id = await book(app, client);
      // The limit is tried from both sides on one booking: 501 characters are refused and leave it
      // open, so the 500 on the next line can still cancel it.
      expect((await cancel(client, id, { reason: 'x'.repeat(501) })).json()).toEqual({ success: false, error: B.longReason });
      expect((await cancel(client, id, { reason: 'x'.repeat(500) })).statusCode).toBe(200);
    });
  });

  // The statuses a driver can set. It may stand after its first use because type aliases are not
  // tied to the order of statements.
  type Step2 = 'Confirmado' | 'En Progreso' | 'Completado';

  describe('rating', () => {
    const rate = (id: string, payload: object) => post(client, `/bookings/${id}/rate`, payload);
    let done: string;

    // One finished trip serves the block. The refused ratings must leave it unrated, because the
    // last case gives it its first and only rating.
    beforeAll(async () => {
      done = await book(app, client);
      for (const status of ['Confirmado', 'En Progreso', 'Completado']) await setStatus(app, driver, done, status);
    });

    // A rating must be a whole number from 1 to 5 sent as a number: 4.5 is not rounded and the
    // text "5" is not converted. A comment without a rating is refused too, and 1001 characters is
    // one over the limit for comments.
    it.each<[string, object, string]>([
      ['a rating of 0', { rating: 0 }, B.badRating],
      ['a rating of 6', { rating: 6 }, B.badRating],
      ['a rating of 4.5', { rating: 4.5 }, B.badRating],
      ['a rating given as text', { rating: '5' }, B.badRating],
      ['no rating', { comment: 'Muy bien' }, B.badRating],
      ['a comment of 1001 characters', { rating: 5, comment: 'x'.repeat(1001) }, B.longComment],
    ])('refuses %s', async (_case, payload, error) => {
      expect((await rate(done, payload)).json()).toEqual({ success: false, error });
    });

    it('refuses a trip not completed yet', async () => {
      const id = await book(app, client);
      await setStatus(app, driver, id, 'Confirmado');
      const res = await rate(id, { rating: 5 });
      // The rating itself is valid and the trip has a driver; the 409 comes from its status alone.
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe(B.rateNeedsCompleted);
    });

    it('rates a completed trip once', async () => {
      const first = await rate(done, { rating: 4, comment: 'Puntual y amable' });
      expect(first.statusCode).toBe(200);
      expect(first.json().data.booking).toMatchObject({ rating: 4, comment: 'Puntual y amable' });
      const again = await rate(done, { rating: 1 });
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toBe(B.alreadyRated);
      // The second attempt offered 1, so finding 4 shows that the first rating was kept and not
      // overwritten.
      expect((await bookingOf(done)).rating).toBe(4);
    });
  });
});

describe('demo data', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // No clock is passed, unlike the server above: the expected date below is worked out from the
    // real time, so this server has to run on it as well.
    app = await createTestServer();
  });
  afterAll(() => app.close());

  it('gives the demo client a trip tomorrow, a weekly package, a finished trip and one searching', async () => {
    const { token } = await loginAs(app, 'cliente@zavo.test', 'client');
    const list = (await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(token) })).json().data;
    // A booking without a driver has no driverName member; null stands in for it so that the row
    // can be compared literally.
    const summary = list.map((b: Record<string, unknown>) => [b.type, b.status, b.driverName ?? null]);
    // Matches the whole list in order, so adding a demo booking for this client, or moving one,
    // means updating this table.
    expect(summary).toEqual([
      // What is ahead or running is the agenda driver's; the history is the live-offer driver's.
      ['Viaje Único', 'Confirmado', 'Ramiro Ibáñez'],
      ['Paquete Semanal', 'Confirmado', 'Ramiro Ibáñez'],
      ['Viaje Único', 'Completado', 'Martín Pérez'],
      ['Viaje Único', 'Buscando Conductor', null],
      // The trips journey's history, a trip it may cancel and the trip running now.
      ['Viaje Único', 'Completado', 'Martín Pérez'],
      ['Bolsa de Horas', 'Completado', 'Martín Pérez'],
      ['Viaje Único', 'Confirmado', 'Ramiro Ibáñez'],
      ['Viaje Único', 'En Progreso', 'Ramiro Ibáñez'],
    ]);
    // Takes the date at UTC−3, then adds a day. At 01:00 UTC on the 10th it is 22:00 on the 9th
    // there, so tomorrow is the 10th; without the three hours the result would be the 11th.
    const tomorrow = new Date(Date.now() - 3 * 3600 * 1000 + 24 * 3600 * 1000).toISOString().slice(0, 10);
    expect(list[0].serviceDate).toBe(tomorrow);
  });

  it('fills the drivers’ pool in Salta and Buenos Aires', async () => {
    const { token } = await loginAs(app, 'conductor@zavo.test', 'driver');
    const pool = (await app.inject({ method: 'GET', url: `${API}/bookings?status=available`, headers: bearer(token) })).json().data;
    const provinces = new Set(pool.map((b: { province: string }) => b.province));
    // Sets are compared without regard to order or repetition, and a booking from a third province
    // would fail the case.
    expect(provinces).toEqual(new Set(['Salta', 'Buenos Aires']));
    // A minimum, so more pool bookings can be added to the demo data without touching this line.
    expect(pool.length).toBeGreaterThanOrEqual(5);
  });

  // E-mail and role are joined in one string so that the case title shows both; an address holds
  // no colon, so the split gives exactly two parts. A suspended client and a driver under review
  // are included, so both must still be able to read their notifications.
  it.each(['cliente@zavo.test:client', 'conductor@zavo.test:driver', 'cliente.suspendido@zavo.test:client', 'conductor.revision@zavo.test:driver'])(
    'gives %s two unread and one read notification, newest first',
    async (account) => {
      const [email, role] = account.split(':') as [string, 'client' | 'driver'];
      const { token } = await loginAs(app, email, role);
      const notes = (await app.inject({ method: 'GET', url: `${API}/notifications`, headers: bearer(token) })).json().data;
      // With the newest first, the two unread ones are the latest and the read one the oldest.
      expect(notes.map((n: { read: boolean }) => n.read)).toEqual([false, false, true]);
    },
  );
});
