import { useState } from 'preact/hooks';
import type { Booking } from '../core/booking';
import type { ClientProfile } from '../core/profiles';
import { CompletedTripsList } from './trips/CompletedTripsList';
import { ExpensesList } from './trips/ExpensesList';
import { TabButtons } from './trips/TabButtons';
import { isClientTransaction } from './trips/tripFormat';
import './trips/trips.css';

export interface HistoryScreenProps {
  client: ClientProfile;
  /** The client's completed trips. */
  trips: readonly Booking[];
  expandedRatingId: string | null;
  onToggleRating?: (trip: Booking) => void;
  onSubmitRating?: (trip: Booking, rating: number, comment: string) => Promise<void> | void;
  /** Why the last rating was refused, for the trip it was about. */
  ratingError?: { id: string; text: string } | null;
}

type Tab = 'trips' | 'expenses';

export function HistoryScreen({ client, trips, expandedRatingId, onToggleRating, onSubmitRating, ratingError }: HistoryScreenProps) {
  const [tab, setTab] = useState<Tab>('trips');
  const transactions = (client.transactions ?? []).filter(isClientTransaction);

  return (
    <section class="client-page">
      <h2>Historial y Gastos</h2>
      <TabButtons
        tabs={[
          { id: 'trips', label: `Viajes Completados (${trips.length})` },
          { id: 'expenses', label: `Resumen de Gastos (${transactions.length})` },
        ]}
        current={tab}
        onSelect={setTab}
      />
      {tab === 'trips' ? (
        <CompletedTripsList
          trips={trips}
          expandedRatingId={expandedRatingId}
          onToggleRating={onToggleRating}
          onSubmitRating={onSubmitRating}
          ratingError={ratingError}
        />
      ) : (
        <ExpensesList transactions={transactions} />
      )}
    </section>
  );
}

export default HistoryScreen;
