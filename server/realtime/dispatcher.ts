// Live offers: a new booking is offered to the connected, available drivers one at a time,
// nearest first, each with a window to answer. The booking stays in the pool all along, so a
// driver may still take it from there; taking it (either way) is the bookings route's job.

import type { FastifyInstance } from 'fastify';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { RealtimeEvents, type BookingOfferWire } from '../../contract/realtime';
import type { Coords } from '../db/bookings';
import type { UsersRepo } from '../db/users';
import { haversineMeters } from '../sandbox/geo/geometry';
import { planRoute } from '../sandbox/geo/routing';
import type { Realtime, RealtimeSocket } from './index';

export const OFFER_WINDOW_MS = 15_000;

/** One-shot timers; tests pass their own to move time by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the dispatcher needs to know of a booking to offer it. */
export interface OfferableBooking {
  id: string;
  origin: string;
  destination: string | null;
  totalAmount: number;
  pickupTime: string;
  originCoords: Coords | null;
}

/** Whose turn it is for a booking, as an answer to a driver who replies to an offer. */
export type OfferCheck = 'yours' | 'not-yours' | 'no-offer';

/** Account statuses that may take and run trips: none, or active. */
export function inGoodStanding(status: string | null | undefined): boolean {
  return !status || status === AccountStatus.Active;
}

interface DriverPresence {
  sockets: Set<string>;
  available: boolean;
  /** Connection order, the tie-breaker when distances are unknown. */
  since: number;
}

interface OpenOffer {
  driverId: string;
  timer: unknown;
}

interface Round {
  booking: OfferableBooking;
  tried: Set<string>;
  offer: OpenOffer | null;
}

export interface DispatcherOptions {
  users: Pick<UsersRepo, 'findById'>;
  realtime: Pick<Realtime, 'io' | 'emitToUser'>;
  timers?: Timers;
  responseWindowMs?: number;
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

export class Dispatcher {
  private readonly users: DispatcherOptions['users'];
  private readonly realtime: DispatcherOptions['realtime'];
  private readonly timers: Timers;
  private readonly windowMs: number;
  private readonly storedLocation?: DispatcherOptions['storedLocation'];

  private readonly drivers = new Map<string, DriverPresence>();
  private readonly locations = new Map<string, Coords>();
  private readonly rounds = new Map<string, Round>();
  private sequence = 0;

  constructor(options: DispatcherOptions) {
    this.users = options.users;
    this.realtime = options.realtime;
    this.timers = options.timers ?? realTimers;
    this.windowMs = options.responseWindowMs ?? OFFER_WINDOW_MS;
    this.storedLocation = options.storedLocation;
    this.realtime.io.on('connection', (socket) => this.onConnection(socket));
  }

  /** Drivers connected, available and in good standing. */
  onlineDrivers(): string[] {
    return [...this.drivers.entries()]
      .filter(([id, presence]) => presence.available && this.eligible(id))
      .sort((a, b) => a[1].since - b[1].since)
      .map(([id]) => id);
  }

  /** Connected drivers in good standing, available or not: they hear of new pool entries. */
  connectedDrivers(): string[] {
    return [...this.drivers.keys()].filter((id) => this.eligible(id));
  }

