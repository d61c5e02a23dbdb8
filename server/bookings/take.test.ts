/*
 * Exercises the overlap rule through the running server: taking from the pool, racing takes, and
 * offers sent over sockets. Each test makes its own drivers, while app and client are shared
 * variables that the helpers read at call time. The last test closes the first server and puts a
 * new one in those variables, so the helpers follow it and the final cleanup closes the new one.
 */
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RealtimeEvents, type BookingOfferWire } from '../../contract/realtime';
import { addUser, AEROPARQUE, book, dateIn, NOW, OBELISCO, PLAZA_9_DE_JULIO_SALTA, requests, setStatus, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { installEcho, openSocket, settled, waitFor } from '../test/sockets';

const API = '/admin/api';
// dateIn(3) is Thursday 6 November 2025.
const HELD_TEXT = 'Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio el jue 6/11 a las 10:00';

describe('taking a booking that overlaps a held trip', () => {
  let app: FastifyInstance;
  let client: Actor;
  // Filled as drivers come online in the last test, and emptied by the cleanup before the server
  // closes.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    app = await createTestServer({ seed: false, now: () => NOW });
    installEcho(app);
    // Injected requests need no port, but the socket clients do; port 0 lets the system choose a
    // free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    client = await addUser(app, 'client');
  });
  afterAll(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await app.close();
  });

  // Reads as the client who made the bookings, and returns the whole booking, so driverId can be
  // checked as well as the status.
  const statusOf = async (id: string) =>
    (await app.inject({ method: 'GET', url: `${API}/bookings/${id}`, headers: bearer(client.token) })).json().data.booking;

  /** A driver holding the Thursday 10:00 trip from the Obelisco. */
  async function busyDriver(): Promise<Actor> {
    const driver = await addUser(app, 'driver');
    // The take is asserted here because the tests below depend on it: if the driver held nothing,
    // the later refusals would fail for a misleading reason.
    const held = await book(app, client, requests.single({ serviceDate: dateIn(3), pickupTime: '10:00' }));
    expect((await setStatus(app, driver, held, 'Confirmado')).statusCode).toBe(200);
    return driver;
  }

  it('refuses from the pool with a text naming the held trip; the booking stays for others, and a trip clear of it is taken', async () => {
    const driver = await busyDriver();
    // The margin is at least 30 minutes and comes on top of the trip's own length, so 10:30 falls
    // inside it whatever the route takes.
    const clash = await book(app, client, requests.single({ serviceDate: dateIn(3), pickupTime: '10:30', originCoords: AEROPARQUE }));

    const refused = await setStatus(app, driver, clash, 'Confirmado');
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ success: false, error: HELD_TEXT });
    // A refusal must leave no trace on the booking, neither a status change nor a driver; the
    // other driver's take at the end relies on that.
    expect(await statusOf(clash)).toMatchObject({ status: 'Buscando Conductor' });
    expect((await statusOf(clash)).driverId).toBeUndefined();

    const later = await book(app, client, requests.single({ serviceDate: dateIn(3), pickupTime: '14:00' }));
    expect((await setStatus(app, driver, later, 'Confirmado')).statusCode).toBe(200);

    const other = await addUser(app, 'driver');
    expect((await setStatus(app, other, clash, 'Confirmado')).statusCode).toBe(200);
  });

  it('a trip already finished no longer counts', async () => {
    const driver = await busyDriver();
    const [held] = (await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(driver.token) })).json().data;
    // The trip passes through both states before the new take. The same date and time are then
    // booked again, so a 200 can only mean the finished trip was left out of the comparison.
    await setStatus(app, driver, held._id, 'En Progreso');
    await setStatus(app, driver, held._id, 'Completado');
    const same = await book(app, client, requests.single({ serviceDate: dateIn(3), pickupTime: '10:00' }));
    expect((await setStatus(app, driver, same, 'Confirmado')).statusCode).toBe(200);
  });

  it('two overlapping takes by one driver at once: one wins, the other names it', async () => {
    const driver = await addUser(app, 'driver');
    // Both bookings exist before the race starts, and this driver holds nothing yet, so the two
    // takes can collide only with each other. If each checked the held trips before the other was
    // written, both would pass.
    const [a, b] = await Promise.all([
      book(app, client, requests.single({ serviceDate: dateIn(4), pickupTime: '09:00' })),
      book(app, client, requests.single({ serviceDate: dateIn(4), pickupTime: '09:15' })),
    ]);
    const answers = await Promise.all([setStatus(app, driver, a, 'Confirmado'), setStatus(app, driver, b, 'Confirmado')]);
    // Either request may win, so the codes are sorted and the pattern accepts both times: the
    // refusal names whichever trip got in first.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)!.json().error).toMatch(/^Ya tenés un viaje que se superpone: .* el vie 7\/11 a las 09:(00|15)$/);
    // The stored rows are checked too, since the answers alone would not show that the refused
    // take wrote nothing.
    const statuses = await Promise.all([statusOf(a), statusOf(b)]);
    expect(statuses.filter((s) => s.status === 'Confirmado')).toHaveLength(1);
  });

  it('offers a live trip past a driver whose held trip it clashes with; a clash taken while an offer is open is refused at accept, and the offer moves on', async () => {
    // A server of its own: the bookings left searching above would be offered first.
    await app.close();
    app = await createTestServer({ seed: false, now: () => NOW });
    installEcho(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    client = await addUser(app, 'client');
    const driver = await busyDriver();
    const next = await addUser(app, 'driver');
    // Waits for the connection before sending the position, and for it to settle before returning,
    // because the bookings below are offered according to where the drivers are.
    const online = async (actor: Actor, location: { lat: number; lng: number }) => {
      const socket = openSocket(app, { token: actor.token });
      sockets.push(socket);
      await waitFor(socket, 'connect');
      socket.emit(RealtimeEvents.DriverLocation, { location });
      await settled(socket);
      return socket;
    };
    // The busy driver stands right at the Salta pick-up, so distance favours them and only the
    // held trip can explain their being passed over.
    const near = await online(driver, PLAZA_9_DE_JULIO_SALTA);
    const far = await online(next, OBELISCO);
    // Returns the live array, which keeps growing as offers arrive. It must be attached before a
    // booking is made, or an early offer would be missed.
    const offersTo = (socket: Socket) => {
      const seen: string[] = [];
      socket.on(RealtimeEvents.BookingOffer, (offer: BookingOfferWire) => seen.push(offer.bookingId));
      return seen;
    };
    const nearOffers = offersTo(near);

    // Salta at 12:00, two hours after the Buenos Aires trip: no time to get there, so the
    // nearest driver is passed over and the one in Buenos Aires is asked.
    const farOffer = waitFor<BookingOfferWire>(far, RealtimeEvents.BookingOffer);
    // Different provinces call for four hours after the held trip ends, so nothing before 14:00 on
    // that day is reachable.
    const passedOver = await book(app, client, requests.single({ province: 'Salta', serviceDate: dateIn(3), pickupTime: '12:00', originCoords: PLAZA_9_DE_JULIO_SALTA, destinationCoords: null }));
    // The offer carries the day, so the driver knows which one it is.
    expect(await farOffer).toMatchObject({ bookingId: passedOver, summary: { serviceDate: dateIn(3), pickupTime: '12:00' } });
    // An offer that never came can only be asserted once events on their way have had time to
    // arrive.
    await settled(near);
    expect(nearOffers).toEqual([]);
    // Turns down the open offer so that the next part does not start with it still waiting on this
    // driver.
    const declined = await app.inject({ method: 'POST', url: `${API}/bookings/offer/reject`, headers: bearer(next.token), payload: { bookingId: passedOver } });
    expect(declined.statusCode).toBe(200);

    // Another day, free: the nearest driver gets it, then takes from the pool a trip of that
    // day that clashes with it before answering.
    const offered = waitFor<BookingOfferWire>(near, RealtimeEvents.BookingOffer);
    const id = await book(app, client, requests.single({ province: 'Salta', serviceDate: dateIn(5), pickupTime: '12:00', originCoords: PLAZA_9_DE_JULIO_SALTA, destinationCoords: null }));
    expect((await offered).bookingId).toBe(id);
    // Fifteen minutes after the offered trip, from the same point. It is taken through the status
    // route while the first offer is still unanswered, so the collision did not exist when that
    // offer was made.
    const clash = await book(app, client, requests.single({ province: 'Salta', serviceDate: dateIn(5), pickupTime: '12:15', originCoords: PLAZA_9_DE_JULIO_SALTA, destinationCoords: null }));
    expect((await setStatus(app, driver, clash, 'Confirmado')).statusCode).toBe(200);

    // Listening starts before the accept, because the refusal is what sends the offer on and the
    // event could arrive before the response is read.
    const handedOn = waitFor<BookingOfferWire>(far, RealtimeEvents.BookingOffer);
    const res = await app.inject({ method: 'POST', url: `${API}/bookings/offer/accept`, headers: bearer(driver.token), payload: { bookingId: id } });
    expect(res.statusCode).toBe(409);
    // The text names the 12:15 trip now held, not the 12:00 one being accepted.
    expect(res.json().error).toMatch(/^Ya tenés un viaje que se superpone: .* el sáb 8\/11 a las 12:15$/);
    expect((await handedOn).bookingId).toBe(id);
    // The dispatcher's own record must agree with the event, and the booking must still be
    // searching, since the refused accept only moves the offer.
    expect(app.dispatcher.offeredTo(id)).toBe(next.id);
    expect(await statusOf(id)).toMatchObject({ status: 'Buscando Conductor' });
  });
});
