import { useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { RestClient } from '../../core/api/types';
import type { Booking } from '../../core/booking';
import {
  BookingsStore,
  selectActiveTripForClient,
  selectUpcomingTripForClient,
  type BookingRequest,
  type BookingsState,
} from './bookingsStore';
import { useStore } from '../useStore';
import { outboxFor } from '../../services/outbox/outbox';

export interface BookingsStoreValue extends BookingsState {
  loadBookings: () => Promise<void>;
  refreshBookings: () => Promise<void>;
  /** Merges a booking the server pushed on the live channel. */
  applyPushed: (raw: unknown) => void;
  createBooking: (request: BookingRequest) => Promise<Booking | null>;
  cancelBooking: (bookingId: string, reason?: string) => Promise<boolean>;
  payBalance: (bookingId: string, cardId?: string) => Promise<string | null>;
  rateBooking: (bookingId: string, rating: number, comment: string) => Promise<boolean>;
  listAvailableBookings: () => Promise<Booking[]>;
  clearError: () => void;
  /** Values recomputed from the list and the user id, not operations. */
  getUpcomingTripForClient: Booking | null;
  getActiveTripForClient: Booking | null;
}

/**
 * The bookings store for the signed-in user. The store (and so every operation's
 * identity) is created once per caller; `api` is read on the first render only.
 */
export function useBookingsStore(userId: string | undefined, api?: RestClient): BookingsStoreValue {
  const [store] = useState(() => new BookingsStore({ api: api ?? ApiClient.getInstance() }));
  const state = useStore(store);

  useEffect(() => {
    store.setUserId(userId);
    if (userId) void store.loadBookings();
  }, [store, userId]);
  useEffect(() => store.dispose, [store]);
  // Writes the user left waiting go out now (the next start) and whenever the connection returns.
  useEffect(() => (userId ? outboxFor(api ?? ApiClient.getInstance()).start(userId) : undefined), [api, userId]);

  const upcoming = useMemo(() => selectUpcomingTripForClient(state.bookings, userId), [state.bookings, userId]);
  const active = useMemo(() => selectActiveTripForClient(state.bookings, userId), [state.bookings, userId]);

  return useMemo(
    () => ({
      ...state,
      loadBookings: store.loadBookings,
      refreshBookings: store.refreshBookings,
      applyPushed: store.applyPushed,
      createBooking: store.createBooking,
      cancelBooking: store.cancelBooking,
      payBalance: store.payBalance,
      rateBooking: store.rateBooking,
      listAvailableBookings: store.listAvailableBookings,
      clearError: store.clearError,
      getUpcomingTripForClient: upcoming,
      getActiveTripForClient: active,
    }),
    [state, store, upcoming, active],
  );
}
