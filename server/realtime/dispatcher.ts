// Live offers: a new booking is offered to the connected, available drivers one at a time,
// nearest first, each with a window to answer. The booking stays in the pool all along, so a
// driver may still take it from there; taking it (either way) is the bookings route's job.
//
// Everything a choice needs is kept here, in memory: who is connected, their standing, province,
// position, open offer and assigned trips. Each event touches only what it names (the booking
// whose offer ended, the driver set free), so its cost does not grow with the crowd.

import type { FastifyInstance } from 'fastify';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { BookingStatus, ServiceType, type BookingWire } from '../../contract/bookings';
import { DEFAULT_TRIP_MINUTES, tripsOverlap, type TripShape } from '../bookings/overlap';
import { RealtimeEvents, type BookingOfferWire } from '../../contract/realtime';
import type { BookingRow, BookingsRepo, Coords } from '../db/bookings';
import type { UsersRepo } from '../db/users';
import { planRoute } from '../sandbox/geo/routing';
import { PoolAnnouncer } from './announcer';
import { DriverGrid } from './grid';
import type { Realtime, RealtimeSocket } from './index';
import { realTimers, type Timers } from './timers';

export { realTimers, type Timers } from './timers';

export const OFFER_WINDOW_MS = 15_000;
/**
 * How long a driver who lost their connection (not one who left: a sign-out closes the channel
 * itself) keeps an open offer. The app reconnects within a second or two, and an accept sent
 * meanwhile over REST must still find the offer theirs.
 */
export const RECONNECT_GRACE_MS = 5_000;

/** What the dispatcher needs to know of a booking to offer it. */
export interface OfferableBooking {
  id: string;
  origin: string;
  destination: string | null;
  totalAmount: number;
  pickupTime: string;
  originCoords: Coords | null;
  province?: string;
  serviceDate?: string | null;
  durationMinutes?: number;
  // What the overlap rule also reads, when the booking has it (a stored booking does).
  type?: ServiceType;
  recurrence?: string[];
  serviceHours?: number | null;
  operationZone?: string | null;
  routingSummary?: { duration: number } | null;
  destinationCoords?: Coords | null;
}

/** Whose turn it is for a booking, as an answer to a driver who replies to an offer. */
export type OfferCheck = 'yours' | 'not-yours' | 'no-offer';

/** Account statuses that may take and run trips: none, or active. */
export function inGoodStanding(status: string | null | undefined): boolean {
  return !status || status === AccountStatus.Active;
}

/** Milliseconds, start inclusive, end exclusive. */
/**
 * A booking as the overlap rule reads it. Offers and takes use the same rule, so a driver is
 * never offered a trip the take would then refuse for a clash (time, travel margin, weekdays).
 */
export function tripShapeOf(booking: OfferableBooking | BookingRow): TripShape {
  return {
    type: booking.type ?? ServiceType.Single,
    origin: booking.origin,
    serviceDate: booking.serviceDate ?? null,
    pickupTime: booking.pickupTime,
    recurrence: booking.recurrence ?? [],
    durationMinutes: booking.durationMinutes ?? DEFAULT_TRIP_MINUTES,
    serviceHours: booking.serviceHours ?? null,
    operationZone: booking.operationZone ?? null,
    routingSummary: booking.routingSummary ?? null,
    province: booking.province ?? '',
    originCoords: booking.originCoords,
    destinationCoords: booking.destinationCoords ?? null,
  };
}

interface Driver {
  id: string;
  sockets: Set<string>;
  available: boolean;
  /** Connection order, the tie-breaker when distances are unknown. */
  since: number;
  inStanding: boolean;
  province: string;
  location?: Coords;
  /** The booking whose offer this driver is answering. */
  offer: string | null;
  /** Set while the last connection is lost and the driver may come back (see RECONNECT_GRACE_MS). */
  away: unknown;
  /** Assigned trips, by booking id. */
  trips: Map<string, TripShape>;
}

interface Round {
  booking: OfferableBooking;
  /** Creation order: the pool's order. */
  seq: number;
  shape: TripShape;
  /** Drivers who had their turn (declined, let it run out, or left). */
  tried: Set<string>;
  offer: { driverId: string; timer: unknown; endsAt: number } | null;
}

