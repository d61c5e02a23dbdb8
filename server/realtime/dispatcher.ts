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
import { drivingSeconds } from '../providers/geo';
import { PoolAnnouncer } from './announcer';
import { DriverGrid } from './grid';
import { offerRefusalOf } from '../drivers/record';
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

/** Told of every change to a round or a driver, so another process can take over (see cluster.ts). */
export interface DispatchObserver {
  roundChanged(state: RoundState): void;
  roundEnded(bookingId: string): void;
  driverChanged(state: DriverState): void;
  driverLeft(driverId: string): void;
}

/** A round as it can be written down and picked up again. */
export interface RoundState {
  booking: OfferableBooking;
  seq: number;
  tried: string[];
  offer: { driverId: string; endsAt: number } | null;
}

/** A connected driver as it can be written down; trips and standing are read again on takeover. */
export interface DriverState {
  id: string;
  sockets: string[];
  available: boolean;
  inStanding: boolean;
  since: number;
  location?: Coords;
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
  storedLocation?: (driverId: string) => Promise<Coords | undefined>;
  /** Seconds of driving between two points (the router's word), or undefined when unknown. */
  travelSeconds?: (from: Coords, to: Coords) => Promise<number | undefined>;
  /** False when driver events arrive from elsewhere (another process's sockets) instead of this namespace. */
  attachSockets?: boolean;
  observer?: DispatchObserver;
  onError?: (error: unknown) => void;
  /** True when a driver in good standing may still not be offered trips (setup not saved, a document expired). */
  heldBack?: (driverId: string) => Promise<boolean>;
  /** Told of each offer sent to a driver (their acceptance figure counts them). */
  onOfferSent?: (driverId: string, bookingId: string) => void;
}

function coordsOf(value: unknown): Coords | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

const ASSIGNED: readonly string[] = [BookingStatus.Confirmed, BookingStatus.InProgress];

