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
});

export const useClientPanels = (): ClientPanels => useContext(ClientPanelsContext);

export interface ClientPanelActions {
  cancelBooking: (bookingId: string, reason?: string) => Promise<boolean>;
  submitRating: (bookingId: string, rating: number, comment: string) => Promise<unknown>;
}

// Folding only touches the panel of the booking the answer is about: another panel unfolded
// while the answer was on its way stays open.
const fold = (id: string) => (current: string | null) => (current === id ? null : current);
const toggle = (id: string) => (current: string | null) => (current === id ? null : id);

/** The shell's state for the two panels; at most one of each kind is unfolded. */
export function useClientPanelsState({ cancelBooking, submitRating }: ClientPanelActions): ClientPanels {
  const [expandedCancellationId, setCancellationId] = useState<string | null>(null);
  const [expandedRatingId, setRatingId] = useState<string | null>(null);

  const onToggleCancellation = useCallback((booking: BookingRef) => setCancellationId(toggle(booking.id)), []);
  const onToggleRating = useCallback((booking: BookingRef) => setRatingId(toggle(booking.id)), []);

  // A failed cancellation leaves the panel open so the client can try again.
  const onConfirmCancellation = useCallback(
    async (booking: BookingRef, reason?: string) => {
      if (await cancelBooking(booking.id, reason)) setCancellationId(fold(booking.id));
    },
    [cancelBooking],
  );

  const onSubmitRating = useCallback(
    async (booking: BookingRef, rating: number, comment: string) => {
      try {
        await submitRating(booking.id, rating, comment);
      } finally {
        setRatingId(fold(booking.id));
      }
    },
    [submitRating],
  );

  return useMemo(
    () => ({ expandedCancellationId, expandedRatingId, onToggleCancellation, onConfirmCancellation, onToggleRating, onSubmitRating }),
    [expandedCancellationId, expandedRatingId, onToggleCancellation, onConfirmCancellation, onToggleRating, onSubmitRating],
  );
}
