/*
 * Exercises live dispatch end to end: REST requests create, take, reject and cancel bookings while
 * real socket clients play the drivers and the client. Each test gets a fresh server whose
 * dispatcher runs on hand-moved timers, so an offer window runs out only when the test advances
 * them. The usual path is to bring drivers online, attach a listener for the next event, then book
 * or answer, and read what each socket collected in `offers`. A check for silence needs `settled`
 * before it, since an event still on its way would make it pass too early.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeEvents, type BookingOfferWire as OfferPayload } from '../../contract/realtime';
import { BookingMessages as B } from '../routes/bookings';
import { addUser, AEROPARQUE, book, dateIn, NOW, OBELISCO, PLAZA_9_DE_JULIO_SALTA, requests, setStatus, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { installEcho, openSocket, settled, waitFor } from '../test/sockets';
import { OFFER_WINDOW_MS, type Timers } from './dispatcher';

const API = '/admin/api';

/** Timers that only fire when the test moves the clock. */
function manualTimers() {
  let clock = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; run: () => unknown }>();
  const timers: Timers & { advance(ms: number): Promise<void>; count(): number } = {
    setTimeout(run, ms) {
      pending.set(++seq, { at: clock + ms, run });
      return seq;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    // The clock jumps to its final value before any callback runs. An offer made by a callback at
    // 15000 is therefore due at 30000, and it is absent from the copied list, so one call never
    // runs through several windows in a row.
    async advance(ms) {
      clock += ms;
      for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        // An earlier callback may have cleared a timer that is still in the copied list, so
        // `pending` has the last word. A timer due exactly at `clock` does fire.
        if (timer.at > clock || !pending.has(id)) continue;
        // Removed before it runs, so `count()` leaves it out and the dispatcher's own
        // `clearTimeout` in `endOffer` finds nothing to delete.
        pending.delete(id);
        await timer.run();
      }
      // What the timers started reads the database: let it land before the test looks.
      await new Promise((resolve) => setImmediate(resolve));
    },
    count: () => pending.size,
  };
  return timers;
}

