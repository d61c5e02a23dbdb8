// The app's own channel code against a real server whose engine keeps dropping the driver's
// connection around live offers: the channel must come back each time with its handlers
// attached once, and an accept sent around a drop must be applied exactly once.
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeEvents, type BookingOfferWire } from '../../contract/realtime';
import { UserRole } from '../../src/core/enums';
import type { ApiResponse } from '../../src/core/api/types';
import { LiveOfferController } from '../../src/stores/liveOffer/LiveOfferController';
import { RealtimeChannel } from '../../src/stores/realtime/RealtimeChannel';
import { subscribeRoleEvents } from '../../src/stores/realtime/roleSubscriptions';
import { appPolicy } from '../http/securityHeaders';
import { addUser, book, dateIn, NOW, OBELISCO, requests, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { baseUrl, openSocket, record, waitFor } from '../test/sockets';
import { OFFER_WINDOW_MS, RECONNECT_GRACE_MS, type Timers } from './dispatcher';
import type { RealtimeSocket } from './index';

/**
 * The app's routes sit under this prefix; the driver's channel, its posts and the injected request
 * share it.
 */
const API = '/admin/api';

/** A small seeded generator, so a failing sequence of drops can be replayed. */
function random(seed: number) {
  // Keeps the state an unsigned 32-bit integer. The product below stays under about 7.2e15, within
  // the range where a double holds whole numbers exactly, so a seed gives the same sequence on
  // each run.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to, but not including, 1.
    return state / 2 ** 32;
  };
}

/**
 * Waits in real time, unlike the manual timers below.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Timers that fire only when the test moves the clock. */
function manualTimers() {
  let clock = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; run: () => unknown }>();
  const timers: Timers & { advance(ms: number): Promise<void> } = {
    setTimeout(run, ms) {
      // The due time is fixed against the manual clock at the moment of scheduling. A timer set
      // for 50 ms when the clock stands at 100 is due at 150.
      pending.set(++seq, { at: clock + ms, run });
      return seq;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    async advance(ms) {
      clock += ms;
      // Works on a sorted copy, so due timers run earliest first, and one that an earlier callback
      // cleared is skipped by the has check. A timer scheduled by a callback waits for a later
      // advance, even with a delay of 0, and counts from the clock's new value, not from the due
      // time of the callback that set it.
      for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > clock || !pending.has(id)) continue;
        pending.delete(id);
        await timer.run();
      }
      // What the timers started reads the database: let it land before the test looks.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
  return timers;
}

