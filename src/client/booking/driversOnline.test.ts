/*
 * Checks the repeated driver check with fake timers, a fake REST client and a store held in
 * memory. Each test starts the check, lets the first answer settle or holds it back, and then
 * reads asapAvailable from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fail, fakeApi, ok } from '../../test/fakeRestClient';
import { DRIVERS_ONLINE_INTERVAL_MS, startDriversOnlineCheck } from './driversOnline';
import { initialWizardState, type WizardState, type WizardStore } from './wizardState';

/**
 * Just enough of a store for the check: update merges a patch into a new state object, and close()
 * makes isOpen() false.
 */
function memoryStore(initial: Partial<WizardState> = {}) {
  let state: WizardState = { ...initialWizardState, ...initial };
  let open = true;
  const store: WizardStore = {
    // A getter, because update replaces the object; a plain property would keep showing the first
    // state.
    get state() {
      return state;
    },
    update: (patch) => void (state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) }),
    goToSection: () => {},
    isOpen: () => open,
  };
  return { store, close: () => (open = false) };
}

// The fake clock must be in place before the check starts, or its interval would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startDriversOnlineCheck', () => {
  it.each<[string, boolean, () => ApiResponse]>([
    ['drivers online offer it', false, () => ok({ totalOnline: 2 })],
    ['nobody online takes it away', true, () => ok({ totalOnline: 0 })],
    ['a refused answer takes it away', true, () => fail('Error interno')],
    ['a call that throws leaves it offered', false, () => {
      throw new Error('sin red');
    }],
  ])('%s', async (_name, startOffered, answer) => {
    const { api } = fakeApi((call) => (call.path === '/drivers/online' ? answer() : undefined));
    const { store } = memoryStore({ asapAvailable: startOffered });
    const stop = startDriversOnlineCheck(api, store);
    // Moves no time, so no repetition fires, but lets the pending promises of the first check
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    // Each row starts from the opposite value, so a check that wrote nothing would fail.
    expect(store.state.asapAvailable).toBe(!startOffered);
    stop();
  });

  it('an answer that arrives after closing is dropped, and closing stops the repetition', async () => {
    let release!: (response: ApiResponse) => void;
    const { api } = fakeApi(() => undefined);
    // Holds the answer back until release is called, after the wizard has closed.
    api.get.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const { store, close } = memoryStore();
    const stop = startDriversOnlineCheck(api, store);

    close();
    stop();
    release(ok({ totalOnline: 0 }));
    // Three whole intervals pass, in which a timer still running would have called get again.
    await vi.advanceTimersByTimeAsync(DRIVERS_ONLINE_INTERVAL_MS * 3);

    expect(store.state.asapAvailable).toBe(true);
    expect(api.get).toHaveBeenCalledTimes(1);
  });
});
