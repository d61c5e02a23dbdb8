import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { BookingStatus } from '../core/enums';
import { toErrorMessage } from '../core/errors';
import { driverIdOf } from '../stores/liveOffer/offerState';
import { OutboxTexts, outboxFor } from '../services/outbox/outbox';

export const TripTexts = {
  bookingAccepted: 'Reserva confirmada. Ya figura en tu agenda.',
  bookingAcceptFailed: 'No se pudo aceptar la reserva',
  tripCompleted: 'Viaje finalizado. El pago se procesará automáticamente.',
  tripInProgress: 'Viaje marcado en progreso.',
  tripStatusFailed: 'No se pudo actualizar el estado del viaje',
} as const;

interface TripActionsOptions {
  api: Pick<RestClient, 'patch' | 'post'>;
  user: { id?: unknown; _id?: unknown } | null;
  refreshBookings: () => Promise<void>;
  refreshAvailable: () => Promise<void>;
  setAvailableError: (text: string | null) => void;
  /** Reads the driver's record again, so the agenda and the next service follow each change. */
  refreshDriverRecord?: () => Promise<void>;
}

/** How long the confirmation of a taken trip stays on the home and the pool. */
export const TRIP_NOTICE_MS = 6000;

export interface TripActions {
  /** Takes a booking from the pool. */
  acceptBooking: (bookingId: string) => Promise<void>;
  /** Moves one of the driver's trips to another status (the trip controls' action). */
  updateTripStatus: (bookingId: string, status: BookingStatus | string) => Promise<void>;
  /** Outcome of the last action; no screen shows these. */
  successText: string | null;
  errorText: string | null;
  /** Why the last start or finish was refused; a refused take from the pool is the pool's own. */
  statusError: string | null;
  /** "Reserva confirmada..." for a few seconds after a take, whether from the pool or a live offer. */
  notice: string | null;
  /** A live offer was taken: refresh what depends on it and confirm it. */
  offerTaken: () => void;
}

/** The driver's booking actions the root hands to the shell. */
export function useTripActions(options: TripActionsOptions): TripActions {
  const latest = useRef(options);
  latest.current = options;
  const [successText, setSuccessText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [statusError, setStatusError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const announce = useCallback((text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), TRIP_NOTICE_MS);
  }, []);
  useEffect(
    () => () => {
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    },
    [],
  );
  const refreshRecord = useCallback(async () => {
    try {
      await latest.current.refreshDriverRecord?.();
    } catch (failure) {
      console.error('Driver record refresh error:', failure);
    }
  }, []);

  const acceptBooking = useCallback(async (bookingId: string) => {
    const { api, user, refreshBookings, refreshAvailable, setAvailableError } = latest.current;
    if (!bookingId || !driverIdOf(user)) return;
    setAvailableError(null);
    setSuccessText(null);
    setErrorText(null);
    setStatusError(null);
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
      await Promise.all([refreshBookings(), refreshAvailable(), refreshRecord()]);
      setSuccessText(TripTexts.bookingAccepted);
      announce(TripTexts.bookingAccepted);
    } catch (failure) {
      console.error('Accept booking error:', failure);
      fail(toErrorMessage(failure) || TripTexts.bookingAcceptFailed);
    }
  }, [announce, refreshRecord]);

  const updateTripStatus = useCallback(async (bookingId: string, status: BookingStatus | string) => {
    const { api, user, refreshBookings } = latest.current;
    console.log('Update trip:', bookingId, status);
    if (!bookingId || !driverIdOf(user)) return;
    setSuccessText(null);
    setErrorText(null);
    setStatusError(null);
    const fail = (text: string) => {
      setErrorText(text);
      setStatusError(text);
    };
    try {
      // Kept on the phone without a connection and sent again, under one key, when it returns.
      const body = { action: 'update_status', status };
      const sent = await outboxFor(api).send({ kind: 'tripStatus', method: 'PATCH', path: ApiEndpoints.bookings.details(bookingId), body, userId: String(driverIdOf(user)) });
      if (sent.queued) {
        fail(OutboxTexts.tripStatus);
        return;
      }
      const answer = sent.response;
      if (!answer.success) {
        const text = toErrorMessage(answer.error) || TripTexts.tripStatusFailed;
        console.error(text);
        fail(text);
        return;
      }
      await Promise.all([refreshBookings(), refreshRecord()]);
      setSuccessText(status === BookingStatus.Completed ? TripTexts.tripCompleted : TripTexts.tripInProgress);
    } catch (failure) {
      console.error('Update trip status error:', failure);
      fail(toErrorMessage(failure) || TripTexts.tripStatusFailed);
    }
  }, [refreshRecord]);

  // A status change kept offline and sent later: the trips follow it.
  useEffect(() => outboxFor(latest.current.api).onSettled('tripStatus', () => void latest.current.refreshBookings()), []);

  const offerTaken = useCallback(() => {
    void refreshRecord();
    announce(TripTexts.bookingAccepted);
  }, [announce, refreshRecord]);

  return { acceptBooking, updateTripStatus, successText, errorText, statusError, notice, offerTaken };
}
