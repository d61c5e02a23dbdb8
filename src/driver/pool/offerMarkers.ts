import { isLatLng, type MapMarker } from '../../map/types';
import type { Booking } from '../../core/booking';
import { ServiceType } from '../../core/enums';

export type OfferMarker = Required<Pick<MapMarker, 'id' | 'coords' | 'color' | 'label'>>;

/** One marker per booking with a pick-up point: yellow for hours at disposal, cyan otherwise. */
export function offerMarkers(bookings: readonly Booking[]): OfferMarker[] {
  return bookings
    .filter((booking) => isLatLng(booking.originCoords))
    .map((booking) => ({
      id: booking.id,
      coords: booking.originCoords!,
      color: booking.type === ServiceType.Hourly ? 'yellow' : 'cyan',
      label: booking.clientName,
    }));
}

/** Empty recurrence: a priority offer; at least one day: a weekly contract. Order is kept in each group. */
export function splitByRecurrence(bookings: readonly Booking[]): { priority: Booking[]; weekly: Booking[] } {
  const priority: Booking[] = [];
  const weekly: Booking[] = [];
  for (const booking of bookings) {
    (Array.isArray(booking.recurrence) && booking.recurrence.length > 0 ? weekly : priority).push(booking);
  }
  return { priority, weekly };
}
