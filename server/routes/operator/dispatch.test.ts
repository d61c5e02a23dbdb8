/*
 * Runs the operator's dispatch routes end to end: handing bookings over, assigning them by hand,
 * the live view and the attention counts. Each test builds its own unseeded server with a clock it
 * can move, one client and one operator. Requests are injected into the app, while sockets connect
 * to a port it really listens on, so offers and pushed events travel as they do in use. Bookings
 * and drivers are made through helpers, and results are read back through the client's and the
 * console's own endpoints. Since the dispatcher works in the background, tests poll with `until`
 * or wait for a socket to settle before asserting.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OperatorPaths, type OperatorAttentionWire, type OperatorBookingDetailWire, type OperatorLiveWire } from '../../../contract/operator';
import { RealtimeEvents } from '../../../contract/realtime';
import { sweepEscalations } from '../../bookings/escalation';
import { addUser, book, dateIn, NOW, PLAZA_9_DE_JULIO_SALTA, requests, setStatus, type Actor } from '../../test/bookingsFixtures';
import { bearer, createTestServer } from '../../test/helpers';
import { installEcho, openSocket, record, settled, waitFor } from '../../test/sockets';

/**
 * Put before every url in `call`, so `OperatorPaths` and the literal paths below are relative to
 * it.
 */
const API = '/admin/api';
const MINUTE = 60_000;
const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };
/**
 * Bookings and drivers must share this province: assignment compares the two strings exactly, and
 * candidates are listed by the booking's province.
 */
const inSalta = { province: 'Salta', origin: 'Plaza 9 de Julio, Salta', destination: 'Aeropuerto de Salta', originCoords: PLAZA_9_DE_JULIO_SALTA, destinationCoords: AEROPUERTO_SALTA };
/**
 * Overrides go last, so a test names just the fields it cares about. Left alone, the service date
 * falls on Thursday 6/11, as the clash texts below show.
 */
const salta = (over: Record<string, unknown> = {}) => requests.single({ ...inSalta, ...over });