export interface DispatcherOptions {
  users: Pick<UsersRepo, 'findById'>;
  bookings?: Pick<BookingsRepo, 'findById' | 'listForDriver'>;
  realtime: Pick<Realtime, 'io' | 'emitToUser'>;
  timers?: Timers;
  /** Timers of the once-a-second "booking:created" per driver. */
  announceTimers?: Timers;
  responseWindowMs?: number;
  reconnectGraceMs?: number;
  /** Milliseconds, for what is left of an offer's window when it is sent again. */
  now?: () => number;
  /** A driver's last known position from elsewhere (the location REST route's table). */
  storedLocation?: (driverId: string) => Coords | undefined;
}

function coordsOf(value: unknown): Coords | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const ASSIGNED: readonly string[] = [BookingStatus.Confirmed, BookingStatus.InProgress];

export class Dispatcher {
  private readonly users: DispatcherOptions['users'];
  private readonly bookings?: DispatcherOptions['bookings'];
  private readonly realtime: DispatcherOptions['realtime'];
  private readonly timers: Timers;
  private readonly windowMs: number;
  private readonly graceMs: number;
  private readonly now: () => number;
  private readonly storedLocation?: DispatcherOptions['storedLocation'];
  private readonly announcer: PoolAnnouncer;

  private readonly drivers = new Map<string, Driver>();
  private readonly locations = new Map<string, Coords>();
  /** Free drivers (connected, available, in good standing, no open offer) with a position... */
  private readonly grid = new DriverGrid();
  /** ...and without one. */
  private readonly unplaced = new Set<string>();
  private readonly byProvince = new Map<string, Set<string>>();

  private readonly rounds = new Map<string, Round>();
  /** Never offered and no driver fits yet, oldest first. */
  private readonly waitingFresh = new Map<string, Round>();
  /** Offered before and waiting for a driver who has not had it, in pool order. */
  private readonly waitingAgain: Round[] = [];
  private sequence = 0;
  private bookingSequence = 0;

  constructor(options: DispatcherOptions) {
    this.users = options.users;
    this.bookings = options.bookings;
    this.realtime = options.realtime;
    this.timers = options.timers ?? realTimers;
    this.windowMs = options.responseWindowMs ?? OFFER_WINDOW_MS;
    this.graceMs = options.reconnectGraceMs ?? RECONNECT_GRACE_MS;
    this.now = options.now ?? Date.now;
    this.storedLocation = options.storedLocation;
    this.announcer = new PoolAnnouncer(options.realtime.io, options.announceTimers ?? realTimers);
    this.realtime.io.on('connection', (socket) => this.onConnection(socket));
  }

  /** Drivers connected, available and in good standing. */
  onlineDrivers(): string[] {
    return [...this.drivers.values()]
      .filter((d) => d.available && d.inStanding)
      .sort((a, b) => a.since - b.since)
      .map((d) => d.id);
  }

  /** Connected drivers in good standing, available or not: they hear of new pool entries. */
  connectedDrivers(): string[] {
    return [...this.drivers.values()].filter((d) => d.inStanding).map((d) => d.id);
  }

  /** Tells the connected drivers of the booking's province of a new pool entry. */
  announce(booking: Pick<OfferableBooking, 'province'>, json: BookingWire): void {
    const targets = this.byProvince.get(booking.province ?? '');
    if (targets && targets.size > 0) this.announcer.announce(targets, json);
  }

  recordLocation(driverId: string, location: unknown): void {
    const coords = coordsOf(location);
    if (!coords) return;
    this.locations.set(driverId, coords);
    const driver = this.drivers.get(driverId);
    if (!driver) return;
    driver.location = coords;
    if (this.isFree(driver)) this.markFree(driver);
  }

  lastLocation(driverId: string): Coords | undefined {
    return this.locations.get(driverId) ?? this.storedLocation?.(driverId);
  }

  /** Minutes for the driver to reach the pick-up point, when both positions are known. */
  etaMinutes(driverId: string, pickup: Coords | null): number | undefined {
    const from = this.lastLocation(driverId);
    if (!from || !pickup) return undefined;
    return Math.max(1, Math.ceil(planRoute(from, pickup).duration / 60));
  }

  /** Starts the offer round of a new booking. */
  dispatch(booking: OfferableBooking): void {
    if (this.rounds.has(booking.id)) return;
    const round: Round = { booking, seq: ++this.bookingSequence, shape: tripShapeOf(booking), tried: new Set(), offer: null };
    this.rounds.set(booking.id, round);
    if (!this.offerToBest(round)) this.waitingFresh.set(booking.id, round);
  }

