/*
 * Drives the hook through sequences of creating and error flags and checks when the success flag
 * turns on or off. The table cases start idle, rerender once per listed pair and look only at the
 * final value; the last test covers the reset, which also has to call the store's clearError.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useBookingFeedback } from './bookingFeedback';

type StoreFlags = [isCreatingBooking: boolean, error: string | null];

function track(start: StoreFlags) {
  const clearError = vi.fn();
  const hook = renderHook(({ flags }: { flags: StoreFlags }) => useBookingFeedback(flags[0], flags[1], clearError), { initialProps: { flags: start } });
  const step = (flags: StoreFlags) => hook.rerender({ flags });
  return { hook, step, clearError, success: () => hook.result.current.bookingSuccess };
}

describe('the booking success flag', () => {
  it.each<[string, StoreFlags[], boolean]>([
    ['a creation that ends without error', [[true, null], [false, null]], true],
    ['a creation that ends with the store error', [[true, null], [false, 'Error al crear reserva']], false],
    ['an error of another operation while nothing is created', [[false, 'Error al cargar reservas'], [false, null]], false],
    ['the next creation starting', [[true, null], [false, null], [true, null]], false],
  ])('%s', (_case, steps, expected) => {
    const { step, success } = track([false, null]);
    // One rerender per pair, so the hook's effect sees each transition: [true, null] followed by
    // [false, null] is what reads as a success.
    for (const flags of steps) step(flags);
    expect(success()).toBe(expected);
  });

  it('the reset clears the flag and the store error', () => {
    // Mounted with a creation already running: the hook's ref starts at true, so the first step to
    // false counts as an end.
    const { step, success, hook, clearError } = track([true, null]);
    step([false, null]);
    expect(success()).toBe(true);
    act(() => hook.result.current.resetBookingFeedback());
    expect(success()).toBe(false);
    expect(clearError).toHaveBeenCalledTimes(1);
  });
});
