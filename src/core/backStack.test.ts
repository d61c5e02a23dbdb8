/*
 * Drives a back stack over a fake history and checks that the open layers and the history depth
 * stay in step. A Back made through history is followed by `settle()` before the assertions,
 * because the stack reacts only once the arrival is reported. Hardware presses reach the stack
 * without a traversal first, so those cases assert at once and control the clock instead. The
 * depth at rest is the number of layers plus one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackStack } from './backStack';
import { fakeHistory, pressHardwareBack } from './testing/fakeHistory';

describe('the back stack over history', () => {
  it('keeps a guard entry, so Back on the home stays in the app', async () => {
    const history = fakeHistory();
    createBackStack(history);
    // Creation already syncs: zero layers want depth 1, so one entry is pushed over the page's own
    // 0.
    expect(history.entries).toEqual([0, 1]);

    // Arriving at 0 closes nothing, and the sync that follows pushes depth 1 again.
    history.userBack();
    await history.settle();
    expect(history.left).toBe(false);
    expect(history.depth()).toBe(1);
  });

  it('Back closes only the topmost layer: a dialog over a sub-screen, then the sub-screen', async () => {
    const history = fakeHistory();
    const stack = createBackStack(history);
    const closed: string[] = [];
    stack.open(() => closed.push('screen'));
    stack.open(() => closed.push('dialog'));
    expect(history.depth()).toBe(3);

    // From depth 3 the arrival is 2, so 2 + 1 - 2 = 1 layer closes.
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['dialog']);
    expect(stack.size).toBe(1);

    history.userBack();
    await history.settle();
    expect(closed).toEqual(['dialog', 'screen']);
    expect(history.depth()).toBe(1);
    expect(history.left).toBe(false);
  });

  it('a layer closed by its own button takes its entry back; repeated open/close does not grow history', async () => {
    const history = fakeHistory();
    const stack = createBackStack(history);
    const onBack = vi.fn();
    for (let round = 0; round < 5; round += 1) {
      const entry = stack.open(onBack);
      expect(history.depth()).toBe(2);
      entry.release();
      // The second release finds its layer gone from the list and returns without asking for
      // another traversal.
      entry.release();
      await history.settle();
      expect(history.depth()).toBe(1);
    }
    expect(onBack).not.toHaveBeenCalled();
    // Each push after a step back replaces the entry ahead, so five rounds reuse one slot above
    // the guard.
    expect(history.entries.length).toBeLessThanOrEqual(3);

    // The entry ahead is gone from the stack: Back now lands on the guard and closes nothing.
    history.userBack();
    await history.settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(history.left).toBe(false);
  });

  // A push made before a traversal arrives would be the one the traversal removes.
  it('a layer opened while a close is still travelling back is pushed after it arrives', async () => {
    const history = fakeHistory();
    const stack = createBackStack(history);
    const first = stack.open(() => {});
    first.release();
    const onBack = vi.fn();
    // The release is still travelling from 2 to 1, so this open only joins the list; the arrival's
    // sync pushes its entry.
    stack.open(onBack);
    await history.settle();
    expect(history.depth()).toBe(2);

    history.userBack();
    await history.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.depth()).toBe(1);
  });

  it('a jump of several entries closes that many layers, topmost first', async () => {
    const history = fakeHistory();
    const stack = createBackStack(history);
    const closed: number[] = [];
    [1, 2, 3].forEach((n) => stack.open(() => closed.push(n)));
    // Depth 4 drops to 2: 3 + 1 - 2 = 2 layers close, and the first one stays.
    history.userBack(2);
    await history.settle();
    expect(closed).toEqual([3, 2]);
    expect(stack.size).toBe(1);
  });

  it('a sign-out drops every layer without closing them, and the next stack takes the history as it is', async () => {
    const history = fakeHistory();
    const stack = createBackStack(history);
    const onBack = vi.fn();
    stack.open(onBack);
    stack.open(onBack);
    // Reset has to come before dispose: it asks for the traversal from 3 to 1, and a disposed
    // stack no longer syncs.
    stack.reset();
    stack.dispose();
    await history.settle();
    expect(history.depth()).toBe(1);

    const next = createBackStack(history);
    // The new stack reads depth 1 from the history, which is what zero layers want, so it adds no
    // second guard.
    expect(history.entries.filter((depth) => depth === 1)).toHaveLength(1);
    history.userBack();
    await history.settle();
    expect(onBack).not.toHaveBeenCalled();
    expect(next.size).toBe(0);
  });

  it('a reload deep in the stack comes back to the guard', async () => {
    // Starts at depth 3 with no layers, so creation goes back two entries.
    const history = fakeHistory([0, 1, 2, 3]);
    createBackStack(history);
    await history.settle();
    expect(history.depth()).toBe(1);
  });
});

describe('the hardware back button', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const nativeStack = () => {
    // Faked timers also fake `Date.now()`, so advancing them moves the clock the stack reads.
    vi.useFakeTimers();
    const exitApp = vi.fn();
    const onExitHint = vi.fn();
    const history = fakeHistory([0], { exitApp });
    const stack = createBackStack(history, { now: () => Date.now(), onExitHint });
    return { history, stack, exitApp, onExitHint };
  };

  it('closes the topmost layer before anything else', () => {
    const { history, stack, exitApp, onExitHint } = nativeStack();
    const onBack = vi.fn();
    stack.open(onBack);
    pressHardwareBack(history);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect([exitApp.mock.calls.length, onExitHint.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    [1999, true],
    [2000, true],
    [2001, false],
  ])('on the home, a second press %i ms after the first leaves: %s', (gap, leaves) => {
    const { history, exitApp, onExitHint } = nativeStack();
    // No earlier press is recorded, so the gap counts as infinite and only the hint shows.
    pressHardwareBack(history);
    expect(onExitHint).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    // The window includes its end: 2000 ms still leaves, while 2001 ms counts as a new first press
    // and hints again.
    vi.advanceTimersByTime(gap);
    pressHardwareBack(history);
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(onExitHint).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  it('in a browser there is no exit: Back on the home only keeps the guard', async () => {
    const history = fakeHistory();
    const onExitHint = vi.fn();
    const stack = createBackStack(history, { onExitHint });
    // Both routes end in the same home handling, which stops before the hint when the port has no
    // `exitApp`.
    stack.pressBack();
    history.userBack();
    await history.settle();
    expect(onExitHint).not.toHaveBeenCalled();
    expect(history.left).toBe(false);
  });
});