  /** The driver the open offer of a booking names, if any. */
  offeredTo(bookingId: string): string | undefined {
    return this.rounds.get(bookingId)?.offer?.driverId;
  }

  check(bookingId: string, driverId: string): OfferCheck {
    const named = this.offeredTo(bookingId);
    if (!named) return 'no-offer';
    return named === driverId ? 'yours' : 'not-yours';
  }

  /** The named driver declines: the next one gets the offer. */
  reject(bookingId: string, driverId: string): OfferCheck {
    const answer = this.check(bookingId, driverId);
    if (answer === 'yours') this.endOffer(this.rounds.get(bookingId)!);
    return answer;
  }

  /** The booking was taken or cancelled: no more offers for it, and its driver's diary changes. */
  stop(bookingId: string): void {
    const stored = this.bookings?.findById(bookingId);
    if (stored?.driverId) {
      const driver = this.drivers.get(stored.driverId);
      if (driver && ASSIGNED.includes(stored.status)) driver.trips.set(stored.id, tripShapeOf(stored));
      if (driver && !ASSIGNED.includes(stored.status) && driver.trips.delete(stored.id)) this.serve(driver);
    }
    const round = this.rounds.get(bookingId);
    if (!round) return;
    this.rounds.delete(bookingId);
    this.unqueue(round);
    if (!round.offer) return;
    this.timers.clearTimeout(round.offer.timer);
    const driver = this.drivers.get(round.offer.driverId);
    round.offer = null;
    if (driver) {
      driver.offer = null;
      this.release(driver);
    }
  }

  /** Reads an account's standing again (after it changed): a driver no longer in good standing is offered nothing. */
  refreshStanding(userId: string): void {
    const driver = this.drivers.get(userId);
    if (!driver) return;
    const user = this.users.findById(userId);
    const fit = user?.role === UserRole.Driver && inGoodStanding(user.status);
    if (fit === driver.inStanding) return;
    this.setStanding(driver, fit, user?.province ?? driver.province);
    if (fit) this.release(driver);
  }

  /** Rounds still running (an offer out, or waiting for a driver who has not had it). */
  activeRounds(): string[] {
    return [...this.rounds.keys()];
  }

  close(): void {
    for (const round of this.rounds.values()) if (round.offer) this.timers.clearTimeout(round.offer.timer);
    for (const driver of this.drivers.values()) if (driver.away !== null) this.timers.clearTimeout(driver.away);
    this.rounds.clear();
    this.waitingFresh.clear();
    this.waitingAgain.length = 0;
    this.announcer.close();
  }

  // --- choosing ---------------------------------------------------------------------------

  private isFree(driver: Driver): boolean {
    return driver.available && driver.inStanding && driver.offer === null && driver.sockets.size > 0;
  }

  private markFree(driver: Driver): void {
    if (driver.location) {
      this.unplaced.delete(driver.id);
      this.grid.put(driver.id, driver.location);
    } else {
      this.grid.remove(driver.id);
      this.unplaced.add(driver.id);
    }
  }

  private markBusy(driver: Driver): void {
    this.grid.remove(driver.id);
    this.unplaced.delete(driver.id);
  }

  private fits(driver: Driver, round: Round): boolean {
    if (round.tried.has(driver.id)) return false;
    for (const trip of driver.trips.values()) if (tripsOverlap(trip, round.shape)) return false;
    return true;
  }

  /** The nearest free driver who fits; drivers without a position come after, in connection order. */
  private best(round: Round): Driver | undefined {
    const fits = (id: string) => this.fits(this.drivers.get(id)!, round);
    const pickup = round.booking.originCoords;
    if (pickup) {
      const near = this.grid.nearest(pickup, fits);
      if (near) return this.drivers.get(near);
    }
    let first: Driver | undefined;
    const consider = (id: string) => {
      const driver = this.drivers.get(id)!;
      if ((!first || driver.since < first.since) && this.fits(driver, round)) first = driver;
    };
    // Without a pick-up point, distance says nothing: connection order over every free driver.
    if (!pickup) for (const id of this.grid.ids()) consider(id);
    for (const id of this.unplaced) consider(id);
    return first;
  }

  /**
   * The standing is cached; the one driver about to be offered a booking is read once more, so
   * a suspension made anywhere is seen before the next offer.
   */
  private confirmStanding(driver: Driver): boolean {
    const user = this.users.findById(driver.id);
    const fit = user?.role === UserRole.Driver && inGoodStanding(user.status);
    if (!fit) this.setStanding(driver, false, driver.province);
    return fit;
  }