/** The app's channel, subscriptions and live offer for one signed-in driver. */
function driverApp(app: FastifyInstance, driver: Actor) {
  const channel = new RealtimeChannel({
    baseUrl: `${baseUrl(app)}${API}`,
    // The client library's own reconnection, only quicker than on a phone.
    loadClient: async () => (uri, options) => io(uri, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 60 }),
  });
  // Returns the parsed body whatever the status is, so a refusal reaches the controller as an
  // ApiResponse and not as a thrown error.
  const post = async (path: string, body?: unknown): Promise<ApiResponse> => {
    const res = await fetch(`${baseUrl(app)}${API}${path}`, {
      method: 'POST',
      headers: { ...bearer(driver.token), 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    return (await res.json()) as ApiResponse;
  };
  // The controller gets post as its only api call, a refresh that does nothing and an interval
  // that never ticks. Its state therefore changes through offers and answers, not through a
  // countdown.
  const offers = new LiveOfferController({
    api: { post } as never,
    currentDriverId: () => driver.id,
    refreshBookings: async () => {},
    clock: { setInterval: () => 0, clearInterval: () => {} },
  });
  const heard: string[] = [];
  const onOffer = (payload: unknown) => {
    heard.push((payload as BookingOfferWire).bookingId);
    offers.handleOffer(payload);
  };
  // Subscribing is left to the caller, who does it once after connecting. The function it returns
  // undoes the subscriptions.
  return { channel, offers, heard, subscribe: () => subscribeRoleEvents(channel, UserRole.Driver, { onOffer, alert: () => {} }) };
}

describe('forced disconnects during live offers', () => {
  let app: FastifyInstance;
  const sockets: Socket[] = [];
  const cleanups: Array<() => void> = [];

  afterEach(async () => {
    // The phone unsubscribes and disconnects before the server closes, so its automatic
    // reconnection does not keep trying a server that is going away.
    for (const cleanup of cleanups.splice(0)) cleanup();
    for (const socket of sockets.splice(0)) socket.disconnect();
    await app.close();
  });

  // Looks at the server's side of the connection, which can be gone before or after the client
  // notices.
  const serverSocketsOf = (userId: string): RealtimeSocket[] =>
    [...app.realtime.io.sockets.values()].filter((s) => s.data.auth.userId === userId);

  async function clientSocket(client: Actor) {
    const socket = openSocket(app, { token: client.token });
    sockets.push(socket);
    // The returned array keeps filling as events arrive, so the test can read it at the end.
    // Recording starts before the connection is up.
    const assigned = record<{ bookingId: string }>(socket, RealtimeEvents.BookingAssigned);
    await waitFor(socket, 'connect');
    return assigned;
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('20 drops: the channel comes back each time, handlers once, every accept applied exactly once', async () => {
    app = await createTestServer({ seed: false, now: () => NOW });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const [client, driver] = await Promise.all([addUser(app, 'client'), addUser(app, 'driver')]);
    const assignedToClient = await clientSocket(client);
    let connections = 0;
    // Counts the driver's connections alone, the first one included. The client's socket is
    // already open and belongs to another user.
    app.realtime.io.on('connection', (s) => void (s.data.auth.userId === driver.id && connections++));

    const phone = driverApp(app, driver);
    await phone.channel.connect(driver.token);
    cleanups.push(phone.subscribe(), () => phone.channel.disconnect());
    const next = random(16);
    const accepted: string[] = [];
    // One listener per event is the rule checked after each drop. Two on the offer event would
    // handle an offer twice, and none would leave the driver deaf. The socket is read afresh each
    // time because a reconnect may have replaced it.
    const handlerCounts = () => {
      const socket = phone.channel.instance!;
      return [RealtimeEvents.BookingOffer, RealtimeEvents.BookingAssigned, RealtimeEvents.BookingCreated, RealtimeEvents.Notification, 'connect', 'disconnect'].map(
        (event) => socket.listeners(event).length,
      );
    };
    const hasOffer = (id: string) => phone.offers.getState().bookingId === id && phone.offers.getState().open;

    for (let round = 0; round < 20; round++) {
      // Every moment below with both kinds of drop: an engine close (the client library
      // reconnects the same connection) or a server-side close (the app opens a new one).
      const moment = round % 4;
      // The kind of drop changes every four rounds: 0 to 3 close the engine, 4 to 7 disconnect
      // from the server, and so on. Round 6 has moment 2 and floor(6 / 4) = 1, so the server drops
      // the socket while the offer is showing.
      const drop = () => {
        for (const s of serverSocketsOf(driver.id)) {
          if (Math.floor(round / 4) % 2 === 0) s.conn.close();
          else s.disconnect(true);
        }
      };
      // Read before any drop of this round, so that exactly one new connection can be demanded
      // below.
      const before = connections;
      if (moment === 0) drop(); // the booking is created while the driver is away
      const id = await book(app, client, requests.single({ serviceDate: dateIn(round + 1), originCoords: OBELISCO }));
      if (moment === 1) {
        // The offer may be on the wire.
        await pause(next() * 5);
        drop();
      }
      let answer: Promise<void> | null = null;
      if (moment >= 2) {
        // The offer must be open in the app first, because accepting with none open sends nothing.
        await vi.waitFor(() => expect(hasOffer(id)).toBe(true));
        if (moment === 2) {
          drop();
          answer = phone.offers.acceptOffer(); // sent while the connection is down
        } else {
          // The accept travels by HTTP and not over the socket, so the drop cuts only the event
          // channel. The random pause of under 3 ms varies how far the request has got by then.
          answer = phone.offers.acceptOffer();
          await pause(next() * 3);
          drop(); // the answer is in flight
        }
      }

      // The connected flag alone could still be true from before the drop, so the count must have
      // risen as well. A rise of two would mean the phone had connected twice for one drop.
      await vi.waitFor(() => expect(phone.channel.connected && connections === before + 1).toBe(true), { timeout: 5000 });
      expect(handlerCounts()).toEqual([1, 1, 1, 1, 1, 1]);
      if (!answer) {
        // Back in time: the offer is still this driver's, and the app shows it again.
        await vi.waitFor(() => expect(hasOffer(id)).toBe(true));
        answer = phone.offers.acceptOffer();
      }
      await answer;
      // A null error means the accept went through, whichever side of the drop it fell on.
      expect(phone.offers.getState().errorText).toBeNull();
      accepted.push(id);
    }

    await vi.waitFor(() => expect(assignedToClient).toHaveLength(20));
    // Equal lists, in order, show one assignment per booking: a repeated event would add an entry
    // and a lost one would leave a gap.
    expect(assignedToClient.map((a) => a.bookingId)).toEqual(accepted);
    for (const id of accepted) expect(await app.repos.bookings.findById(id)).toMatchObject({ driverId: driver.id, status: 'Confirmado' });
    expect(app.dispatcher.activeRounds()).toEqual([]);

    // A repeated accept of a booking already won is refused in words, never applied again.
    const again = await phone.offers.acceptOffer().then(() => phone.offers.getState());
    expect(again.errorText).toBeNull(); // no offer open: nothing was sent
    // Posts directly, past the controller, which has no open offer to send. Even the driver who
    // won the booking gets a 409, and the client's count stays at 20.
    const res = await app.inject({ method: 'POST', url: `${API}/bookings/offer/accept`, headers: bearer(driver.token), payload: { bookingId: accepted[0] } });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(/\S/) });
    expect(assignedToClient).toHaveLength(20);
  });

  describe('a driver who loses the connection with an offer open', () => {
    let timers: ReturnType<typeof manualTimers>;
    let clock: number;
    // The app's clock and the dispatcher's timers must move together. The clock goes first, so a
    // callback that reads the time sees the moment it fires at.
    const advance = (ms: number) => {
      clock += ms;
      return timers.advance(ms);
    };
    beforeEach(async () => {
      timers = manualTimers();
      clock = NOW;
      app = await createTestServer({ seed: false, now: () => clock, dispatchTimers: timers });
      await app.listen({ port: 0, host: '127.0.0.1' });
    });

    async function offeredToFirst() {
      const [client, first, second] = await Promise.all([addUser(app, 'client'), addUser(app, 'driver'), addUser(app, 'driver')]);
      const s1 = openSocket(app, { token: first.token });
      sockets.push(s1);
      // The first driver is connected before the second one starts, which keeps the order of
      // arrival fixed. Both tests need the offer to go to the first, with the second there to take
      // over.
      await waitFor(s1, 'connect');
      const s2 = openSocket(app, { token: second.token });
      sockets.push(s2);
      await waitFor(s2, 'connect');
      const toFirst = waitFor<BookingOfferWire>(s1, RealtimeEvents.BookingOffer);
      const id = await book(app, client, requests.single({ originCoords: OBELISCO }));
      await toFirst;
      return { id, first, second, s2 };
    }

    it.each([
      ['the engine closed', (s: RealtimeSocket) => s.conn.close()],
      ['the server dropped the socket', (s: RealtimeSocket) => void s.disconnect(true)],
    ])('keeps it through the grace when %s, then hands it on', async (_case, drop) => {
      const { id, first, second, s2 } = await offeredToFirst();
      for (const s of serverSocketsOf(first.id)) drop(s);
      // The server must have seen the socket go before time moves. If the grace began only after
      // the advance, it would end later than the test expects.
      await vi.waitFor(() => expect(serverSocketsOf(first.id)).toEqual([]));

      await advance(RECONNECT_GRACE_MS - 1);
      expect(app.dispatcher.offeredTo(id)).toBe(first.id);
      // Listening starts before the last millisecond, since the hand-over happens during that
      // advance. A timer due exactly at the clock's value fires, so the offer stays at the grace
      // minus 1 ms and moves at the grace itself.
      const toSecond = waitFor<BookingOfferWire>(s2, RealtimeEvents.BookingOffer);
      await advance(1);
      expect((await toSecond).driverId).toBe(second.id);
    });

    it('sends the open offer again, with what is left of its window, to a driver back in time', async () => {
      const { id, first, second } = await offeredToFirst();
      for (const s of serverSocketsOf(first.id)) s.conn.close();
      await vi.waitFor(() => expect(serverSocketsOf(first.id)).toEqual([]));
      await advance(RECONNECT_GRACE_MS - 1);

      const back = openSocket(app, { token: first.token });
      sockets.push(back);
      // The offer was made before any time passed and the driver returns after the grace minus 1
      // ms, so the remaining window is the full window minus the grace plus 1.
      expect(await waitFor<BookingOfferWire>(back, RealtimeEvents.BookingOffer)).toMatchObject({
        bookingId: id,
        driverId: first.id,
        responseWindowMs: OFFER_WINDOW_MS - RECONNECT_GRACE_MS + 1,
      });
      // The grace no longer runs; the offer's own window still does.
      await advance(1);
      expect(app.dispatcher.offeredTo(id)).toBe(first.id);
      // The steps add up to the whole window: the grace minus 1, then 1, then the window minus the
      // grace minus 1. That leaves the offer 1 ms short of its end, and the next advance passes it
      // on.
      await advance(OFFER_WINDOW_MS - RECONNECT_GRACE_MS - 1);
      expect(app.dispatcher.offeredTo(id)).toBe(first.id);
      await advance(1);
      await vi.waitFor(() => expect(app.dispatcher.offeredTo(id)).toBe(second.id));
    });
  });
});

// The engine's polling answers and the refusals made before any route carry the same policy as
// everything else: they are on the app's origin too.
describe('answers outside the hooks carry the Content-Security-Policy', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await createTestServer({ seed: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  it.each([
    ['a long-polling handshake', '/socket.io/?EIO=4&transport=polling', 200],
    ['an unknown polling session', '/socket.io/?EIO=4&transport=polling&sid=nobody', 400],
    ['bad percent-encoding in a path', '/admin/api/bookings/%E0%A4%A', 400],
    ['an id over 100 characters', `/admin/api/bookings/${'a'.repeat(101)}`, 414],
  ])('%s', async (_case, path, status) => {
    const res = await fetch(`${baseUrl(app)}${path}`);
    // Reads the body to its end, so no half-read response holds the connection when the app
    // closes.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toBe(appPolicy(app.config));
  });

  it('a request Node cannot parse', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw TCP connection is used because fetch only sends well-formed requests. The promise
      // resolves on close, so the server has to end the connection after answering.
      const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1.1 400 /);
    // Only the part before the blank line is searched, so the policy must be a header and not body
    // text. The split removes the last header's line ending, so the match also needs another
    // header after this one.
    expect(answer.split('\r\n\r\n')[0]).toContain(`Content-Security-Policy: ${appPolicy(app.config)}\r\n`);
  });
});
