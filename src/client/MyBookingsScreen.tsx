/*
 * Lists a client's open bookings under two tabs, weekly packages and upcoming trips, each labelled
 * with its count. `bookingsOfTab` decides what belongs where, and the tab in local state picks
 * which of its two results is drawn. Which card has its cancellation form open is the parent's to
 * hold, as are the actions and the notice.
 */
import { useState } from 'preact/hooks';
import type { Booking } from '../core/booking';
import { BookingStatus, ServiceType } from '../core/enums';
import { BookingCard } from './trips/BookingCard';
import { TabButtons } from './trips/TabButtons';
import './trips/trips.css';

export interface MyBookingsScreenProps {
  bookings: readonly Booking[];
  /**
   * A single id, so opening one card's form closes the one opened before; null leaves them all
   * closed.
   */
  expandedCancellationId: string | null;
  onToggleCancellation?: (booking: Booking) => void;
  onConfirmCancellation?: (booking: Booking, reason?: string) => Promise<void> | void;
  /** What the last cancellation did with the money. */
  notice?: string | null;
}

type Tab = 'weekly' | 'single';

/**
 * Defined by exclusion: a status added to the enum later counts as open until it is named here.
 */
const isOpen = (booking: Booking) => booking.status !== BookingStatus.Completed && booking.status !== BookingStatus.Cancelled;

/** The open bookings of each tab, in the order of the list. */
export function bookingsOfTab(bookings: readonly Booking[], tab: Tab): Booking[] {
  // Single and hourly bookings share the second tab. A booking of any type beyond these three
  // would appear in neither tab nor in their counts.
  return bookings.filter((b) => isOpen(b) && (tab === 'weekly' ? b.type === ServiceType.Weekly : b.type === ServiceType.Single || b.type === ServiceType.Hourly));
}

export function MyBookingsScreen({ bookings, expandedCancellationId, onToggleCancellation, onConfirmCancellation, notice }: MyBookingsScreenProps) {
  const [tab, setTab] = useState<Tab>('weekly');
  // Both lists are built on each render because both counts are shown, whichever tab is chosen.
  const weekly = bookingsOfTab(bookings, 'weekly');
  const single = bookingsOfTab(bookings, 'single');
  const shown = tab === 'weekly' ? weekly : single;

  return (
    <section class="client-page">
      <h2>Mis Reservas</h2>
      {notice && (
        <p class="trips-notice" role="status">
          {notice}
        </p>
      )}
      <TabButtons
        tabs={[
          { id: 'weekly', label: `Paquetes Semanales (${weekly.length})` },
          { id: 'single', label: `Próximos Viajes (${single.length})` },
        ]}
        current={tab}
        onSelect={setTab}
      />
      {shown.length === 0 ? (
        <p class="text-secondary text-center">No tienes reservas en esta categoría.</p>
      ) : (
        <div class="trips-list">
          {shown.map((booking) => (
            <BookingCard
              key={booking.id}
              booking={booking}
              expanded={booking.id === expandedCancellationId}
              onToggleCancellation={onToggleCancellation}
              onConfirmCancellation={onConfirmCancellation}
            />
          ))}
        </div>
      )}
    </section>
  );
}

export default MyBookingsScreen;