  private offerToBest(round: Round): boolean {
    for (;;) {
      const driver = this.best(round);
      if (!driver) return false;
      if (this.confirmStanding(driver)) {
        this.offer(round, driver);
        return true;
      }
    }
  }

  private offer(round: Round, driver: Driver): void {
    const bookingId = round.booking.id;
    round.tried.add(driver.id);
    driver.offer = bookingId;
    this.markBusy(driver);
    const driverId = driver.id;
    const timer = this.timers.setTimeout(() => {
      const current = this.rounds.get(bookingId);
      if (current?.offer?.driverId === driverId) this.endOffer(current);
    }, this.windowMs);
    round.offer = { driverId, timer, endsAt: this.now() + this.windowMs };
    this.sendOffer(round, driverId, this.windowMs);
  }

  /** To the driver's every connection, or to the one just opened. */
  private sendOffer(round: Round, driverId: string, windowMs: number, to?: RealtimeSocket): void {
    const { booking } = round;
    const bookingId = booking.id;
    const payload: BookingOfferWire = {
      bookingId,
      driverId,
      summary: {
        origin: booking.origin,
        ...(booking.destination ? { destination: booking.destination } : {}),
        totalRate: booking.totalAmount,
        pickupTime: booking.pickupTime,
        ...(booking.serviceDate ? { serviceDate: booking.serviceDate } : {}),
      },
      responseWindowMs: windowMs,
    };
    if (to) to.emit(RealtimeEvents.BookingOffer, payload);
    else this.realtime.emitToUser(driverId, RealtimeEvents.BookingOffer, payload);
  }

  /** The open offer of a round is over without a take: its driver is free, the booking goes on. */
  private endOffer(round: Round): void {
    if (!round.offer) return;
    this.timers.clearTimeout(round.offer.timer);
    const driver = this.drivers.get(round.offer.driverId);
    round.offer = null;
    // The freed driver first, so a booking never offered goes before this one's next turn.
    if (driver) {
      driver.offer = null;
      this.release(driver);
    }
    if (this.rounds.get(round.booking.id) !== round || round.offer) return;
    if (!this.offerToBest(round)) this.requeue(round);
  }

  /** A driver may have become free: the oldest waiting booking that fits them, fresh ones first. */
  private release(driver: Driver): void {
    if (!this.isFree(driver)) {
      this.markBusy(driver);
      return;
    }
    this.markFree(driver);
    this.serve(driver);
  }

  private serve(driver: Driver): void {
    if (!this.isFree(driver)) return;
    const pick = this.firstFitting(driver);
    if (!pick) return;
    if (!this.confirmStanding(driver)) return;
    this.unqueue(pick);
    this.offer(pick, driver);
  }

  private firstFitting(driver: Driver): Round | undefined {
    for (const round of this.waitingFresh.values()) if (this.fits(driver, round)) return round;
    for (const round of this.waitingAgain) if (this.fits(driver, round)) return round;
    return undefined;
  }

  private requeue(round: Round): void {
    // Keeps its place in the pool: sorted by creation.
    let at = this.waitingAgain.length;
    while (at > 0 && this.waitingAgain[at - 1].seq > round.seq) at--;
    this.waitingAgain.splice(at, 0, round);
  }

  private unqueue(round: Round): void {
    if (this.waitingFresh.delete(round.booking.id)) return;
    const at = this.waitingAgain.indexOf(round);
    if (at >= 0) this.waitingAgain.splice(at, 1);
  }

  private setStanding(driver: Driver, fit: boolean, province: string): void {
    this.byProvince.get(driver.province)?.delete(driver.id);
    driver.inStanding = fit;
    driver.province = province;
    if (fit) {
      let set = this.byProvince.get(province);
      if (!set) this.byProvince.set(province, (set = new Set()));
      set.add(driver.id);
      return;
    }
    this.markBusy(driver);
    const round = driver.offer ? this.rounds.get(driver.offer) : undefined;
    if (round) this.endOffer(round);
  }

  // --- sockets ----------------------------------------------------------------------------

  /** The first socket of a driver: their record, position and trips are read once, here. */
  private arrive(userId: string): Driver {
    const user = this.users.findById(userId);
    const driver: Driver = {
      id: userId,
      sockets: new Set(),
      available: true,
      since: ++this.sequence,
      inStanding: false,
      province: user?.province ?? '',
      location: this.lastLocation(userId),
      offer: null,
      away: null,
      trips: new Map(),
    };
    for (const trip of this.bookings?.listForDriver(userId) ?? []) this.keepTrip(driver, trip);
    this.drivers.set(userId, driver);
    if (user?.role === UserRole.Driver && inGoodStanding(user.status)) this.setStanding(driver, true, driver.province);
    return driver;
  }

