import { List } from 'lucide-preact';
import type { Booking } from '../../core/booking';
import { OfferCard } from './OfferCard';
import { splitByRecurrence } from './offerMarkers';

export interface ClientPoolListProps {
  bookings?: readonly Booking[] | null;
  onAccept?: (bookingId: string) => void;
  /** The booking under the pointer, or none when the pointer leaves its card. */
  onSelect?: (booking: Booking | null) => void;
}

export function ClientPoolList({ bookings, onAccept, onSelect }: ClientPoolListProps) {
  const list = bookings ?? [];
  const { priority, weekly } = splitByRecurrence(list);
  // Mouse events also serve touch screens: a tap emulates entering the card, tapping elsewhere leaving it.
  const card = (booking: Booking, isPriority: boolean) => (
    <div key={booking.id} class="offer-hover-area" onMouseEnter={() => onSelect?.(booking)} onMouseLeave={() => onSelect?.(null)}>
      <OfferCard booking={booking} onAccept={onAccept} isPriority={isPriority} />
    </div>
  );
  return (
    <section class="pool-list">
      <h3 class="icon-line">
        <List size={18} class="accent" aria-hidden="true" />
        Bolsa de Clientes
      </h3>
      {priority.length > 0 && (
        <section class="pool-section">
          <h4>Ofertas de Alta Prioridad</h4>
          {priority.map((booking) => card(booking, true))}
        </section>
      )}
      {weekly.length > 0 && (
        <section class="pool-section">
          <h4>Contratos Semanales</h4>
          {weekly.map((booking) => card(booking, false))}
        </section>
      )}
      {list.length === 0 && (
        <div class="card pool-empty">
          <p>No hay ofertas que coincidan con tu perfil y disponibilidad.</p>
          <p class="text-secondary small">Revisa más tarde o considera ampliar tus zonas de cobertura.</p>
        </div>
      )}
    </section>
  );
}
