import { createContext } from 'preact';
import { useCallback, useContext, useMemo, useState } from 'preact/hooks';
import type { Booking } from '../../core/booking';

type BookingRef = Pick<Booking, 'id'>;

/**
 * Which booking's cancellation panel and which trip's rating panel are unfolded, and the
 * actions that move them. The client shell holds it so that leaving a list and coming back
 * shows the same panel open; the list screens read it from here.
 */
export interface ClientPanels {
  expandedCancellationId: string | null;
  expandedRatingId: string | null;
  onToggleCancellation: (booking: BookingRef) => void;
  onConfirmCancellation: (booking: BookingRef, reason?: string) => Promise<void>;
  onToggleRating: (booking: BookingRef) => void;
  onSubmitRating: (booking: BookingRef, rating: number, comment: string) => Promise<void>;
  /** Why the last rating sent was refused, for the trip it was about. */
  ratingError: { id: string; text: string } | null;
}

const doNothing = async () => {};

/** Outside a client shell every panel stays folded and the actions do nothing. */
export const ClientPanelsContext = createContext<ClientPanels>({
  expandedCancellationId: null,
  expandedRatingId: null,
  onToggleCancellation: () => {},
  onConfirmCancellation: doNothing,
  onToggleRating: () => {},
  onSubmitRating: doNothing,
  ratingError: null,
});

export const useClientPanels = (): ClientPanels => useContext(ClientPanelsContext);

export interface ClientPanelActions {
  cancelBooking: (bookingId: string, reason?: string) => Promise<boolean>;
  /** False when the rating was refused; `lastError` then says why. */
  submitRating: (bookingId: string, rating: number, comment: string) => Promise<boolean>;
  lastError?: string | null;
}

const RATING_FAILED = 'Error al calificar reserva';

// Folding only touches the panel of the booking the answer is about: another panel unfolded
// while the answer was on its way stays open.
const fold = (id: string) => (current: string | null) => (current === id ? null : current);
const toggle = (id: string) => (current: string | null) => (current === id ? null : id);

/** The shell's state for the two panels; at most one of each kind is unfolded. */
export function useClientPanelsState({ cancelBooking, submitRating, lastError = null }: ClientPanelActions): ClientPanels {
  const [expandedCancellationId, setCancellationId] = useState<string | null>(null);
  const [expandedRatingId, setRatingId] = useState<string | null>(null);
  const [failedRatingId, setFailedRatingId] = useState<string | null>(null);

  const onToggleCancellation = useCallback((booking: BookingRef) => setCancellationId(toggle(booking.id)), []);
  const onToggleRating = useCallback((booking: BookingRef) => {
    setFailedRatingId(null);
    setRatingId(toggle(booking.id));
  }, []);

  // A failed cancellation leaves the panel open so the client can try again.
  const onConfirmCancellation = useCallback(
    async (booking: BookingRef, reason?: string) => {
      if (await cancelBooking(booking.id, reason)) setCancellationId(fold(booking.id));
    },
    [cancelBooking],
  );

  const onSubmitRating = useCallback(
    async (booking: BookingRef, rating: number, comment: string) => {
      setFailedRatingId(null);
      let accepted = false;
      try {
        accepted = await submitRating(booking.id, rating, comment);
      } finally {
        setRatingId(fold(booking.id));
        // A refusal (a trip rated already) is said on the trip's card, never swallowed.
        if (!accepted) setFailedRatingId(booking.id);
      }
    },
    [submitRating],
  );

  return useMemo(
    () => ({
      expandedCancellationId,
      expandedRatingId,
      onToggleCancellation,
      onConfirmCancellation,
      onToggleRating,
      onSubmitRating,
      ratingError: failedRatingId === null ? null : { id: failedRatingId, text: lastError || RATING_FAILED },
    }),
    [expandedCancellationId, expandedRatingId, onToggleCancellation, onConfirmCancellation, onToggleRating, onSubmitRating, failedRatingId, lastError],
  );
}