export class Dispatcher implements DispatchPort {
  private readonly users: DispatcherOptions['users'];
  private readonly bookings?: DispatcherOptions['bookings'];
  private readonly realtime: DispatcherOptions['realtime'];
  private readonly timers: Timers;
  private readonly windowMs: number;
  private readonly graceMs: number;
  private readonly now: () => number;
  private readonly storedLocation?: DispatcherOptions['storedLocation'];
  private readonly travelSeconds?: DispatcherOptions['travelSeconds'];
  private readonly announcer: PoolAnnouncer;
  private readonly observer?: DispatchObserver;
  private readonly onError: (error: unknown) => void;
  private readonly heldBack?: DispatcherOptions['heldBack'];
  private readonly onOfferSent?: DispatcherOptions['onOfferSent'];
  /** Each driver's events run in order, behind the reads the first of them waits for. */
  private readonly chains = new Map<string, Promise<void>>();
  private closed = false;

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
    this.travelSeconds = options.travelSeconds;
    this.observer = options.observer;
    this.onError = options.onError ?? ((error) => console.error(error));
    this.heldBack = options.heldBack;
    this.onOfferSent = options.onOfferSent;
    this.announcer = new PoolAnnouncer(options.realtime.io, options.announceTimers ?? realTimers);
    if (options.attachSockets !== false) this.realtime.io.on('connection', (socket) => this.onConnection(socket));
  }

  /** Drivers connected, available and in good standing. */
  async onlineDrivers(): Promise<string[]> {
    return this.onlineNow();
  }

  onlineNow(): string[] {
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

  recordLocation(driverId: string, location: unknown): Promise<void> {
    const coords = coordsOf(location);
    if (!coords) return Promise.resolve();
    return this.inOrder(driverId, () => {
      this.locations.set(driverId, coords);
      const driver = this.drivers.get(driverId);
      if (!driver) return;
      driver.location = coords;
      if (this.isFree(driver)) this.markFree(driver);
      this.driverChanged(driver);
    });
  }

  async lastLocation(driverId: string): Promise<Coords | undefined> {
    return this.locations.get(driverId) ?? (await this.storedLocation?.(driverId));
  }

  /** Minutes for the driver to reach the pick-up point, when both positions are known. */
  async etaMinutes(driverId: string, pickup: Coords | null): Promise<number | undefined> {
    const from = await this.lastLocation(driverId);
    if (!from || !pickup) return undefined;
    const seconds = await this.travelSeconds?.(from, pickup);
    return seconds === undefined ? undefined : Math.max(1, Math.ceil(seconds / 60));
  }

  /** Starts the offer round of a new booking. */
  async dispatch(booking: OfferableBooking): Promise<void> {
    this.dispatchNow(booking);
  }

  dispatchNow(booking: OfferableBooking): void {
    if (this.closed || this.rounds.has(booking.id)) return;
    const round: Round = { booking, seq: ++this.bookingSequence, shape: tripShapeOf(booking), tried: new Set(), offer: null };
    this.rounds.set(booking.id, round);
    if (!this.offerToBest(round)) this.waitingFresh.set(booking.id, round);
    this.roundChanged(round);
  }

  /** The driver the open offer of a booking names, if any. */
  offeredTo(bookingId: string): string | undefined {
    return this.rounds.get(bookingId)?.offer?.driverId;
  }

  async check(bookingId: string, driverId: string): Promise<OfferCheck> {
    return this.checkNow(bookingId, driverId);
  }

  checkNow(bookingId: string, driverId: string): OfferCheck {
    const named = this.offeredTo(bookingId);
    if (!named) return 'no-offer';
    return named === driverId ? 'yours' : 'not-yours';
  }

  /** The named driver declines: the next one gets the offer. */
  async reject(bookingId: string, driverId: string): Promise<OfferCheck> {
    return this.rejectNow(bookingId, driverId);
  }

  rejectNow(bookingId: string, driverId: string): OfferCheck {
    const answer = this.checkNow(bookingId, driverId);
    if (answer === 'yours') this.endOffer(this.rounds.get(bookingId)!);
    return answer;
  }

  /** The booking was taken or cancelled: no more offers for it, and its driver's diary changes. */
  async stop(bookingId: string): Promise<void> {
    const stored = await this.bookings?.findById(bookingId);
    this.endRound(bookingId);
    const driverId = stored?.driverId;
    if (!stored || !driverId) return;
    await this.inOrder(driverId, () => {
      const driver = this.drivers.get(driverId);
      if (!driver) return;
      if (ASSIGNED.includes(stored.status)) driver.trips.set(stored.id, tripShapeOf(stored));
      else if (driver.trips.delete(stored.id)) this.serve(driver);
    });
  }

  private endRound(bookingId: string): void {
    const round = this.rounds.get(bookingId);
    if (!round) return;
    this.rounds.delete(bookingId);
    this.unqueue(round);
    this.observer?.roundEnded(bookingId);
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
  refreshStanding(userId: string): Promise<void> {
    return this.inOrder(userId, async () => {
      if (!this.drivers.has(userId)) return;
      const user = await this.users.findById(userId);
      const driver = this.drivers.get(userId);
      if (!driver) return;
      const fit = user?.role === UserRole.Driver && inGoodStanding(user.status);
      if (fit === driver.inStanding) return;
      this.setStanding(driver, fit, user?.province ?? driver.province);
      if (fit) this.release(driver);
    });
  }

  /** Every connection this dispatcher counts, as [driver, socket] pairs. */
  connections(): Array<[string, string]> {
    return [...this.drivers.values()].flatMap((driver) => [...driver.sockets].map((socket): [string, string] => [driver.id, socket]));
  }

  /** Rounds still running (an offer out, or waiting for a driver who has not had it). */
  activeRounds(): string[] {
    return [...this.rounds.keys()];
  }

  close(): void {
    this.closed = true;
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

  private offerToBest(round: Round): boolean {
    const driver = this.best(round);
    if (!driver) return false;
    this.offer(round, driver);
    return true;
  }

  /**
   * The standing is cached; the one driver about to be offered a booking is read once more, so a
   * suspension made anywhere is seen before the offer goes out. The offer is theirs meanwhile,
   * so nobody else is offered it twice; one who is no longer fit passes it on.
   */
  private confirmAndSend(round: Round, driver: Driver): void {
    const bookingId = round.booking.id;
    const driverId = driver.id;
    const current = () => this.rounds.get(bookingId) === round && round.offer?.driverId === driverId;
    const decide = (fit: boolean, held = false) => {
      if (!current()) return;
      if (fit) {
        this.onOfferSent?.(driverId, bookingId);
        return this.sendOffer(round, driverId, Math.max(1, round.offer!.endsAt - this.now()));
      }
      // Held back, the driver never had their turn: it waits for them once they may work.
      if (held) round.tried.delete(driverId);
      this.setStanding(driver, false, driver.province);
    };
    // Both reads at once, so the hold check costs no extra round trip before the offer.
    const held = this.heldBack?.(driverId);
    held?.catch(() => {});
    this.users.findById(driverId).then(
      (user) => {
        if (!current()) return;
        const standing = user?.role === UserRole.Driver && inGoodStanding(user.status);
        // Without a hold check the answer is given in this same turn, as it always was.
        if (!standing || !held) return decide(standing);
        return held.then(
          (held) => decide(!held, held),
          (error: unknown) => {
            this.onError(error);
            if (current()) this.endOffer(round);
          },
        );
      },
      (error) => {
        this.onError(error);
        if (current()) this.endOffer(round);
      },
    );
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
    this.roundChanged(round);
    this.confirmAndSend(round, driver);
  }

  /** To the driver's every connection, or to the one just opened. */
  private sendOffer(round: Round, driverId: string, windowMs: number, to?: string): void {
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
        ...(booking.recurrence?.length ? { recurrence: [...booking.recurrence] } : {}),
      },
      responseWindowMs: windowMs,
    };
    if (to) this.realtime.io.to(to).emit(RealtimeEvents.BookingOffer, payload);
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
    this.roundChanged(round);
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
    this.driverChanged(driver);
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

  // --- drivers' connections --------------------------------------------------------------

  private inOrder(driverId: string, step: () => void | Promise<void>): Promise<void> {
    const before = this.chains.get(driverId) ?? Promise.resolve();
    const next = before.then(step).catch((error: unknown) => this.onError(error));
    this.chains.set(driverId, next);
    void next.then(() => {
      if (this.chains.get(driverId) === next) this.chains.delete(driverId);
    });
    return next;
  }

  /** The first socket of a driver: their record, position and trips are read once, here. */
  private async arrive(userId: string, state?: Partial<DriverState>): Promise<Driver> {
    const [user, trips, location] = await Promise.all([this.users.findById(userId), this.bookings?.listForDriver(userId) ?? [], state?.location ?? this.lastLocation(userId)]);
    const driver: Driver = {
      id: userId,
      sockets: new Set(),
      available: state?.available ?? true,
      since: ++this.sequence,
      inStanding: false,
      province: user?.province ?? '',
      location,
      offer: null,
      away: null,
      trips: new Map(),
    };
    for (const trip of trips) this.keepTrip(driver, trip);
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
    this.observer?.driverLeft(driver.id);
    const round = driver.offer ? this.rounds.get(driver.offer) : undefined;
    if (round) this.endOffer(round);
  }

  private driverChanged(driver: Driver): void {
    this.observer?.driverChanged({ id: driver.id, sockets: [...driver.sockets], available: driver.available, inStanding: driver.inStanding, since: driver.since, ...(driver.location ? { location: driver.location } : {}) });
  }

  private roundChanged(round: Round): void {
    if (!this.observer || this.rounds.get(round.booking.id) !== round) return;
    const offer = round.offer ? { driverId: round.offer.driverId, endsAt: round.offer.endsAt } : null;
    this.observer.roundChanged({ booking: round.booking, seq: round.seq, tried: [...round.tried], offer });
  }

  /** A driver's connection opened (here or, in a cluster, on any process). */
  driverConnected(userId: string, socketId: string): Promise<void> {
    return this.inOrder(userId, async () => {
      const driver = this.drivers.get(userId) ?? (await this.arrive(userId));
      if (this.closed || this.drivers.get(userId) !== driver) return;
      driver.sockets.add(socketId);
      if (driver.away !== null) {
        this.timers.clearTimeout(driver.away);
        driver.away = null;
      }
      this.driverChanged(driver);
      const open = driver.offer ? this.rounds.get(driver.offer)?.offer : null;
      // Back within the grace (or another device of theirs): the offer is still theirs, sent to
      // this connection with what is left of its window, the first may have been lost with the old one.
      if (open?.driverId === userId) this.sendOffer(this.rounds.get(driver.offer!)!, userId, Math.max(1, open.endsAt - this.now()), socketId);
      else this.release(driver);
    });
  }

  /** `driver:available` from one of their connections. Payloads from a phone are checked here. */
  driverAvailability(userId: string, payload: unknown): Promise<void> {
    const { isAvailable, location } = (payload ?? {}) as { isAvailable?: unknown; location?: unknown };
    const moved = this.recordLocation(userId, location);
    if (typeof isAvailable !== 'boolean') return moved;
    return this.inOrder(userId, () => {
      const current = this.drivers.get(userId);
      if (!current) return;
      current.available = isAvailable;
      this.driverChanged(current);
      if (isAvailable) return this.release(current);
      this.markBusy(current);
      const round = current.offer ? this.rounds.get(current.offer) : undefined;
      if (round) this.endOffer(round);
    });
  }

  driverDisconnected(userId: string, socketId: string, reason: string): Promise<void> {
    return this.inOrder(userId, () => {
      const current = this.drivers.get(userId);
      if (!current || !current.sockets.delete(socketId)) return;
      if (current.sockets.size > 0) return this.driverChanged(current);
      // A sign-out (the app closing its channel) or a shutdown ends the offer at once; a lost
      // connection keeps it for a short while, so a reconnect does not cost the driver the trip.
      if (reason === 'client namespace disconnect' || reason === 'server shutting down' || current.offer === null) return this.leave(current);
      this.driverChanged(current);
      this.markBusy(current);
      if (current.away !== null) this.timers.clearTimeout(current.away);
      current.away = this.timers.setTimeout(() => {
        const stillAway = this.drivers.get(userId);
        if (stillAway === current && current.sockets.size === 0) this.leave(current);
      }, this.graceMs);
    });
  }

  private onConnection(socket: RealtimeSocket): void {
    const { userId, role } = socket.data.auth;
    if (role !== UserRole.Driver) return;
    void this.driverConnected(userId, socket.id);
    socket.on(RealtimeEvents.DriverLocation, (payload: unknown) => {
      void this.recordLocation(userId, (payload as { location?: unknown } | null)?.location);
    });
    socket.on(RealtimeEvents.DriverAvailable, (payload: unknown) => void this.driverAvailability(userId, payload));
    socket.on('disconnect', (reason) => void this.driverDisconnected(userId, socket.id, reason));
  }

  /**
   * Takes over the state another process wrote down (see cluster.ts): its drivers, their
   * connections still alive, and its rounds with what is left of their offers' windows.
   */
  async restore(drivers: readonly DriverState[], rounds: readonly RoundState[]): Promise<void> {
    for (const state of [...drivers].sort((a, b) => a.since - b.since)) {
      await this.inOrder(state.id, async () => {
        if (this.drivers.has(state.id)) return;
        const driver = await this.arrive(state.id, state);
        for (const socket of state.sockets) driver.sockets.add(socket);
        if (driver.sockets.size === 0) return this.leave(driver);
        this.markBusy(driver);
      });
    }
    for (const state of [...rounds].sort((a, b) => a.seq - b.seq)) {
      if (this.rounds.has(state.booking.id)) continue;
      const round: Round = { booking: state.booking, seq: ++this.bookingSequence, shape: tripShapeOf(state.booking), tried: new Set(state.tried), offer: null };
      this.rounds.set(round.booking.id, round);
      const driver = state.offer ? this.drivers.get(state.offer.driverId) : undefined;
      if (state.offer && driver && driver.offer === null) {
        // The offer runs to the end of the window it was given.
        const { driverId, endsAt } = state.offer;
        driver.offer = round.booking.id;
        const timer = this.timers.setTimeout(() => {
          const current = this.rounds.get(round.booking.id);
          if (current?.offer?.driverId === driverId) this.endOffer(current);
        }, Math.max(0, endsAt - this.now()));
        round.offer = { driverId, timer, endsAt };
      } else {
        this.requeue(round);
      }
    }
    for (const driver of this.drivers.values()) this.release(driver);
  }
}

/** What routes and relays ask of live dispatch, in one process or across several (cluster.ts). */
export interface DispatchPort {
  dispatch(booking: OfferableBooking): Promise<void>;
  announce(booking: Pick<OfferableBooking, 'province'>, json: BookingWire): void;
  check(bookingId: string, driverId: string): Promise<OfferCheck>;
  reject(bookingId: string, driverId: string): Promise<OfferCheck>;
  stop(bookingId: string): Promise<void>;
  refreshStanding(userId: string): Promise<void>;
  recordLocation(driverId: string, location: unknown): Promise<void>;
  etaMinutes(driverId: string, pickup: Coords | null): Promise<number | undefined>;
  onlineDrivers(): Promise<string[]>;
  /** This process's view (tests): the driver an open offer names. */
  offeredTo(bookingId: string): string | undefined;
  activeRounds(): string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    dispatcher: DispatchPort;
  }
}

