/*
 * Exercises the available-list hook together with the rule that ties it to the dashboard, using a
 * scripted list function in place of the store. The cases change the user or the view through
 * rerender and check what the hook then exposes, including an answer that arrives too late.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/user';
import { useAvailableBookings, useAvailableListRule } from './useAvailableBookings';

const driver: User = { id: 'd1', name: 'Dario', role: 'driver', province: 'Salta' };
const client: User = { id: 'c1', name: 'Clara', role: 'client', province: 'Salta' };

type View = 'dashboard' | 'login';

/**
 * Both hooks run in one render, with the rule receiving the list hook's own functions, so a change
 * of view or user reaches the list through the rule's effect.
 */
function setup(list: () => Promise<string[]>, user: User | null, view: View) {
  return renderHook(
    ({ user, view }) => {
      const available = useAvailableBookings(user, list);
      useAvailableListRule(view === 'dashboard', user, available);
      return available;
    },
    { initialProps: { user, view } },
  );
}

describe('the available list', () => {
  it('loads for a driver on the dashboard and empties when the view leaves it', async () => {
    const list = vi.fn(async () => ['b1', 'b2']);
    const { result, rerender } = setup(list, driver, 'dashboard');
    await vi.waitFor(() => expect(result.current.availableBookings).toEqual(['b1', 'b2']));
    expect(result.current.isLoadingAvailable).toBe(false);
    rerender({ user: driver, view: 'login' });
    expect(result.current.availableBookings).toEqual([]);
  });

  it('asks nothing for a client', async () => {
    const list = vi.fn(async () => ['b1']);
    const { result } = setup(list, client, 'dashboard');
    // Calls refresh directly on top of the one the rule makes on opening, so the role check is
    // covered on both paths.
    await act(() => result.current.refreshAvailable());
    expect(list).not.toHaveBeenCalled();
    expect(result.current.availableBookings).toEqual([]);
  });

  it('drops an answer that arrives after the driver signed out', async () => {
    // Assigned only once the mock is called, which is why the test waits for that call before
    // using it.
    let answer!: (value: string[]) => void;
    const list = vi.fn(() => new Promise<string[]>((resolve) => (answer = resolve)));
    const { result, rerender } = setup(list, driver, 'dashboard');
    await vi.waitFor(() => expect(list).toHaveBeenCalled());
    // Leaving the dashboard runs clearAvailable, which advances the generation and lowers the
    // loading flag. The answer below then carries an outdated number and is ignored.
    rerender({ user: null, view: 'login' });
    await act(async () => answer(['de otro conductor']));
    expect(result.current.availableBookings).toEqual([]);
    expect(result.current.isLoadingAvailable).toBe(false);
  });

  it('turns an unexpected failure into the list error', async () => {
    const list = vi.fn(async () => {
      throw new Error('');
    });
    const { result } = setup(list, driver, 'dashboard');
    // The hook prefers the error's own message and shows this fixed text when there is none.
    await vi.waitFor(() => expect(result.current.availableError).toBe('Error obteniendo reservas disponibles'));
  });
});
