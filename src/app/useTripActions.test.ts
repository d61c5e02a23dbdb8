/*
 * Exercises the hook that accepts bookings and moves trips, with a fake REST client and spied
 * callbacks around it. PATCH requests, reloads and pool-error changes push into one `order` array,
 * so a test can check their sequence as well as their occurrence. The hook's texts are read from
 * `result.current` once `act` has flushed its state updates. Failures are set up through `answer`,
 * which returns a refusal or throws. The last group uses fake timers to follow the notice until it
 * disappears.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import { fakeApi } from '../test/fakeRestClient';
import { BookingStatus } from '../core/enums';
import { TRIP_NOTICE_MS, useTripActions } from './useTripActions';

/**
 * `user: null` reaches the hook as null, since a destructuring default replaces only undefined;
 * that is how a test gets nobody signed in. `answer` runs after the PATCH is recorded, so a
 * throwing one still leaves its line in `order`.
 */
function setup({ user = { id: 'd1' } as { id?: string } | null, answer = (): ApiResponse | Promise<ApiResponse> => ({ success: true }) } = {}) {
  const order: string[] = [];
  const { api } = fakeApi((call) => {
    if (call.method !== 'PATCH') return undefined;
    order.push(`PATCH ${call.path}`);
    return answer();
  });
  const patch = api.patch;
  const refreshBookings = vi.fn(async () => void order.push('refreshBookings'));
  const refreshAvailable = vi.fn(async () => void order.push('refreshAvailable'));
  const setAvailableError = vi.fn((text: string | null) => void order.push(`availableError ${text}`));
  const refreshDriverRecord = vi.fn(async () => void order.push('refreshDriverRecord'));
  const { result } = renderHook(() => useTripActions({ api, user, refreshBookings, refreshAvailable, setAvailableError, refreshDriverRecord }));
  return { result, patch, order, refreshBookings, refreshDriverRecord };
}

let error: MockInstance;
// `updateTripStatus` logs its calls and refusals log errors, so both consoles are muted; the error
// spy is kept because the refusal cases read its calls.
beforeEach(() => {
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('acceptBooking', () => {
  it('confirms the booking, reloads the bookings, the pool and the driver record, and notes the success', async () => {
    const { result, patch, order } = setup();
    // The space and the slash must be escaped: left as it is, the slash would split the id into
    // two path segments.
    await act(() => result.current.acceptBooking('b 1/x'));
    expect(patch).toHaveBeenCalledWith('/bookings/b%201%2Fx', { action: 'update_status', status: 'Confirmado' });
    // The three reloads start together in one `Promise.all`, and each records itself as soon as it
    // is called, so their order here is the order of that array.
    expect(order).toEqual(['availableError null', 'PATCH /bookings/b%201%2Fx', 'refreshBookings', 'refreshAvailable', 'refreshDriverRecord']);
    expect(result.current).toMatchObject({ successText: 'Reserva confirmada. Ya figura en tu agenda.', errorText: null });
  });

  // The last column is the first argument to `console.error`: the text itself for a refusal, a
  // fixed label for a thrown failure.
  it.each([
    ['the server text', (): ApiResponse => ({ success: false, error: 'La reserva ya fue tomada' }), 'La reserva ya fue tomada', 'La reserva ya fue tomada'],
    ['the default text', (): ApiResponse => ({ success: false }), 'No se pudo aceptar la reserva', 'No se pudo aceptar la reserva'],
    [
      'the failure message',
      (): ApiResponse => {
        throw new Error('sin red');
      },
      'sin red',
      'Accept booking error:',
    ],
  ])('a refusal shows %s where the pool is, without reloading', async (_case, answer, text, logged) => {
    const { result, order } = setup({ answer });
    await act(() => result.current.acceptBooking('b1'));
    expect(order).toEqual(['availableError null', 'PATCH /bookings/b1', `availableError ${text}`]);
    // The trip screens' refusal line is for starts and finishes: this one stays with the pool.
    expect(result.current).toMatchObject({ errorText: text, statusError: null, successText: null });
    expect(error.mock.calls.some((args) => args[0] === logged)).toBe(true);
  });

  it.each([
    ['no booking id', '', { id: 'd1' }],
    ['nobody signed in', 'b1', null],
  ])('does nothing with %s', async (_case, id, user) => {
    const { result, order } = setup({ user });
    await act(() => result.current.acceptBooking(id));
    // The guard comes before the texts are cleared, so not even `availableError null` is recorded.
    expect(order).toEqual([]);
  });
});

describe('updateTripStatus', () => {
  it.each([
    [BookingStatus.Completed, 'Viaje finalizado. El pago se procesará automáticamente.'],
    [BookingStatus.InProgress, 'Viaje marcado en progreso.'],
  ])('moves the trip to %s and reloads the bookings and the driver record', async (status, text) => {
    const { result, patch, order } = setup();
    await act(() => result.current.updateTripStatus('b1', status));
    // The headers come from sending through the outbox; accepting a booking calls `patch` directly
    // with two arguments.
    expect(patch).toHaveBeenCalledWith('/bookings/b1', { action: 'update_status', status }, undefined, { headers: { 'Idempotency-Key': expect.any(String) } });
    // A status change neither clears the pool's error nor reloads the pool.
    expect(order).toEqual(['PATCH /bookings/b1', 'refreshBookings', 'refreshDriverRecord']);
    expect(result.current.successText).toBe(text);
  });

  it.each([
    [(): ApiResponse => ({ success: false, error: 'El viaje ya terminó' }), 'El viaje ya terminó'],
    [(): ApiResponse => ({ success: false }), 'No se pudo actualizar el estado del viaje'],
  ])('a refusal keeps the text and reloads nothing', async (answer, text) => {
    const { result, refreshBookings, refreshDriverRecord } = setup({ answer });
    await act(() => result.current.updateTripStatus('b1', BookingStatus.Completed));
    expect(result.current).toMatchObject({ errorText: text, statusError: text, successText: null });
    expect(refreshBookings).not.toHaveBeenCalled();
    expect(refreshDriverRecord).not.toHaveBeenCalled();
  });
});

describe('the confirmation of a taken trip', () => {
  // `restoreAllMocks` leaves fake timers installed, so they are removed here.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a take from the pool', async (actions: ReturnType<typeof useTripActions>) => actions.acceptBooking('b1')],
    ['a live offer taken', async (actions: ReturnType<typeof useTripActions>) => actions.offerTaken()],
  ])('shows after %s, reloads the record, and goes away by itself', async (_case, take) => {
    // Installed before the take, so the hook's `setTimeout` is the fake one. This clock also
    // follows real time, hence the margins: with 6000 ms, the notice is checked at about 5900 and
    // again at about 6100.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { result, refreshDriverRecord } = setup();
    expect(result.current.notice).toBeNull();
    await act(() => take(result.current));
    expect(result.current.notice).toBe('Reserva confirmada. Ya figura en tu agenda.');
    expect(refreshDriverRecord).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(TRIP_NOTICE_MS - 100);
    });
    expect(result.current.notice).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(result.current.notice).toBeNull();
  });

  it('is not shown for a refused take', async () => {
    const { result } = setup({ answer: () => ({ success: false, error: 'La reserva ya fue tomada' }) });
    await act(() => result.current.acceptBooking('b1'));
    expect(result.current.notice).toBeNull();
  });
});
