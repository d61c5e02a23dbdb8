// The dispatcher alone, over fake sockets and counting repositories, with hand-driven timers.
import { describe, expect, it } from 'vitest';
import type { BookingRow } from '../db/bookings';
import type { UserRow } from '../db/users';
import { ANNOUNCE_INTERVAL_MS } from './announcer';
import { Dispatcher, OFFER_WINDOW_MS, type OfferableBooking, type Timers } from './dispatcher';

/** Lets the repositories' promises, and what the dispatcher does after them, settle. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Steps from one due timer to the next, so timers set along the way also fire if they fall within
 * the span. With a timer at 1000 that sets another for 1000 later, advance(3000) runs both, at
 * 1000 and at 2000.
 */
function manualTimers() {
  let clock = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; run: () => unknown }>();
  const timers: Timers & { advance(ms: number): Promise<void> } = {
    setTimeout(run, ms) {
      pending.set(++seq, { at: clock + ms, run });
      return seq;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    async advance(ms) {
      const until = clock + ms;
      for (;;) {
        // Looks the list up again on each pass, since the last callback may have added or cleared
        // timers. Timers due at the same moment run in the order they were set, because the sort
        // is stable.
        const due = [...pending].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Set before the callback runs, so a timer it starts counts from the moment this one was
        // due, not from the end of the span.
        clock = due[1].at;
        pending.delete(due[0]);
        // A timer's work reads the repositories: it ends (and may set the next timer) before time moves on.
        await due[1].run();
        await flush();
      }
      // Covers the rest of the span after the last due timer, so successive advances add up
      // exactly.
      clock = until;
    },
  };
  return timers;
}

const SALTA = { lat: -24.7883, lng: -65.4106 };
/** About `km` kilometres north of Salta's centre. */
const north = (km: number) => ({ lat: SALTA.lat + km / 111, lng: SALTA.lng });

type Handler = (payload?: unknown) => unknown;

/**
 * Builds a dispatcher on in-memory maps and returns the maps as well: a test changes a record
 * between calls to decide what the dispatcher's next read finds.
 */
function setup() {
  const timers = manualTimers();
  // A clock apart from the offers' one, so letting a window run out does not release held
  // announcements, nor the reverse.
  const announceTimers = manualTimers();
  const users = new Map<string, Pick<UserRow, 'id' | 'role' | 'status' | 'province'>>();
  const trips = new Map<string, BookingRow[]>();
  const stored = new Map<string, BookingRow>();
  // An object rather than a bare number, so a test can reset the same counter that the
  // repositories increase.
  const reads = { count: 0 };
  const offers: Array<{ driverId: string; bookingId: string }> = [];
  const announced: Array<{ rooms: string[]; bookingId: string }> = [];
  // Filled when the dispatcher registers through io.on; connect() then calls it in place of a real
  // socket server.
  let onConnection: (socket: unknown) => unknown = () => {};
  let socketSeq = 0;

  const io = {
    on: (_event: string, handler: (socket: unknown) => unknown) => void (onConnection = handler),
    // Accepts one room or several and records a flat list, so 'user:salta' and ['user:salta'] look
    // the same to the tests.
    to: (rooms: string | string[]) => ({
      emit: (_event: string, booking: { _id: string }) => announced.push({ rooms: [rooms].flat(), bookingId: booking._id }),
    }),
  };
  const dispatcher = new Dispatcher({
    users: {
      findById: async (id: string) => {
        reads.count++;
        return users.get(id) as UserRow | undefined;
      },
    },
    bookings: {
      findById: async (id: string) => (reads.count++, stored.get(id)),
      // A driver with no entry has no trips; the read is counted all the same.
      listForDriver: async (id: string) => (reads.count++, trips.get(id) ?? []),
    },
    realtime: {
      io: io as never,
      emitToUser: ((driverId: string, _event: string, offer: { bookingId: string }) => offers.push({ driverId, bookingId: offer.bookingId })) as never,
    },
    timers,
    announceTimers,
  });

  /** Connects a driver with a position; answers their socket's handlers. */
  async function connect(id: string, at?: { lat: number; lng: number }, over: Partial<UserRow> = {}) {
    // A record already there is kept and `over` is ignored, so a driver who connects again keeps
    // any status the test has since given them.
    if (!users.has(id)) users.set(id, { id, role: 'driver' as UserRow['role'], status: 'ACTIVO', province: 'Salta', ...over });
    const handlers = new Map<string, Handler>();
    // Each call has a new socket id even for the same driver, as on a real reconnection.
    await onConnection({ id: `s${++socketSeq}`, data: { auth: { userId: id, role: 'driver' } }, on: (event: string, h: Handler) => handlers.set(event, h) });
    await flush();
    // Waits for the handler and for the work it starts, so a test can check the outcome on the
    // next line.
    const emit = async (event: string, payload?: unknown) => {
      await handlers.get(event)!(payload);
      await flush();
    };
    if (at) await emit('driver:location', { location: at });
    return { emit };
  }

  let bookingSeq = 0;
  // Ids follow the order of creation (b1, b2, ...), and by default the trip lasts from 10:00 to
  // 11:00. The booking goes straight to dispatch and is not put in `stored`; a test that needs the
  // row there adds it.
  async function booking(over: Partial<OfferableBooking> = {}): Promise<OfferableBooking> {
    const b: OfferableBooking = {
      id: `b${++bookingSeq}`,
      origin: 'Caseros 450',
      destination: null,
      totalAmount: 15000,
      pickupTime: '10:00',
      originCoords: SALTA,
      province: 'Salta',
      serviceDate: '2025-11-10',
      durationMinutes: 60,
      ...over,
    };
    await dispatcher.dispatch(b);
    await flush();
    return b;
  }

  // The history of offers to one driver, oldest first. dispatcher.offeredTo is the other way
  // round: the driver who holds a given booking now.
  const offeredTo = (driverId: string) => offers.filter((o) => o.driverId === driverId).map((o) => o.bookingId);
  return { dispatcher, timers, announceTimers, users, trips, stored, reads, offers, announced, connect, booking, offeredTo };
}

