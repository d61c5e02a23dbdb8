import type { Booking } from '../../core/booking';
import { paymentLabel, pesosText } from '../../core/money';
import { formatPesos } from '../format';
import { RatingPanel } from './RatingPanel';
import { formatLongDate, routeTitle } from './tripFormat';

export interface CompletedTripsListProps {
  trips: readonly Booking[];
  expandedRatingId: string | null;
  onToggleRating?: (trip: Booking) => void;
  onSubmitRating?: (trip: Booking, rating: number, comment: string) => unknown;
  onDownloadReceipt?: (trip: Booking) => unknown;
  onPayBalance?: (trip: Booking) => unknown;
}

export function CompletedTripsList({ trips, expandedRatingId, onToggleRating, onSubmitRating, onDownloadReceipt, onPayBalance }: CompletedTripsListProps) {
  if (trips.length === 0) return <p class="text-secondary text-center">No has completado ningún viaje todavía.</p>;
  return (
    <div class="trips-list">
      {trips.map((trip) => {
        const expanded = trip.id === expandedRatingId;
        const title = routeTitle(trip);
        return (
          <article key={trip.id} class="card trips-card" aria-label={title}>
            <div class="trips-card-head">
              <div>
                <strong class="trips-card-title">{title}</strong>
                <p class="text-secondary trips-card-line">{formatLongDate(trip.serviceDate) ?? 'Fecha no disponible'}</p>
              </div>
              <span class="trips-amount">{formatPesos(trip.totalRate)}</span>
            </div>
            {paymentLabel(trip) && <p class="trips-card-payment">{paymentLabel(trip)}</p>}
            <p class="trips-card-driver">{`Conductor: ${trip.driverName ?? ''}`}</p>
            <div class="trips-card-actions">
              <button type="button" class="trips-link" aria-expanded={expanded} onClick={() => onToggleRating?.(trip)}>
                {expanded ? 'Cerrar evaluación' : 'Calificar viaje'}
              </button>
              <button type="button" class="trips-link" onClick={() => void onDownloadReceipt?.(trip)}>
                Descargar comprobante
              </button>
              {trip.paymentStatus === 'balance_due' && (
                <button type="button" class="trips-pay" onClick={() => void onPayBalance?.(trip)}>
                  {`Pagar saldo ${pesosText(trip.amountDue ?? 0)}`}
                </button>
              )}
            </div>
            {expanded && (
              <RatingPanel onSubmit={(rating, comment) => void onSubmitRating?.(trip, rating, comment ?? '')} onClose={() => onToggleRating?.(trip)} />
            )}
          </article>
        );
      })}
    </div>
  );
}