  recordLocation(driverId: string, location: unknown): void {
    const coords = coordsOf(location);
    if (coords) this.locations.set(driverId, coords);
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
    const round: Round = { booking, tried: new Set(), offer: null };
    this.rounds.set(booking.id, round);
    this.advance(round);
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

  /** The booking was taken or cancelled: no more offers for it. */
  stop(bookingId: string): void {
    const round = this.rounds.get(bookingId);
    if (!round) return;
    if (round.offer) this.timers.clearTimeout(round.offer.timer);
    this.rounds.delete(bookingId);
    // Its driver is free again for rounds that were waiting on them.
    this.resumeWaiting();
  }

  /** Rounds still running (an offer out, or waiting for a busy driver). */
  activeRounds(): string[] {
    return [...this.rounds.keys()];
  }

  close(): void {
    for (const round of this.rounds.values()) if (round.offer) this.timers.clearTimeout(round.offer.timer);
    this.rounds.clear();
  }

  private eligible(driverId: string): boolean {
    const user = this.users.findById(driverId);
    return user?.role === UserRole.Driver && inGoodStanding(user.status);
  }

  private busy(driverId: string): boolean {
    for (const round of this.rounds.values()) if (round.offer?.driverId === driverId) return true;
    return false;
  }

  private nearest(candidates: string[], pickup: Coords | null): string {
    if (!pickup) return candidates[0];
    const distance = (id: string) => {
      const at = this.lastLocation(id);
      return at ? haversineMeters(at, pickup) : Number.POSITIVE_INFINITY;
    };
    // Stable sort: drivers without a known position keep their connection order, after the rest.
    return [...candidates].sort((a, b) => distance(a) - distance(b))[0];
  }

  /**
   * Offers the booking to the next driver: one not tried yet and not answering another offer.
   * With only busy candidates left the round waits for one to be free; with none it ends.
   */
  private advance(round: Round): void {
    round.offer = null;
    const untried = this.onlineDrivers().filter((id) => !round.tried.has(id));
    if (untried.length === 0) {
      this.rounds.delete(round.booking.id);
      return;
    }
    const free = untried.filter((id) => !this.busy(id));
    if (free.length === 0) return;

    const driverId = this.nearest(free, round.booking.originCoords);
    round.tried.add(driverId);
    const bookingId = round.booking.id;
    const timer = this.timers.setTimeout(() => {
      const current = this.rounds.get(bookingId);
      if (current?.offer?.driverId === driverId) this.endOffer(current);
    }, this.windowMs);
    round.offer = { driverId, timer };

    const { booking } = round;
    const payload: BookingOfferWire = {
      bookingId,
      driverId,
      summary: {
        origin: booking.origin,
        ...(booking.destination ? { destination: booking.destination } : {}),
        totalRate: booking.totalAmount,
        pickupTime: booking.pickupTime,
      },
      responseWindowMs: this.windowMs,
    };
    this.realtime.emitToUser(driverId, RealtimeEvents.BookingOffer, payload);
  }

  private endOffer(round: Round): void {
    if (round.offer) this.timers.clearTimeout(round.offer.timer);
    this.advance(round);
    this.resumeWaiting();
  }

  private resumeWaiting(): void {
    for (const round of [...this.rounds.values()]) {
      if (!round.offer && this.rounds.has(round.booking.id)) this.advance(round);
    }
  }

  private offersTo(driverId: string): Round[] {
    return [...this.rounds.values()].filter((round) => round.offer?.driverId === driverId);
  }

  private onConnection(socket: RealtimeSocket): void {
    const { userId, role } = socket.data.auth;
    if (role !== UserRole.Driver) return;

    const presence = this.drivers.get(userId) ?? { sockets: new Set<string>(), available: true, since: ++this.sequence };
    presence.sockets.add(socket.id);
    this.drivers.set(userId, presence);
    this.resumeWaiting();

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
      if (isAvailable) this.resumeWaiting();
      else for (const round of this.offersTo(userId)) this.endOffer(round);
    });
    socket.on('disconnect', () => {
      const current = this.drivers.get(userId);
      if (!current) return;
      current.sockets.delete(socket.id);
      if (current.sockets.size > 0) return;
      this.drivers.delete(userId);
      for (const round of this.offersTo(userId)) this.endOffer(round);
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
  }
}

/** Builds the dispatcher over `app.realtime` and decorates it as `app.dispatcher`. */
export function installDispatcher(app: FastifyInstance, options: { dispatchTimers?: Timers } = {}): Dispatcher {
  const dispatcher = new Dispatcher({
    users: app.repos.users,
    realtime: app.realtime,
    timers: options.dispatchTimers,
    storedLocation(driverId) {
      const last = app.repos.driverDeviceState.lastLocation(driverId);
      return last ? { lat: last.lat, lng: last.lng } : undefined;
    },
  });
  app.decorate('dispatcher', dispatcher);
  app.addHook('onClose', async () => dispatcher.close());
  return dispatcher;
}
