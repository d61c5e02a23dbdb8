import { useCallback, useRef, useState } from 'preact/hooks';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { BookingStatus } from '../core/enums';
import { toErrorMessage } from '../core/errors';
import { driverIdOf } from '../stores/liveOffer/offerState';

export const TripTexts = {
  bookingAccepted: 'Reserva confirmada. Ya figura en tu agenda.',
  bookingAcceptFailed: 'No se pudo aceptar la reserva',
  tripCompleted: 'Viaje finalizado. El pago se procesará automáticamente.',
  tripInProgress: 'Viaje marcado en progreso.',
  tripStatusFailed: 'No se pudo actualizar el estado del viaje',
} as const;

interface TripActionsOptions {
  api: Pick<RestClient, 'patch'>;
  user: { id?: unknown; _id?: unknown } | null;
  refreshBookings: () => Promise<void>;
  refreshAvailable: () => Promise<void>;
  setAvailableError: (text: string | null) => void;
}

export interface TripActions {
  /** Takes a booking from the pool. */
  acceptBooking: (bookingId: string) => Promise<void>;
  /** Moves one of the driver's trips to another status (the trip controls' action). */
  updateTripStatus: (bookingId: string, status: BookingStatus | string) => Promise<void>;
  /** Outcome of the last action; no screen shows these. */
  successText: string | null;
  errorText: string | null;
}

/** The driver's booking actions the root hands to the shell. */
export function useTripActions(options: TripActionsOptions): TripActions {
  const latest = useRef(options);
  latest.current = options;
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);

  const acceptBooking = useCallback(async (bookingId: string) => {
    const { api, user, refreshBookings, refreshAvailable, setAvailableError } = latest.current;
    if (!bookingId || !driverIdOf(user)) return;
    setAvailableError(null);
    setSuccessText(null);
    setErrorText(null);
    const fail = (text: string) => {
      setErrorText(text);
      setAvailableError(text);
    };
    try {
      const answer = await api.patch(ApiEndpoints.bookings.details(bookingId), { action: 'update_status', status: BookingStatus.Confirmed });
      if (!answer.success) {
        const text = toErrorMessage(answer.error) || TripTexts.bookingAcceptFailed;
        console.error(text);
        fail(text);
        return;
      }
      await refreshBookings();
      await refreshAvailable();
      setSuccessText(TripTexts.bookingAccepted);
    } catch (failure) {
      console.error('Accept booking error:', failure);
      fail(toErrorMessage(failure) || TripTexts.bookingAcceptFailed);
    }
  }, []);

  const updateTripStatus = useCallback(async (bookingId: string, status: BookingStatus | string) => {
    const { api, user, refreshBookings } = latest.current;
    console.log('Update trip:', bookingId, status);
    if (!bookingId || !driverIdOf(user)) return;
    setSuccessText(null);
    setErrorText(null);
    try {
      const answer = await api.patch(ApiEndpoints.bookings.details(bookingId), { action: 'update_status', status });
      if (!answer.success) {
        const text = toErrorMessage(answer.error) || TripTexts.tripStatusFailed;
        console.error(text);
        setErrorText(text);
        return;
      }
      await refreshBookings();
      setSuccessText(status === BookingStatus.Completed ? TripTexts.tripCompleted : TripTexts.tripInProgress);
    } catch (failure) {
      console.error('Update trip status error:', failure);
      setErrorText(toErrorMessage(failure) || TripTexts.tripStatusFailed);
    }
  }, []);

  return { acceptBooking, updateTripStatus, successText, errorText };
}
