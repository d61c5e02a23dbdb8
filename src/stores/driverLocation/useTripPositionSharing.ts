/*
 * Ties position sharing to the booking list: each render looks for this driver's trip in progress,
 * and an effect shares the position for it until that trip, the channel or the watch changes.
 */
import { useEffect } from 'preact/hooks';
import type { TripPositionWire } from '../../../contract/realtime';
import type { Booking } from '../../core/booking';
import { BookingStatus, UserRole } from '../../core/enums';
import { RealtimeEvents } from '../realtime/events';
import { shareTripPosition, type PositionWatch } from './tripPositionSharing';

export interface TripPositionChannel {
  emit(event: typeof RealtimeEvents.DriverLocation, payload: TripPositionWire): void;
}

interface SharingOptions {
  role: UserRole;
  userId: string;
  /** The driver's bookings. */
  trips: readonly Booking[];
  channel: TripPositionChannel;
  watch?: PositionWatch;
}

/** While this driver has a trip in progress, its position goes out on the channel. */
export function useTripPositionSharing({ role, userId, trips, channel, watch }: SharingOptions): void {
  // A trip in progress without a driverId counts as this driver's own.
  const running =
    role === UserRole.Driver
      ? trips.find((trip) => trip.status === BookingStatus.InProgress && (!trip.driverId || trip.driverId === userId))
      : undefined;
  const bookingId = running?.id;
  // Depending on the id and not the booking object lets a refreshed list keep the running watch.
  useEffect(() => {
    if (!bookingId) return;
    return shareTripPosition({ bookingId, watch, send: (position) => channel.emit(RealtimeEvents.DriverLocation, position) });
  }, [bookingId, channel, watch]);
}
