import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export interface BookingFeedback {
  bookingSuccess: boolean;
  resetBookingFeedback: () => void;
}

/**
 * Whether the last booking creation succeeded, read from the bookings store's own flags: a
 * creation that ends without an error text is a success. Whoever starts the creation (the
 * wizard paying later, or after the checkout) is covered without wrapping its call.
 */
export function useBookingFeedback(isCreatingBooking: boolean, error: string | null, clearError: () => void): BookingFeedback {
  const [bookingSuccess, setBookingSuccess] = useState(false);
  const wasCreating = useRef(isCreatingBooking);

  useEffect(() => {
    if (isCreatingBooking) setBookingSuccess(false);
    else if (wasCreating.current && !error) setBookingSuccess(true);
    wasCreating.current = isCreatingBooking;
  }, [isCreatingBooking, error]);

  const resetBookingFeedback = useCallback(() => {
    setBookingSuccess(false);
    clearError();
  }, [clearError]);

  return { bookingSuccess, resetBookingFeedback };
}