/** The dispatcher's reads, over the app's repositories. */
export interface DispatchSettings {
  /** Timers of the live-offer windows; tests pass their own. */
  dispatchTimers?: Timers;
  /** Timers of the once-a-second pool announcements; tests pass their own. */
  announceTimers?: Timers;
  offerWindowMs?: number;
}

export function dispatcherOptions(app: FastifyInstance, options: DispatchSettings): DispatcherOptions {
  return {
    responseWindowMs: options.offerWindowMs,
    users: app.repos.users,
    bookings: app.repos.bookings,
    realtime: app.realtime,
    timers: options.dispatchTimers,
    announceTimers: options.announceTimers,
    now: () => app.now(),
    travelSeconds: (from, to) => drivingSeconds(app, from, to),
    async storedLocation(driverId) {
      const last = await app.repos.driverDeviceState.lastLocation(driverId);
      return last ? { lat: last.lat, lng: last.lng } : undefined;
    },
    onError: (error) => app.log.error({ err: error }, 'dispatch failed'),
    heldBack: async (driverId) => (await offerRefusalOf(app.repos, driverId, app.now())) !== null,
    onOfferSent: (driverId, bookingId) => {
      app.repos.driverOffers.offered(driverId, bookingId, new Date(app.now()).toISOString()).catch((error: unknown) => app.log.error({ err: error }, 'offer not recorded'));
    },
  };
}

/** Builds the dispatcher over `app.realtime` and decorates it as `app.dispatcher`. */
export function installDispatcher(app: FastifyInstance, options: DispatchSettings = {}): Dispatcher {
  const dispatcher = new Dispatcher(dispatcherOptions(app, options));
  app.decorate('dispatcher', dispatcher);
  app.addHook('onClose', async () => dispatcher.close());
  return dispatcher;
}
