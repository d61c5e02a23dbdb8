/*
 * Shows a client's completed trips and their spending as two tabs and switches between them. The
 * chosen tab is the only state kept here; the open rating form, the last rating error, the notice
 * and every action belong to the parent and pass through as props. The trips arrive already
 * selected, while the movements are filtered once so that the tab count, the download button and
 * the expenses list all work from the same array.
 */
import { useState } from 'preact/hooks';
import type { Booking } from '../core/booking';
import type { ClientProfile } from '../core/profiles';
import { CompletedTripsList } from './trips/CompletedTripsList';
import { ExpensesList } from './trips/ExpensesList';
import { TabButtons } from './trips/TabButtons';
import { isClientTransaction, type ClientTransaction } from './trips/tripFormat';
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
  /** The client's movements as the server lists them; the profile's own list when absent. */
  transactions?: readonly ClientTransaction[];
  /** A line about the last download or payment ("Saldo pagado", an error). */
  notice?: string | null;
  /**
   * The return value is dropped at the click, so the parent has to report the outcome itself,
   * through `notice`.
   */
  onDownloadExpenses?: () => unknown;
  onDownloadReceipt?: (trip: Booking) => unknown;
  onPayBalance?: (trip: Booking) => unknown;
}

type Tab = 'trips' | 'expenses';

export function HistoryScreen(props: HistoryScreenProps) {
  const { client, trips, expandedRatingId, onToggleRating, onSubmitRating, ratingError, notice } = props;
  const [tab, setTab] = useState<Tab>('trips');
  // `??` falls back for null or undefined alone: an empty list from the server stays empty and is
  // not replaced by the profile's own. With three movements of which two pass the filter, the tab
  // reads (2) and the list gets those two.
  const transactions = (props.transactions ?? client.transactions ?? []).filter(isClientTransaction);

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
      {notice && (
        <p class="trips-notice" role="status">
          {notice}
        </p>
      )}
      {tab === 'trips' ? (
        <CompletedTripsList
          trips={trips}
          expandedRatingId={expandedRatingId}
          onToggleRating={onToggleRating}
          onSubmitRating={onSubmitRating}
          ratingError={ratingError}
          onDownloadReceipt={props.onDownloadReceipt}
          onPayBalance={props.onPayBalance}
        />
      ) : (
        <>
          {transactions.length > 0 && (
            <button type="button" class="trips-link trips-export" onClick={() => void props.onDownloadExpenses?.()}>
              Descargar planilla de gastos
            </button>
          )}
          <ExpensesList transactions={transactions} />
        </>
      )}
    </section>
  );
}

export default HistoryScreen;