describe('dispatcher', () => {
  it.each([
    [3, 3],
    [300, 150],
  ])('reads the same few records per expiry with %i drivers and %i waiting bookings', async (drivers, waiting) => {
    const t = setup();
    for (let i = 0; i < drivers; i++) await t.connect(`d${i}`, north(i * 0.05));
    // Every driver busy with an offer, then bookings waiting behind them.
    await t.booking();
    // Puts the first offer 1000 ms ahead of the others, so that exactly one window ends in the
    // measured step.
    await t.timers.advance(1000);
    // With 3 drivers and 3 waiting this makes b2 to b6: b2 and b3 occupy the remaining drivers,
    // and b4 to b6 queue.
    for (let i = 1; i < drivers + waiting; i++) await t.booking();
    expect(t.dispatcher.activeRounds()).toHaveLength(drivers + waiting);

    // Connecting and dispatching read records too; only the expiry is to be measured. The limit of
    // 2 is the same for 6 bookings as for 450, so the cost must not grow with the queue.
    t.reads.count = 0;
    await t.timers.advance(OFFER_WINDOW_MS - 1000);
    // The first offer ran out: its driver gets the oldest fresh booking; that is all.
    expect(t.offeredTo('d0')).toEqual(['b1', `b${drivers + 1}`]);
    expect(t.reads.count).toBeLessThanOrEqual(2);
  });

  it('gives a freed driver a booking never offered before another turn of an older one', async () => {
    const t = setup();
    await t.connect('d1', north(1));
    await t.connect('d2', north(2));
    await t.connect('d3', north(3));
    const x = await t.booking(); // d1
    const y = await t.booking(); // d2
    await t.booking(); // d3
    // 'yours' confirms that the rejection came from the driver the offer named.
    expect(await t.dispatcher.reject(x.id, 'd1')).toBe('yours');
    // Nobody else free: x waits for another turn; d1, free, takes the next new booking.
    const c = await t.booking();
    expect(t.offeredTo('d1')).toEqual([x.id, c.id]);
    // All three drivers hold an offer by now, so this one waits next to x.
    const fresh = await t.booking();

    await t.dispatcher.reject(y.id, 'd2');
    // d2 has not had x, older, but the booking nobody has seen goes first.
    expect(t.offeredTo('d2')).toEqual([y.id, fresh.id]);
    expect(t.dispatcher.offeredTo(x.id)).toBeUndefined();
  });

  // Each case supplies the way the offer ends; the second ignores the booking id, as moving the
  // clock is enough.
  it.each([
    ['declined', (t: ReturnType<typeof setup>, id: string) => t.dispatcher.reject(id, 'd1')],
    ['let run out', (t: ReturnType<typeof setup>) => t.timers.advance(OFFER_WINDOW_MS)],
  ])('never offers a booking again to a driver who %s it', async (_case, end) => {
    const t = setup();
    const d1 = await t.connect('d1', north(1));
    const b = await t.booking();
    await end(t, b.id);
    // Free again and again, and back after leaving: still not theirs.
    await d1.emit('driver:available', { isAvailable: false });
    await d1.emit('driver:available', { isAvailable: true });
    await t.timers.advance(OFFER_WINDOW_MS);
    // A new socket for the same driver: the refusal has to be remembered by driver, not by
    // connection.
    await t.connect('d1', north(1));
    expect(t.offeredTo('d1')).toEqual([b.id]);
    // The round stays open although nobody can be offered the booking at present.
    expect(t.dispatcher.activeRounds()).toEqual([b.id]);
    // It kept its place: the next driver to come gets it.
    await t.connect('d2', north(5));
    expect(t.offeredTo('d2')).toEqual([b.id]);
  });

  // The booking runs from 10:00 to 11:00. A trip at 09:30 for 60 minutes ends at 10:30 and
  // overlaps; one at 08:00 ends at 09:00 and does not. An empty pickup time takes up the whole
  // day, whatever its duration.
  it.each<[string, Partial<BookingRow>, string]>([
    ['starts during it', { serviceDate: '2025-11-10', pickupTime: '10:30', durationMinutes: 60 }, 'd2'],
    ['is running when it starts', { serviceDate: '2025-11-10', pickupTime: '09:30', durationMinutes: 60 }, 'd2'],
    ['a day block that day', { serviceDate: '2025-11-10', pickupTime: '', durationMinutes: 240 }, 'd2'],
    ['ends before it', { serviceDate: '2025-11-10', pickupTime: '08:00', durationMinutes: 60 }, 'd1'],
    ['is another day', { serviceDate: '2025-11-11', pickupTime: '10:00', durationMinutes: 60 }, 'd1'],
  ])('skips the nearest driver when an assigned trip %s', async (_case, trip, expected) => {
    const t = setup();
    // In place before the driver connects, so the trip is found however early the dispatcher reads
    // it.
    t.trips.set('d1', [{ id: 't1', driverId: 'd1', status: 'Confirmado', province: 'Salta', ...trip } as BookingRow]);
    await t.connect('d1', north(1));
    await t.connect('d2', north(8));
    const b = await t.booking({ pickupTime: '10:00', durationMinutes: 60 });
    expect(t.dispatcher.offeredTo(b.id)).toBe(expected);
  });

  it('counts a trip just taken from the pool, and frees the driver when it is cancelled', async () => {
    const t = setup();
    await t.connect('d1', north(1));
    await t.connect('d2', north(8));
    const first = await t.booking();
    expect(t.dispatcher.offeredTo(first.id)).toBe('d1');
    // The trips map stays empty for d1, so the dispatcher can learn of this assignment only by
    // reading the stored row when stop() is called.
    t.stored.set(first.id, { id: first.id, driverId: 'd1', status: 'Confirmado', serviceDate: '2025-11-10', pickupTime: '10:00', durationMinutes: 60 } as BookingRow);
    await t.dispatcher.stop(first.id);

    // 10:15 falls inside d1's trip, which lasts until 11:00, so the farther driver gets it.
    const same = await t.booking({ pickupTime: '10:15' });
    expect(t.dispatcher.offeredTo(same.id)).toBe('d2');
    // Nobody is left: 10:45 still overlaps d1's trip, and d2 already holds an offer.
    const overlapping = await t.booking({ pickupTime: '10:45' });
    expect(t.dispatcher.offeredTo(overlapping.id)).toBeUndefined();

    t.stored.set(first.id, { ...t.stored.get(first.id)!, status: 'Cancelado' });
    // The second stop() finds the row cancelled, drops the trip from d1's schedule and hands d1
    // the waiting booking.
    await t.dispatcher.stop(first.id);
    expect(t.dispatcher.offeredTo(overlapping.id)).toBe('d1');
  });

  it('offers nothing more to a driver suspended while connected', async () => {
    const t = setup();
    await t.connect('d1', north(1));
    await t.connect('d2', north(8));
    // Changes only the record and sends no event, so the dispatcher must check the standing when
    // it makes the offer.
    t.users.set('d1', { ...t.users.get('d1')!, status: 'SUSPENDIDO' });
    const b = await t.booking();
    expect(t.dispatcher.offeredTo(b.id)).toBe('d2');
    expect(await t.dispatcher.onlineDrivers()).toEqual(['d2']);
    // Reinstated: back in the running once told.
    t.users.set('d1', { ...t.users.get('d1')!, status: 'ACTIVO' });
    await t.dispatcher.refreshStanding('d1');
    // Nothing was waiting: the earlier booking is still on offer to d2, and d1's return does not
    // take it away.
    expect(t.offeredTo('d1')).toEqual([]);
    const next = await t.booking();
    expect(t.dispatcher.offeredTo(next.id)).toBe('d1');
  });

  it('announces new bookings only in their province, at most once a second per driver', async () => {
    const t = setup();
    await t.connect('salta', north(1));
    await t.connect('jujuy', north(100), { province: 'Jujuy' });
    const json = (id: string) => ({ _id: id }) as never;
    // Three calls without a pause: the first goes out at once, the second is held and the third
    // takes its place, so 'b' is never sent.
    for (const id of ['a', 'b', 'c']) t.dispatcher.announce({ province: 'Salta' }, json(id));
    expect(t.announced).toEqual([{ rooms: ['user:salta'], bookingId: 'a' }]);

    await t.announceTimers.advance(ANNOUNCE_INTERVAL_MS - 1);
    expect(t.announced).toHaveLength(1);
    await t.announceTimers.advance(1);
    // The newest of the second stands for the rest.
    expect(t.announced).toEqual([
      { rooms: ['user:salta'], bookingId: 'a' },
      { rooms: ['user:salta'], bookingId: 'c' },
    ]);
    // After a quiet spell nothing is repeated and the limit has lapsed, so 'd' goes out
    // immediately, with no further advance.
    await t.announceTimers.advance(ANNOUNCE_INTERVAL_MS * 3);
    t.dispatcher.announce({ province: 'Salta' }, json('d'));
    expect(t.announced.map((a) => a.bookingId)).toEqual(['a', 'c', 'd']);
    expect(t.announced.flatMap((a) => a.rooms)).not.toContain('user:jujuy');
  });
});