  private keepTrip(driver: Driver, trip: BookingRow): void {
    if (ASSIGNED.includes(trip.status)) driver.trips.set(trip.id, tripShapeOf(trip));
  }

  private leave(driver: Driver): void {
    if (driver.away !== null) this.timers.clearTimeout(driver.away);
    driver.away = null;
    this.drivers.delete(driver.id);
    this.byProvince.get(driver.province)?.delete(driver.id);
    this.announcer.forget(driver.id);
    this.markBusy(driver);
    const round = driver.offer ? this.rounds.get(driver.offer) : undefined;
    if (round) this.endOffer(round);
  }

  private onConnection(socket: RealtimeSocket): void {
    const { userId, role } = socket.data.auth;
    if (role !== UserRole.Driver) return;

    const driver = this.drivers.get(userId) ?? this.arrive(userId);
    driver.sockets.add(socket.id);
    if (driver.away !== null) {
      this.timers.clearTimeout(driver.away);
      driver.away = null;
    }
    const open = driver.offer ? this.rounds.get(driver.offer)?.offer : null;
    // Back within the grace (or another device of theirs): the offer is still theirs, sent to
    // this connection with what is left of its window, the first may have been lost with the old one.
    if (open?.driverId === userId) this.sendOffer(this.rounds.get(driver.offer!)!, userId, Math.max(1, open.endsAt - this.now()), socket);
    else this.release(driver);

    // Payloads from a phone are checked here whatever the contract says they are.
    socket.on(RealtimeEvents.DriverLocation, (payload: unknown) => {
      this.recordLocation(userId, (payload as { location?: unknown } | null)?.location);
    });
    socket.on(RealtimeEvents.DriverAvailable, (payload: unknown) => {
      const { isAvailable, location } = (payload ?? {}) as { isAvailable?: unknown; location?: unknown };
      this.recordLocation(userId, location);
      if (typeof isAvailable !== 'boolean') return;
      const current = this.drivers.get(userId);
      if (!current) return;
      current.available = isAvailable;
      if (isAvailable) return this.release(current);
      this.markBusy(current);
      const round = current.offer ? this.rounds.get(current.offer) : undefined;
      if (round) this.endOffer(round);
    });
    socket.on('disconnect', (reason) => {
      const current = this.drivers.get(userId);
      if (!current) return;
      current.sockets.delete(socket.id);
      if (current.sockets.size > 0) return;
      // A sign-out (the app closing its channel) or a shutdown ends the offer at once; a lost
      // connection keeps it for a short while, so a reconnect does not cost the driver the trip.
      if (reason === 'client namespace disconnect' || reason === 'server shutting down' || current.offer === null) return this.leave(current);
      this.markBusy(current);
      if (current.away !== null) this.timers.clearTimeout(current.away);
      current.away = this.timers.setTimeout(() => {
        const stillAway = this.drivers.get(userId);
        if (stillAway === current && current.sockets.size === 0) this.leave(current);
      }, this.graceMs);
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    dispatcher: Dispatcher;
  }
}

declare module '../app' {
  interface ServerOptions {
    /** Timers of the live-offer windows; tests pass their own. */
    dispatchTimers?: Timers;
    /** Timers of the once-a-second pool announcements; tests pass their own. */
    announceTimers?: Timers;
  }
}

/** Builds the dispatcher over `app.realtime` and decorates it as `app.dispatcher`. */
export function installDispatcher(app: FastifyInstance, options: { dispatchTimers?: Timers; announceTimers?: Timers } = {}): Dispatcher {
  const dispatcher = new Dispatcher({
    users: app.repos.users,
    bookings: app.repos.bookings,
    realtime: app.realtime,
    timers: options.dispatchTimers,
    announceTimers: options.announceTimers,
    now: () => app.now(),
    storedLocation(driverId) {
      const last = app.repos.driverDeviceState.lastLocation(driverId);
      return last ? { lat: last.lat, lng: last.lng } : undefined;
    },
  });
  app.decorate('dispatcher', dispatcher);
  app.addHook('onClose', async () => dispatcher.close());
  return dispatcher;
}