describe('live dispatch', () => {
  let app: FastifyInstance;
  let timers: ReturnType<typeof manualTimers>;
  let client: Actor;
  // Filled by `online` and emptied after each test, so a socket opened through that helper needs
  // no cleanup of its own.
  const sockets: Socket[] = [];
  /** Every "booking:offer" each socket received, by socket. */
  const offers = new Map<Socket, OfferPayload[]>();

  beforeEach(async () => {
    timers = manualTimers();
    // Two clocks are in play: the app's time stands still at NOW while `timers` moves by hand.
    // What is left of an offer's window is worked out from the app's time, so `advance` does not
    // shorten it. The reconnect grace runs on these manual timers too.
    app = await createTestServer({ seed: false, now: () => NOW, dispatchTimers: timers });
    installEcho(app);
    // `app.inject` needs no open port, but socket clients do. Port 0 lets the system pick a free
    // one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    client = await addUser(app, 'client');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array as it hands over the sockets, so the next test does not
    // meet them again.
    for (const socket of sockets.splice(0)) socket.disconnect();
    offers.clear();
    await app.close();
  });

  async function online(actor: Actor, location?: { lat: number; lng: number }): Promise<Socket> {
    const socket = openSocket(app, { token: actor.token });
    sockets.push(socket);
    const seen: OfferPayload[] = [];
    offers.set(socket, seen);
    // Attached before the connection opens, because the dispatcher may offer a waiting booking as
    // soon as it has handled the connection.
    socket.on(RealtimeEvents.BookingOffer, (offer: OfferPayload) => seen.push(offer));
    await waitFor(socket, 'connect');
    if (location) {
      // Without a recorded position the driver stays among the unplaced, who are considered only
      // after the placed ones, so a booking made too early would be offered in the wrong order.
      socket.emit(RealtimeEvents.DriverLocation, { location });
      await settled(socket);
    }
    return socket;
  }

  // Lists the driver each offer names, not the booking, so one check covers both how many offers
  // arrived and whether they were meant for this socket's driver.
  const offersOf = (socket: Socket) => offers.get(socket)!.map((o) => o.driverId);
  const answer = (driver: Actor, verb: 'accept' | 'reject', bookingId: string) =>
    app.inject({ method: 'POST', url: `${API}/bookings/offer/${verb}`, headers: bearer(driver.token), payload: { bookingId } });
  const pool = async (driver: Actor) =>
    (await app.inject({ method: 'GET', url: `${API}/bookings?status=available`, headers: bearer(driver.token) })).json().data.map((b: { _id: string }) => b._id);

  it('offers a new booking to the nearest driver only, and announces it to every driver', async () => {
    const [far, near, unknown] = await Promise.all([addUser(app, 'driver'), addUser(app, 'driver'), addUser(app, 'driver')]);
    const farSocket = await online(far, PLAZA_9_DE_JULIO_SALTA);
    const unknownSocket = await online(unknown);
    const nearSocket = await online(near, AEROPARQUE);
    const created = Promise.all([farSocket, nearSocket, unknownSocket].map((s) => waitFor<{ _id: string }>(s, 'booking:created')));

    const offered = waitFor<OfferPayload>(nearSocket, 'booking:offer');
    const id = await book(app, client, requests.single({ originCoords: OBELISCO, pickupTime: '10:00' }));
    // Exact equality holds for the window because the app's time is fixed: the end of the offer
    // minus now is still the full 15000.
    expect(await offered).toEqual({
      bookingId: id,
      driverId: near.id,
      summary: { origin: 'Obelisco, Av. 9 de Julio', destination: 'Plaza de Mayo', totalRate: 15000, pickupTime: '10:00', serviceDate: dateIn(3) },
      responseWindowMs: OFFER_WINDOW_MS,
    });
    // The announcement goes by the province on the driver's account, not by position, so the
    // driver standing in Salta and the one with no position hear it too.
    expect((await created).map((b) => b._id)).toEqual([id, id, id]);
    await settled(farSocket, unknownSocket);
    expect(offersOf(farSocket)).toEqual([]);
    expect(offersOf(unknownSocket)).toEqual([]);
  });

  it('moves on after a rejection, a silence and a disconnection, then waits, still pooled, for a driver who has not had it', async () => {
    const [a, b, c] = await Promise.all([addUser(app, 'driver'), addUser(app, 'driver'), addUser(app, 'driver')]);
    const sa = await online(a, AEROPARQUE);
    const sb = await online(b, { lat: -34.7, lng: -58.5 });
    const sc = await online(c, PLAZA_9_DE_JULIO_SALTA);

    const toA = waitFor<OfferPayload>(sa, 'booking:offer');
    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await toA;

    const toB = waitFor<OfferPayload>(sb, 'booking:offer');
    expect((await answer(a, 'reject', id)).json()).toEqual({ success: true, data: { rejected: true } });
    await toB;

    // B stays silent for the whole window.
    const toC = waitFor<OfferPayload>(sc, 'booking:offer');
    // B's offer was made with the manual clock at 0, so it is due at 15000. At 14999 it must still
    // be B's, and the last millisecond passes it to C.
    await timers.advance(OFFER_WINDOW_MS - 1);
    await settled(sc);
    expect(offersOf(sc)).toEqual([]);
    await timers.advance(1);
    await toC;
    // Too late for B: the offer now names C.
    expect((await answer(b, 'accept', id)).json()).toEqual({ success: false, error: B.notYourOffer });

    // C leaves during its window: nobody who has not had it is left.
    sc.disconnect();
    // The disconnection reaches the server in its own time and then queues behind C's earlier
    // events, hence the polling.
    await vi.waitFor(() => expect(app.dispatcher.offeredTo(id)).toBeUndefined());
    // C's window timer was cleared with the offer, and a client that closes its own channel gets
    // no reconnect grace, so no timer is left of either kind.
    expect(timers.count()).toBe(0);
    // A and B are still connected and free when C leaves, but the round remembers who had a turn,
    // so neither is asked twice.
    expect([offersOf(sa), offersOf(sb), offersOf(sc)]).toEqual([[a.id], [b.id], [c.id]]);
    expect(await pool(a)).toContain(id);

    // The next driver to come gets it.
    const d = await addUser(app, 'driver');
    const sd = await online(d);
    // D has no position and needs none: a driver who becomes free is matched against the waiting
    // bookings in pool order, without measuring distance.
    await settled(sd);
    expect(offers.get(sd)!.map((o) => o.bookingId)).toEqual([id]);
  });

  it('hands the offer to the next driver when the named one disconnects', async () => {
    const [first, second] = await Promise.all([addUser(app, 'driver'), addUser(app, 'driver')]);
    const s1 = await online(first, OBELISCO);
    const s2 = await online(second, AEROPARQUE);
    const toFirst = waitFor<OfferPayload>(s1, 'booking:offer');
    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await toFirst;

    const toSecond = waitFor<OfferPayload>(s2, 'booking:offer');
    // Closing the channel from the client counts as leaving, so the offer moves at once. A lost
    // connection would keep it for the grace period, which runs on timers this test never
    // advances.
    s1.disconnect();
    expect((await toSecond).driverId).toBe(second.id);
    expect(app.dispatcher.offeredTo(id)).toBe(second.id);
    expect((await answer(first, 'accept', id)).statusCode).toBe(403);
  });

  it('assigns on acceptance: the client hears who comes, the round stops', async () => {
    const [driver, other] = await Promise.all([addUser(app, 'driver', { name: 'Marta Quiroga' }), addUser(app, 'driver')]);
    const clientSocket = await online(client);
    const ds = await online(driver, AEROPARQUE);
    const os = await online(other, PLAZA_9_DE_JULIO_SALTA);
    const offered = waitFor<OfferPayload>(ds, 'booking:offer');
    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await offered;

    // An answer from a driver the offer does not name leaves the round as it was, so the named
    // driver can still accept below.
    expect((await answer(other, 'accept', id)).json()).toEqual({ success: false, error: B.notYourOffer });
    const assigned = waitFor<Record<string, unknown>>(clientSocket, 'booking:assigned');
    const updated = waitFor<Record<string, unknown>>(clientSocket, 'booking:updated');
    const notified = waitFor<Record<string, unknown>>(clientSocket, 'notification');
    const res = await answer(driver, 'accept', id);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.booking).toMatchObject({ status: 'Confirmado', driverId: driver.id });

    expect(await assigned).toEqual({ bookingId: id, driverId: driver.id, driverName: 'Marta Quiroga', vehicle: 'Standard', etaMinutes: expect.any(Number) });
    expect(await updated).toMatchObject({ _id: id, status: 'Confirmado', driverName: 'Marta Quiroga' });
    expect(await notified).toMatchObject({ userId: client.id, bookingId: id, title: 'Conductor asignado' });

    // Had the window timer outlived the acceptance, this would pass the booking on to the other
    // driver.
    await timers.advance(OFFER_WINDOW_MS);
    await settled(os);
    expect(offersOf(os)).toEqual([]);
    expect(app.dispatcher.activeRounds()).toEqual([]);
    // With the round gone the dispatcher answers 'no-offer', which gives 409. An offer that names
    // someone else gives 403, as in the previous test.
    expect((await answer(driver, 'reject', id)).statusCode).toBe(409);
  });

  it('gives one winner when pool takes race the offer acceptance', async () => {
    const named = await addUser(app, 'driver');
    // The rivals never open a socket, so the offer can only name the connected driver and the
    // rivals compete through the pool alone.
    const rivals = await Promise.all(Array.from({ length: 19 }, () => addUser(app, 'driver')));
    const socket = await online(named, OBELISCO);
    const offered = waitFor<OfferPayload>(socket, 'booking:offer');
    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await offered;

    // The acceptance sits in the middle, after 10 pool takes and before 9, so neither side gains
    // from being sent first. Of 20 requests one wins and 19 lose.
    const answers = await Promise.all([
      ...rivals.slice(0, 10).map((d) => setStatus(app, d, id, 'Confirmado')),
      answer(named, 'accept', id),
      ...rivals.slice(10).map((d) => setStatus(app, d, id, 'Confirmado')),
    ]);
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 409)).toHaveLength(19);
    // This covers the named driver as well: if a pool take wins, the acceptance must fail with the
    // same message as the other losers.
    expect(answers.filter((r) => r.statusCode === 409).every((r) => r.json().error === B.taken)).toBe(true);
    expect(app.dispatcher.activeRounds()).toEqual([]);
  });

  it('offers nothing to drivers not in good standing or not available, and counts only the rest online', async () => {
    const [held, busy, ready] = await Promise.all([
      addUser(app, 'driver', { status: 'SUSPENDIDO' }),
      addUser(app, 'driver'),
      addUser(app, 'driver'),
    ]);
    const onlineCount = async () =>
      (await app.inject({ method: 'GET', url: `${API}/drivers/online`, headers: bearer(client.token) })).json().data.totalOnline;
    // A connection counts once the dispatcher has read the driver's record, a moment after it opens.
    const expectOnline = (count: number) => vi.waitFor(async () => expect(await onlineCount()).toBe(count));

    const sh = await online(held, OBELISCO);
    const sb = await online(busy, OBELISCO);
    // Reaching 1 first shows that the suspended driver is left out and the other has been counted,
    // so the later 0 means a change and not a connection still being read.
    await expectOnline(1);
    sb.emit(RealtimeEvents.DriverAvailable, { isAvailable: false, location: OBELISCO });
    await settled(sb);
    await expectOnline(0);

    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await settled(sh, sb);
    expect(offersOf(sh)).toEqual([]);
    expect(offersOf(sb)).toEqual([]);
    expect(app.dispatcher.offeredTo(id)).toBeUndefined();

    // The booking waited in the pool: the first driver fit to take it gets it.
    const sr = await online(ready);
    await expectOnline(1);
    await settled(sr);
    expect(offers.get(sr)!.map((o) => o.bookingId)).toEqual([id]);

    // Suspended while connected: nothing more for them.
    await app.db.run(sql`UPDATE users SET status = 'SUSPENDIDO' WHERE id = ${ready.id}`);
    // Ends the first offer, so the driver is free again and an open offer cannot explain the
    // silence that follows. The status was written straight to the database, so the cached
    // standing still says fit; the fresh read before an offer goes out is what stops it.
    await timers.advance(OFFER_WINDOW_MS);
    const second = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await settled(sr, sh, sb);
    expect(offers.get(sr)!.map((o) => o.bookingId)).toEqual([id]);
    expect(app.dispatcher.offeredTo(second)).toBeUndefined();
  });

  it('never holds two open offers for one driver: the second booking waits its turn', async () => {
    const driver = await addUser(app, 'driver');
    const socket = await online(driver, OBELISCO);
    const first = await book(app, client, requests.single({ originCoords: OBELISCO }));
    const second = await book(app, client, requests.weekly());
    // The driver is busy with the first offer, so the second booking finds nobody and waits.
    await settled(socket);
    expect(offers.get(socket)!.map((o) => o.bookingId)).toEqual([first]);

    const next = waitFor<OfferPayload>(socket, 'booking:offer');
    // The freed driver is served before the rejected booking looks for its next turn, so the
    // waiting package goes out first. The rejected one then finds nobody new and waits.
    await answer(driver, 'reject', first);
    const weekly = await next;
    expect(weekly.bookingId).toBe(second);
    // A weekly package names its days, as there is no single date to show.
    expect(weekly.summary).toMatchObject({ recurrence: ['Viernes', 'Lunes'] });
    expect(weekly.summary).not.toHaveProperty('serviceDate');
    expect(app.dispatcher.offeredTo(first)).toBeUndefined();
    expect(app.dispatcher.offeredTo(second)).toBe(driver.id);
  });

  it('withdraws the offer of a booking cancelled while it is out', async () => {
    const [driver, next] = await Promise.all([addUser(app, 'driver'), addUser(app, 'driver')]);
    const first = await online(driver, OBELISCO);
    const later = await online(next, AEROPARQUE);
    const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await settled(first);
    expect(offersOf(first)).toEqual([driver.id]);
    const res = await app.inject({ method: 'POST', url: `${API}/bookings/${id}/cancel`, headers: bearer(client.token), payload: {} });
    expect(res.statusCode).toBe(200);
    await timers.advance(OFFER_WINDOW_MS);
    await settled(later);
    expect(offersOf(later)).toEqual([]);
    // The round ended with the cancellation, so the answer is that there is no offer, not that it
    // belongs to someone else.
    expect((await answer(driver, 'accept', id)).json()).toEqual({ success: false, error: B.noOffer });
  });
  it('holds back a driver whose setup is not saved until it is, and counts offers towards the acceptance figure', async () => {
    const ready = await addUser(app, 'driver');
    // Created straight in the repository with an active status, so the account is in good standing
    // and only the missing setup holds it back.
    const user = await app.repos.users.create({ email: 'sin.setup@prueba.test', role: 'driver', name: 'Sin Setup', phone: '+54 9 11 5555-0001', province: 'Buenos Aires', status: 'ACTIVO', passwordHash: 'x' });
    const newcomer = { id: user.id, name: user.name, token: await app.tokens.signAccess(user) };
    const sr = await online(ready, { lat: -34.7, lng: -58.5 });
    // Nearest to the pick-up, yet never offered before the setup is saved.
    const sn = await online(newcomer, OBELISCO);
    const toReady = waitFor<OfferPayload>(sr, 'booking:offer');
    const first = await book(app, client, requests.single({ originCoords: OBELISCO }));
    // The dispatcher picks the newcomer first, finds them held back on the check before sending,
    // and passes the offer on without a message to them.
    await toReady;
    expect(offersOf(sn)).toEqual([]);
    expect((await answer(ready, 'reject', first)).statusCode).toBe(200);
    await settled(sn);
    expect(offersOf(sn)).toEqual([]);

    const setup = await app.inject({
      method: 'POST',
      url: `${API}/drivers/setup`,
      headers: bearer(newcomer.token),
      payload: { coverageZones: ['Palermo (CABA)'], availability: { days: ['Lunes'], startTime: '08:00', endTime: '18:00' } },
    });
    expect(setup.statusCode).toBe(200);
    // Being held back did not use up the newcomer's turn: they were taken off the round's list of
    // tried drivers, so the waiting booking still fits them.
    await vi.waitFor(() => expect(offers.get(sn)!.map((o) => o.bookingId)).toEqual([first]));
    expect((await answer(newcomer, 'accept', first)).statusCode).toBe(200);

    // At the same hour as the trip the newcomer holds, so only the other driver fits.
    const second = await book(app, client, requests.single({ originCoords: OBELISCO }));
    await vi.waitFor(() => expect(app.dispatcher.offeredTo(second)).toBe(ready.id));
    expect((await answer(ready, 'accept', second)).statusCode).toBe(200);
    const rate = async (actor: Actor) => (await app.inject({ method: 'GET', url: `${API}/drivers/me`, headers: bearer(actor.token) })).json().data.acceptanceRate;
    // Two offers were sent to this driver, the first rejected and the second accepted: 1 / 2 =
    // 0.5.
    expect(await rate(ready)).toBe(0.5);
    // One offer sent and accepted gives 1. The attempt stopped by the missing setup was never
    // sent, so it does not count against them.
    expect(await rate(newcomer)).toBe(1);
  });
});
