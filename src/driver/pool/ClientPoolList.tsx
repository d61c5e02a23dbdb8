import { List } from 'lucide-preact';
import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Booking } from '../../core/booking';
import { OfferCard } from './OfferCard';
import { splitByRecurrence } from './offerMarkers';

export interface ClientPoolListProps {
  bookings?: readonly Booking[] | null;
  onAccept?: (bookingId: string) => void;
  /** The booking under the pointer, or none when the pointer leaves its card. */
  onSelect?: (booking: Booking | null) => void;
}

interface PoolCardProps {
  booking: Booking;
  isPriority: boolean;
  onAccept: (bookingId: string) => void;
  onSelect: (booking: Booking | null) => void;
}

// Every refresh brings new objects for the same offers; a card whose offer reads the same is
// not rendered again, so a pool of hundreds changes in one short task.
const sameCard = (a: PoolCardProps, b: PoolCardProps) =>
  a.isPriority === b.isPriority &&
  a.onAccept === b.onAccept &&
  a.onSelect === b.onSelect &&
  (a.booking === b.booking || JSON.stringify(a.booking) === JSON.stringify(b.booking));

// Mouse events also serve touch screens: a tap emulates entering the card, tapping elsewhere leaving it.
const PoolCard = memo(function PoolCard({ booking, isPriority, onAccept, onSelect }: PoolCardProps) {
  return (
    <div class="offer-hover-area" onMouseEnter={() => onSelect(booking)} onMouseLeave={() => onSelect(null)}>
      <OfferCard booking={booking} onAccept={onAccept} isPriority={isPriority} />
    </div>
  );
}, sameCard);

// Cards are costly to create (six icons each): a refresh that brings many new offers mounts
// them a batch per task, so the page never blocks for long. Cards already shown stay.
const MOUNT_BATCH = 10;

function useMountBatches(ids: readonly string[]): (id: string) => boolean {
  const shown = useRef(new Set<string>());
  const [, next] = useState(0);
  let budget = MOUNT_BATCH;
  let heldBack = false;
  const mayShow = (id: string) => {
    if (shown.current.has(id)) return true;
    if (budget > 0) {
      budget -= 1;
      shown.current.add(id);
      return true;
    }
    heldBack = true;
    return false;
  };
  const current = new Set(ids);
  for (const id of shown.current) if (!current.has(id)) shown.current.delete(id);
  useEffect(() => {
    if (!heldBack) return undefined;
    const timer = setTimeout(() => next((n) => n + 1), 0);
    return () => clearTimeout(timer);
  });
  return mayShow;
}

export function ClientPoolList({ bookings, onAccept, onSelect }: ClientPoolListProps) {
  const list = bookings ?? [];
  const { priority, weekly } = splitByRecurrence(list);
  // The cards get callbacks that never change and call the latest ones given.
  const latest = useRef({ onAccept, onSelect });
  latest.current = { onAccept, onSelect };
  const stable = useRef({
    accept: (bookingId: string) => latest.current.onAccept?.(bookingId),
    select: (booking: Booking | null) => latest.current.onSelect?.(booking),
  }).current;
  const mayShow = useMountBatches(list.map((booking) => booking.id));
  const card = (booking: Booking, isPriority: boolean) =>
    mayShow(booking.id) && (
    <PoolCard key={booking.id} booking={booking} isPriority={isPriority} onAccept={stable.accept} onSelect={stable.select} />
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
