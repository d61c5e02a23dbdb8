/*
 * Draws one booking as a card with its schedule, status, payment, driver and, where allowed, the
 * way to cancel it. It keeps no state: `expanded` comes from the caller, and both the link and the
 * panel's close ask for a change through the same `onToggleCancellation`. A confirmed reason goes
 * out together with the booking.
 */
import { carLine, type Booking } from '../../core/booking';
import { BookingStatus, ServiceType } from '../../core/enums';
import { paymentLabel } from '../../core/money';
import { CancellationPanel } from './CancellationPanel';
import { formatShortDate, isCancellable, routeTitle } from './tripFormat';

export interface BookingCardProps {
  booking: Booking;
  expanded: boolean;
  onToggleCancellation?: (booking: Booking) => void;
  /**
   * The card drops whatever this returns, promises included, so the handler has to deal with its
   * own failures.
   */
  onConfirmCancellation?: (booking: Booking, reason?: string) => unknown;
}

/**
 * Weekly bookings show days instead of a date: Monday and Thursday at 08:00 give "Lu, Ju · 08:00".
 * The others show the short date, or "Fecha a coordinar" when `formatShortDate` gives null or
 * undefined.
 */
function scheduleLine(booking: Booking): string {
  if (booking.type === ServiceType.Weekly) {
    return `${booking.recurrence.map((day) => day.slice(0, 2)).join(', ')} · ${booking.pickupTime}`;
  }
  return `${formatShortDate(booking.serviceDate) ?? 'Fecha a coordinar'} · ${booking.pickupTime}`;
}

export function BookingCard({ booking, expanded, onToggleCancellation, onConfirmCancellation }: BookingCardProps) {
  const title = booking.type === ServiceType.Weekly ? `Paquete: ${routeTitle(booking)}` : routeTitle(booking);
  // Only Confirmed gets the green badge; any other status is drawn in yellow.
  const confirmed = booking.status === BookingStatus.Confirmed;
  return (
    <article class="card trips-card" aria-label={title}>
      <div class="trips-card-head">
        <div>
          <h3 class="trips-card-title">{title}</h3>
          <p class="text-secondary trips-card-line">{scheduleLine(booking)}</p>
        </div>
        <span class={`trips-badge ${confirmed ? 'trips-badge-green' : 'trips-badge-yellow'}`}>{booking.status}</span>
      </div>
      {paymentLabel(booking) && <p class="trips-card-payment">{paymentLabel(booking)}</p>}
      {booking.driverName && <p class="trips-card-driver">{`Conductor asignado: ${booking.driverName}`}</p>}
      {booking.driverName && booking.driverVehicle && <p class="text-secondary trips-card-line">{carLine(booking.driverVehicle)}</p>}
      {isCancellable(booking) && (
        <button type="button" class="trips-link" aria-expanded={expanded} onClick={() => onToggleCancellation?.(booking)}>
          {expanded ? 'Cancelar' : 'Cancelar reserva'}
        </button>
      )}
      {expanded && (
        <CancellationPanel
          booking={booking}
          onConfirm={(reason) => void onConfirmCancellation?.(booking, reason)}
          onClose={() => onToggleCancellation?.(booking)}
        />
      )}
    </article>
  );
}
