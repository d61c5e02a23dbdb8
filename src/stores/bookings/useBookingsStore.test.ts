/*
 * Runs the bookings hook against a fake REST client and follows one mounted caller through
 * sign-in, a plain rerender, sign-out and a second user. The number of GET calls shows when a load
 * really happened, and comparing function identities shows that the operations survive every
 * rerender.
 */
import { renderHook, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { BookingStatus } from '../../core/enums';
import { fakeApi } from '../../test/fakeRestClient';
import { useBookingsStore } from './useBookingsStore';

/** Answers every GET; any other request is unscripted. */
function answeringGets(answer: (path: string) => ApiResponse) {
  const { api } = fakeApi((call) => (call.method === 'GET' ? answer(call.path) : undefined));
  return { get: api.get, api };
}

/**
 * One answer serves both users, so the store's own filter decides what each sees: u1 is the client
 * of the first two, and u2 appears only as the driver of the third.
 */
const serverList = [
  { _id: 'c1', clientId: 'u1', status: BookingStatus.Confirmed, serviceDate: '2030-01-02', pickupTime: '10:00' },
  { _id: 'r1', clientId: 'u1', status: BookingStatus.InProgress },
  { _id: 'd1', clientId: 'x', driverId: 'u2', status: BookingStatus.Confirmed },
];

describe('useBookingsStore', () => {
  it('loads on open, offers the selected bookings, and reloads only when the id changes to another one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { get, api } = answeringGets(() => ({ success: true, data: serverList }));
    const { result, rerender } = renderHook(({ id }: { id: string | undefined }) => useBookingsStore(id, api), {
      initialProps: { id: 'u1' } as { id: string | undefined },
    });
    await waitFor(() => expect(result.current.bookings.map((b) => b.id)).toEqual(['c1', 'r1']));
    expect(result.current.getUpcomingTripForClient?.id).toBe('c1');
    expect(result.current.getActiveTripForClient?.id).toBe('r1');
    expect(result.current.activeBooking?.id).toBe('r1');
    // Reads result.current afresh on each call, so the functions of the first render can be
    // compared with those after the last.
    const ops = () => {
      const { loadBookings, createBooking, cancelBooking, rateBooking, listAvailableBookings, clearError } = result.current;
      return [loadBookings, createBooking, cancelBooking, rateBooking, listAvailableBookings, clearError];
    };
    const firstOps = ops();

    rerender({ id: 'u1' });
    // The load effect depends on the store and the user id; neither changed, so no second request
    // goes out.
    expect(get).toHaveBeenCalledTimes(1);

    rerender({ id: undefined });
    // The selectors return null without a user id, although the two bookings of u1 stay in the
    // list until the next load answers.
    expect(result.current.getUpcomingTripForClient).toBeNull();
    expect(result.current.getActiveTripForClient).toBeNull();
    expect(result.current.bookings).toHaveLength(2);
    expect(get).toHaveBeenCalledTimes(1);

    rerender({ id: 'u2' });
    await waitFor(() => expect(result.current.bookings.map((b) => b.id)).toEqual(['d1']));
    expect(get).toHaveBeenCalledTimes(2);
    // The only booking left for u2 is confirmed, not in progress, so the load resets the active
    // one from r1 to null.
    expect(result.current.activeBooking).toBeNull();
    // the root's effects depend on these; a new identity per render would loop them
    ops().forEach((op, i) => expect(op).toBe(firstOps[i]));
    vi.restoreAllMocks();
  });

  it('opened without a user id it loads nothing', () => {
    const { get, api } = answeringGets(() => ({ success: true, data: [] }));
    const { result } = renderHook(() => useBookingsStore(undefined, api));
    // The effect still passes the undefined id to the store but skips the load, so the state keeps
    // its initial values.
    expect(get).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ bookings: [], isLoading: false, error: null, isCreatingBooking: false });
  });
});