describe('the operator runs the day', () => {
  let app: FastifyInstance;
  // Read by the server through a closure, so assigning to it moves the server's time at once
  // without touching real timers.
  let clock: number;
  let client: Actor;
  let operator: Actor;
  const sockets: Socket[] = [];

  beforeEach(async () => {
    // The reset comes first, because one group of tests moves the clock forward and the next
    // server must start again from `NOW`.
    clock = NOW;
    app = await createTestServer({ seed: false, now: () => clock });
    installEcho(app);
    // Port 0 lets the system pick a free port. Injected requests do not need a listening server,
    // but the socket clients do.
    await app.listen({ port: 0, host: '127.0.0.1' });
    client = await addUser(app, 'client', { province: 'Salta' });
    // The operator is written straight to the database and given a signed token, so no login takes
    // place and the password hash is never put to use.
    const user = await app.repos.users.create({ email: 'op@prueba.test', role: 'operator', name: 'Operadora Ana', phone: '', province: '', status: 'ACTIVO', passwordHash: 'x' });
    operator = { id: user.id, name: user.name, token: await app.tokens.signAccess(user) };
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its contents, so the next test does
    // not disconnect old sockets again. Clients go first, then the server closes.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await app.close();
  });

  // The body is added only when there is one, so a GET carries none. An empty object is truthy and
  // is still sent, which the missing-field check further down relies on.
  const call = (actor: Actor, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({ method, url: `${API}${url}`, headers: bearer(actor.token), ...(payload ? { payload } : {}) });
  // The same booking as its client sees it. The hand-over flag is absent here when it is not set,
  // while the console's record carries an explicit false.
  const clientRecord = async (id: string) => (await call(client, 'GET', `/bookings/${id}`)).json().data.booking;
  const consoleRecord = async (id: string) => ((await call(operator, 'GET', OperatorPaths.booking(id))).json().data as OperatorBookingDetailWire).booking;
  const titles = async (actor: Actor) => (await call(actor, 'GET', '/notifications')).json().data.map((n: { title: string }) => n.title);
  // Polls up to 100 times with 20 ms between tries, about two seconds plus the time of the checks.
  // The check runs once more for the assertion, so it must be repeatable and its condition must
  // still hold, not just have held for a moment.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await check()).toBe(true);
  };

  /** An active driver of the province, set up (zones and hours saved). */
  async function driver(province = 'Salta', status = 'ACTIVO'): Promise<Actor> {
    const actor = await addUser(app, 'driver', { province, status });
    // Assignment needs the setup to be complete but looks at neither zones nor hours. A driver
    // with no zones and Monday hours can therefore be given the Thursday bookings used here.
    await app.repos.driverProfiles.completeSetup(actor.id, [], { days: ['Lunes'], startTime: '08:00', endTime: '18:00' }, new Date(NOW).toISOString());
    return actor;
  }
  // Returns once the connection has settled and the event loop has had a turn. An event sent
  // during that time is over before the caller can listen, so a test that wants the first offer
  // opens its socket directly.
  async function online(actor: Actor): Promise<Socket> {
    const socket = openSocket(app, { token: actor.token });
    // Registered before the wait, so a connection that fails or times out is still cleaned up.
    sockets.push(socket);
    await waitFor(socket, 'connect');
    await settled(socket);
    await new Promise((resolve) => setImmediate(resolve));
    return socket;
  }

  describe('escalation', () => {
    it('hands a booking to the operator at once when no driver is online, tells its client, and still offers it to a driver who comes', async () => {
      // Nobody is online at this point, so the booking has no one to be offered to and the
      // hand-over needs no passing of time.
      const id = await book(app, client, salta());
      await until(async () => (await clientRecord(id)).needsOperator === true);
      expect((await consoleRecord(id)).needsOperator).toBe(true);
      expect(await titles(client)).toContain('Estamos asignando tu conductor');

      const comes = await driver();
      // Opened without `online`, so the listener is in place before the server can send the offer
      // that follows the connection.
      const socket = openSocket(app, { token: comes.token });
      sockets.push(socket);
      const offer = await waitFor<{ bookingId: string }>(socket, RealtimeEvents.BookingOffer);
      expect(offer.bookingId).toBe(id);
      expect((await call(comes, 'POST', '/bookings/offer/accept', { bookingId: id })).statusCode).toBe(200);
      // Acceptance ends the hand-over on both sides: the field vanishes from the client's record
      // and turns false in the console's.
      expect((await clientRecord(id)).needsOperator).toBeUndefined();
      expect((await consoleRecord(id)).needsOperator).toBe(false);
      expect(await titles(client)).toContain('Conductor asignado');
    });

    it('hands it over once every driver who could take it has passed it, not before', async () => {
      const first = await driver();
      const second = await driver();
      await online(first);
      await online(second);
      const id = await book(app, client, salta());
      await new Promise((resolve) => setImmediate(resolve));
      // The order in which the two drivers get the offer is not assumed: the dispatcher is asked
      // who holds it and that driver rejects. It needs an open offer, hence the `until` before
      // each call.
      const pass = async () => {
        const named = app.dispatcher.offeredTo(id)!;
        const who = named === first.id ? first : second;
        expect((await call(who, 'POST', '/bookings/offer/reject', { bookingId: id })).statusCode).toBe(200);
        await new Promise((resolve) => setImmediate(resolve));
      };
      await until(async () => Boolean(app.dispatcher.offeredTo(id)));
      await pass();
      // One of two drivers has passed, so the other can still take it and the operator is not
      // called yet. Only the second rejection hands it over.
      expect((await consoleRecord(id)).needsOperator).toBe(false);
      await until(async () => Boolean(app.dispatcher.offeredTo(id)));
      await pass();
      await until(async () => (await consoleRecord(id)).needsOperator);
    });

    it('hands over a booking that waited on a driver busy with another offer once he signs out', async () => {
      const busy = await driver();
      const socket = await online(busy);
      const first = await book(app, client, salta({ pickupTime: '08:00' }));
      // The first booking must be on offer to this driver before the second is made, or the second
      // could be the one he holds.
      await until(async () => app.dispatcher.offeredTo(first) === busy.id);
      const waiting = await book(app, client, salta({ serviceDate: dateIn(4) }));
      // A negative result cannot be polled for, so the dispatcher gets 50 ms in which a premature
      // hand-over would show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await consoleRecord(waiting)).needsOperator).toBe(false);
      // With the only driver gone, neither the booking he was offered nor the one waiting for him
      // has anyone left, so both must reach the operator.
      socket.disconnect();
      await until(async () => (await consoleRecord(first)).needsOperator && (await consoleRecord(waiting)).needsOperator);
    });

    // The limit is three hours and includes its edge. With the clock at Tuesday 12:00, a 15:01
    // pick-up is 181 minutes away and stays, while 15:00 is exactly 180 and is handed over. For
    // the package, Monday noon to Wednesday 08:30 is 44 h 30 min; taking off 120 minutes puts the
    // clock at Wednesday 06:30, inside the limit.
    it.each([
      ['a single trip 181 minutes ahead', salta({ serviceDate: dateIn(1), pickupTime: '15:01' }), NOW + 24 * 60 * MINUTE, false],
      ['a single trip 180 minutes ahead', salta({ serviceDate: dateIn(1), pickupTime: '15:00' }), NOW + 24 * 60 * MINUTE, true],
      // Monday noon: the package's next day of service is Wednesday at 08:30.
      ['a weekly package two days before its next day', requests.weekly({ ...inSalta, recurrence: ['Miércoles'] }), NOW, false],
      ['a weekly package within the hours before its next day', requests.weekly({ ...inSalta, recurrence: ['Miércoles'] }), NOW + (44 * 60 + 30 - 120) * MINUTE, true],
    ])('the pick-up time hands it over in any case: %s', async (_name, request, at, handed) => {
      // A driver online who has it on offer: the dispatcher alone would keep waiting.
      await online(await driver());
      // Booked while the clock still reads `NOW`, more than a day before the pick-up in each row,
      // so any hand-over comes from the jump that follows.
      const id = await book(app, client, request);
      clock = at;
      // The jump can be longer than a token lives, so the operator gets one signed at the new time
      // before the console is read.
      operator.token = await app.tokens.signAccess((await app.repos.users.findById(operator.id))!);
      // Called directly because reading a single booking does not sweep, unlike the live view and
      // the attention count.
      await sweepEscalations(app);
      expect((await consoleRecord(id)).needsOperator).toBe(handed);
    });
  });

  describe('assignment by hand', () => {
    it('confirms the booking with that driver, tells both, puts it in his agenda and writes the audit log', async () => {
      // Booked before any driver exists, so the operator takes over a booking that nobody has
      // accepted.
      const id = await book(app, client, salta());
      const fresh = await driver();
      const socket = await online(fresh);
      // Recording starts before the assignment, otherwise its update could arrive unheard.
      const updates = record<{ _id: string; status: string }>(socket, RealtimeEvents.BookingUpdated);

      const res = await call(operator, 'POST', OperatorPaths.bookingAssign(id), { driverId: fresh.id });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ id, status: 'Confirmado', driverName: fresh.name, needsOperator: false });
      const agenda = (await call(fresh, 'GET', '/bookings')).json().data;
      expect(agenda.map((b: { _id: string }) => b._id)).toEqual([id]);
      expect(await titles(fresh)).toEqual(['Te asignamos un viaje']);
      expect(await titles(client)).toContain('Conductor asignado');
      // Waiting here lets a duplicate update arrive too, so the exact comparison below proves that
      // the driver hears of it once.
      await settled(socket);
      expect(updates.map((b) => [b._id, b.status])).toEqual([[id, 'Confirmado']]);
      const [entry] = (await call(operator, 'GET', '/operator/audit')).json().data;
      // The entry keeps the operator's name and the chosen driver's name as text, so it can be
      // read without looking up either account.
      expect(entry).toMatchObject({ operatorName: 'Operadora Ana', action: 'booking.assign', targetType: 'booking', targetId: id, reason: `Asignada a ${fresh.name}` });
    });

    it('lists the province\'s drivers free first, then those who would clash, with why', async () => {
      const busy = await driver();
      const held = await book(app, client, salta({ pickupTime: '10:00' }));
      // A driver takes a trip by setting its status to confirmed; this fills the 10:00 slot that
      // the 10:30 booking then runs into.
      expect((await setStatus(app, busy, held, 'Confirmado')).statusCode).toBe(200);
      const free = await driver();
      // Neither this driver nor the suspended one may appear: the first is outside the booking's
      // province, the second is skipped as unfit. A clash, by contrast, keeps a driver on the list
      // with its reason.
      await driver('Buenos Aires');
      await driver('Salta', 'SUSPENDIDO');
      const id = await book(app, client, salta({ pickupTime: '10:30' }));
      const { candidates } = (await call(operator, 'GET', OperatorPaths.booking(id))).json().data as OperatorBookingDetailWire;
      // Nobody is online in this test, so the order comes from the clash alone: null first, then
      // the driver with a text.
      expect(candidates.map((c) => [c.name, c.clash])).toEqual([
        [free.name, null],
        [busy.name, `${busy.name} ya tiene un viaje que se superpone: Plaza 9 de Julio, Salta el jue 6/11 a las 10:00`],
      ]);
    });

    // Drivers are given as functions because the table is built before `beforeEach` has made a
    // server. Each row breaks one rule, since the first rule that fails decides the answer.
    it.each([
      ['a driver with a trip in the way', 409, async (busy: Actor) => busy, (name: string) => `${name} ya tiene un viaje que se superpone: Plaza 9 de Julio, Salta el jue 6/11 a las 10:00`],
      ['a suspended driver', 409, () => driver('Salta', 'SUSPENDIDO'), (name: string) => `${name} no está habilitado para tomar viajes`],
      ['a driver of another province', 409, () => driver('Buenos Aires'), (name: string) => `${name} trabaja en Buenos Aires, no en la provincia de la reserva`],
      [
        'a driver who has not saved his zones and hours',
        409,
        async () => {
          const user = await app.repos.users.create({ email: 'nuevo@prueba.test', role: 'driver', name: 'Nuevo Sin Agenda', phone: '', province: 'Salta', status: 'ACTIVO', passwordHash: 'x' });
          // The token stays empty because this driver is only chosen by the operator and makes no
          // request himself.
          return { id: user.id, name: user.name, token: '' };
        },
        (name: string) => `${name} todavía no guardó sus zonas y horarios`,
      ],
      [
        'a driver whose licence has expired',
        409,
        async () => {
          const expired = await driver();
          // The setup is already complete, so the check for it passes and the document is what
          // refuses him. The licence ran out on 31 October, three days before the Monday on which
          // the clock starts.
          await app.repos.driverProfiles.saveDocuments(expired.id, { license: { review: 'approved', expires: '2025-10-31' } } as never, new Date(NOW).toISOString());
          return expired;
        },
        (name: string) => `${name} tiene vencido su documento "Licencia de Conducir"`,
      ],
      ['a client', 404, () => addUser(app, 'client', { province: 'Salta' }), () => 'No encontramos ese conductor'],
    ] as const)('refuses %s with the reason, and changes nothing', async (_name, status, pick, text) => {
      // Every row gets the same busy driver and 10:00 trip, though only the first row picks him.
      const busy = await driver();
      const held = await book(app, client, salta({ pickupTime: '10:00' }));
      expect((await setStatus(app, busy, held, 'Confirmado')).statusCode).toBe(200);
      const id = await book(app, client, salta({ pickupTime: '10:30' }));
      const chosen = await pick(busy);
      const res = await call(operator, 'POST', OperatorPaths.bookingAssign(id), { driverId: chosen.id });
      expect([res.statusCode, res.json()]).toEqual([status, { success: false, error: text(chosen.name) }]);
      // A refusal must leave the booking open for someone else and write no audit entry, as the
      // entry comes only after a successful take.
      expect(await clientRecord(id)).toMatchObject({ status: 'Buscando Conductor' });
      expect((await call(operator, 'GET', '/operator/audit')).json().data).toEqual([]);
    });

    it('has one winner against a driver taking it at the same moment', async () => {
      const id = await book(app, client, salta());
      const [byHand, taker] = [await driver(), await driver()];
      // Both requests start together and either may win, so the codes are sorted and the winner is
      // worked out from the operator's answer. The stored driver must match that winner.
      const [assign, take] = await Promise.all([call(operator, 'POST', OperatorPaths.bookingAssign(id), { driverId: byHand.id }), setStatus(app, taker, id, 'Confirmado')]);
      expect([assign.statusCode, take.statusCode].sort()).toEqual([200, 409]);
      const winner = assign.statusCode === 200 ? byHand : taker;
      expect(await clientRecord(id)).toMatchObject({ status: 'Confirmado', driverId: winner.id });
      // When the operator loses, the text names the driver who got there first, which the route
      // learns by reading the booking again.
      if (assign.statusCode === 409) expect(assign.json().error).toBe(`La reserva ya fue asignada a ${taker.name}`);
    });

    it('is the operator\'s alone, and a booking that is not there is a 404', async () => {
      const id = await book(app, client, salta());
      const someone = await driver();
      // The driver names himself and is otherwise fit, so his role is the only ground for the 403.
      expect((await call(someone, 'POST', OperatorPaths.bookingAssign(id), { driverId: someone.id })).statusCode).toBe(403);
      const missing = await call(operator, 'POST', OperatorPaths.bookingAssign('no-such'), { driverId: someone.id });
      expect([missing.statusCode, missing.json().error]).toEqual([404, 'No encontramos esa reserva']);
      // An absent field gets the general text that names it, not the field's own message about
      // choosing a driver.
      const bad = await call(operator, 'POST', OperatorPaths.bookingAssign(id), {});
      expect([bad.statusCode, bad.json().error]).toEqual([400, 'Datos inválidos: falta el campo driverId']);
    });
  });

  describe('live view and attention', () => {
    it('counts a driver who comes online, and tells the operator\'s console, not a client\'s', async () => {
      const consoleSocket = await online(operator);
      const clientSocket = await online(client);
      const pings = record(consoleSocket, RealtimeEvents.OperatorLive);
      const heardByClient = record(clientSocket, RealtimeEvents.OperatorLive);
      const live = async () => (await call(operator, 'GET', OperatorPaths.live)).json().data as OperatorLiveWire;
      // The operator and the client are both connected by now, and neither counts as a driver.
      expect((await live()).drivers).toEqual([]);

      const comes = await driver();
      await online(comes);
      await until(async () => (await live()).drivers.length === 1);
      expect((await live()).drivers).toEqual([{ id: comes.id, name: comes.name, province: 'Salta', state: 'libre' }]);
      await waitFor(consoleSocket, RealtimeEvents.OperatorLive, 3000);
      expect(pings.length).toBeGreaterThan(0);
      // Absence is asserted only after the client's socket has settled, so an event still on its
      // way would be caught.
      await settled(clientSocket);
      expect(heardByClient).toEqual([]);

      // Booked for the next hours: offered to him, so on the view as an open offer and a booking without a driver.
      const id = await book(app, client, salta({ serviceDate: dateIn(0), pickupTime: '18:00' }));
      // The pick-up is six hours after the noon clock, well inside the live view's 24 hours. An
      // open offer does not assign the booking, so it shows in both lists.
      await until(async () => (await live()).offers.length === 1);
      const view = await live();
      expect(view.offers[0]).toMatchObject({ bookingId: id, driverName: comes.name, endsAt: expect.any(String) });
      expect(view.drivers[0].state).toBe('con oferta');
      expect(view.unassigned.map((b) => b.id)).toEqual([id]);
    });

    it('counts what waits for a person: handed-over bookings, tickets unanswered for an hour, panics not acknowledged', async () => {
      const count = async () => (await call(operator, 'GET', OperatorPaths.attention)).json().data as OperatorAttentionWire;
      expect(await count()).toEqual({ escalatedBookings: 0, waitingTickets: 0, openPanics: 0, total: 0 });
      const id = await book(app, client, salta());
      // Each read of the count sweeps first, and with no driver online the new booking is soon
      // handed over.
      await until(async () => (await count()).escalatedBookings === 1);
      // Two hours old, so it is past the one-hour limit. The next ticket is ten minutes old and
      // must not be counted.
      await app.repos.supportTickets.create({ userId: client.id, role: 'client', tripId: null, category: 'Otro', details: 'Hace rato', createdAt: new Date(NOW - 2 * 60 * MINUTE).toISOString() } as never);
      await app.repos.supportTickets.create({ userId: client.id, role: 'client', tripId: null, category: 'Otro', details: 'Recién', createdAt: new Date(NOW - 10 * MINUTE).toISOString() } as never);
      await app.repos.panicAlerts.create({ bookingId: id, userId: client.id, role: 'client', lat: null, lng: null, pressedAt: new Date(NOW).toISOString(), receivedAt: new Date(NOW).toISOString() } as never);
      // The panic counts although it was received this very moment; only tickets have to wait an
      // hour. The total is 1 + 1 + 1.
      expect(await count()).toEqual({ escalatedBookings: 1, waitingTickets: 1, openPanics: 1, total: 3 });
    });
  });
});
