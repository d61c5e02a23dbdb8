/*
 * Lists finished trips as cards with the amount, the payment state, a receipt button and either
 * the rating given or a way to give one. The caller holds which rating panel is open and which
 * trip has a rating error, and both are matched to a card by trip id. Toggling, rating, receipt
 * and payment all go back to the caller with the trip they concern.
 */
import { Star } from 'lucide-preact';
import type { Booking } from '../../core/booking';
import { paymentLabel, pesosText } from '../../core/money';
import { formatPesos } from '../format';
import { RatingPanel } from './RatingPanel';
import { formatLongDate, routeTitle } from './tripFormat';

export interface CompletedTripsListProps {
  trips: readonly Booking[];
  /**
   * A single id, so opening the panel of one trip closes that of another.
   */
  expandedRatingId: string | null;
  onToggleRating?: (trip: Booking) => void;
  onSubmitRating?: (trip: Booking, rating: number, comment: string) => unknown;
  /**
   * Shown only on the card whose trip has this id; the text is displayed as it comes.
   */
  ratingError?: { id: string; text: string } | null;
  onDownloadReceipt?: (trip: Booking) => unknown;
  onPayBalance?: (trip: Booking) => unknown;
}

/**
 * The values double as keys and as thresholds: a rating of 3 lights stars 1, 2 and 3.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** The stars a rated trip was given, in place of the rating link. */
function GivenRating({ rating }: { rating: number }) {
  // The row is announced as one image with one label, so the separate stars are hidden from screen
  // readers.
  return (
    <p class="trips-rated" role="img" aria-label={`Tu calificación: ${rating} de 5 estrellas`}>
      {STARS.map((value) => (
        <Star key={value} size={18} aria-hidden="true" class={value <= rating ? 'trips-star-lit' : 'trips-star-off'} fill={value <= rating ? 'currentColor' : 'none'} />
      ))}
    </p>
  );
}

export function CompletedTripsList({ trips, expandedRatingId, onToggleRating, onSubmitRating, ratingError, onDownloadReceipt, onPayBalance }: CompletedTripsListProps) {
  if (trips.length === 0) return <p class="text-secondary text-center">No has completado ningún viaje todavía.</p>;
  return (
    <div class="trips-list">
      {trips.map((trip) => {
        // Being expanded is not enough to show the panel: the trip must also have no rating. Once
        // a rating arrives, the stars replace the link and the panel goes, even if the caller
        // still holds this id.
        const expanded = trip.id === expandedRatingId;
        const title = routeTitle(trip);
        // The pay button depends on the status `balance_due`, not on the amount; 7500 due reads
        // "Pagar saldo $ 7.500". A rating sent without a comment reaches `onSubmitRating` with ''
        // instead of undefined.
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
              {trip.rating ? (
                <GivenRating rating={trip.rating} />
              ) : (
                <button type="button" class="trips-link" aria-expanded={expanded} onClick={() => onToggleRating?.(trip)}>
                  {expanded ? 'Cerrar evaluación' : 'Calificar viaje'}
                </button>
              )}
              <button type="button" class="trips-link" onClick={() => void onDownloadReceipt?.(trip)}>
                Descargar comprobante
              </button>
              {trip.paymentStatus === 'balance_due' && (
                <button type="button" class="trips-pay" onClick={() => void onPayBalance?.(trip)}>
                  {`Pagar saldo ${pesosText(trip.amountDue ?? 0)}`}
                </button>
              )}
            </div>
            {ratingError?.id === trip.id && (
              <p class="error-box" role="alert">
                {ratingError.text}
              </p>
            )}
            {expanded && !trip.rating && (
              <RatingPanel onSubmit={(rating, comment) => void onSubmitRating?.(trip, rating, comment ?? '')} onClose={() => onToggleRating?.(trip)} />
            )}
          </article>
        );
      })}
    </div>
  );
}
