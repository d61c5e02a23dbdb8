// The live position of a trip in progress: the assigned driver's phone sends it, and only that
// trip's client hears it. Everything else (another driver, a trip not running, a bad payload)
// is dropped without an answer, as a phone does not wait for one.
import type { FastifyInstance } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { BookingStatus } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import type { RealtimeSocket } from './index';

/** A phone sending faster than this has its extra positions dropped. */
export const MIN_RELAY_INTERVAL_MS = 1000;

export interface TripPosition {
  bookingId: string;
  lat: number;
  lng: number;
}

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The trip position in a payload, or null when it is not one. */
export function readTripPosition(payload: unknown): TripPosition | null {
  if (!payload || typeof payload !== 'object') return null;
  const { bookingId, lat, lng } = payload as Record<string, unknown>;
  if (typeof bookingId !== 'string' || bookingId.length === 0 || bookingId.length > 100) return null;
  if (!inRange(lat, 90) || !inRange(lng, 180)) return null;
  return { bookingId, lat, lng };
}

export function installLocationRelay(app: FastifyInstance): void {
  app.realtime.io.on('connection', (socket: RealtimeSocket) => {
    const { userId, role } = socket.data.auth;
    if (role !== UserRole.Driver) return;
    let lastRelayed = -Infinity;
    // One position at a time, in arrival order: each is measured against the last one relayed,
    // however long the trip's read takes.
    let line: Promise<void> = Promise.resolve();

    const relay = async (position: TripPosition, now: number) => {
      if (now - lastRelayed < MIN_RELAY_INTERVAL_MS) return;
      const trip = await app.repos.bookings.findById(position.bookingId);
      if (!trip || trip.driverId !== userId || trip.status !== BookingStatus.InProgress) return;
      lastRelayed = now;
      const { bookingId, lat, lng } = position;
      app.realtime.emitToUser(trip.clientId, RealtimeEvents.DriverLocationUpdate, { bookingId, lat, lng, at: now });
      // The offers need to know where this driver is too.
      await app.dispatcher.recordLocation(userId, { lat, lng });
    };

    // Bare positions ({ location }) are the dispatcher's; this handler takes trip positions only.
    socket.on(RealtimeEvents.DriverLocation, (payload: unknown) => {
      const position = readTripPosition(payload);
      if (!position) return;
      const now = app.now();
      // Too soon already: no read needed.
      if (now - lastRelayed < MIN_RELAY_INTERVAL_MS) return;
      line = line
        .then(() => relay(position, now))
        // Nobody waits for an answer: the phone sends the next position in a second anyway.
        .catch((error: unknown) => app.log.error({ err: error, userId }, 'trip position not relayed'));
    });
  });
}
