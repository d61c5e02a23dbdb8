/*
 * Checks that the current screen, the back stack and the browser history stay in step, using a
 * fake history whose pending moves finish on settle. The home has no layer of its own, so with n
 * screens open the stack holds n layers and the history n + 1 entries. Screens are opened through
 * the hook, and Back is tried both from the browser and from the screen.
 */
import { act, renderHook } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackStack } from '../../core/backStack';
import type { ScreenId } from '../../core/screens';
import { fakeHistory } from '../../core/testing/fakeHistory';
import { useScreenNavigation } from './useScreenNavigation';

vi.mock('../../map/MapView', () => ({ MapView: () => null }));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function setup(role: 'client' | 'driver' = 'client', initial?: ScreenId) {
  const history = fakeHistory();
  const stack = createBackStack(history);
  // The hook gets the same stack the test holds, so its size can be read from outside.
  const hook = renderHook(() => useScreenNavigation(role, initial, () => stack));
  const nav = () => hook.result.current;
  // The ids are opened in one act, so a later one must build on the earlier without waiting for a
  // render.
  const go = (...ids: ScreenId[]) => act(() => ids.forEach((id) => nav().navigate(id)));
  const browserBack = async () => {
    await act(async () => {
      history.userBack();
      await history.settle();
    });
  };
  return { history, stack, hook, nav, go, browserBack };
}

describe('screen navigation on the back stack', () => {
  it('Back returns to the screen each one was opened from, then stays on the home', async () => {
    const { history, nav, go, browserBack } = setup();
    go('profile', 'editProfile');
    // The home's entry plus profile and editProfile.
    expect(history.depth()).toBe(3);

    await browserBack();
    expect(nav().current).toBe('profile');
    await browserBack();
    expect(nav().current).toBe('home');
    await browserBack();
    expect(nav().current).toBe('home');
    expect(history.left).toBe(false);
  });

  it('the screen\'s own "Volver" takes its history entry with it', async () => {
    const { history, stack, nav, go } = setup();
    // Three rounds open six screens; entries left behind would add up to seven with the home's,
    // well over the limit of four checked below.
    for (let round = 0; round < 3; round += 1) {
      go('profile', 'wallet');
      act(() => nav().back());
      expect(nav().current).toBe('profile');
      act(() => nav().back());
      await act(() => history.settle());
    }
    expect(nav().current).toBe('home');
    expect([stack.size, history.depth()]).toEqual([0, 1]);
    expect(history.entries.length).toBeLessThanOrEqual(4);
  });

  it.each<[string, ScreenId[], ScreenId, number]>([
    ['the home closes every screen', ['profile', 'help'], 'home', 0],
    ['a screen already open is gone back to', ['profile', 'help', 'report_problem_select'], 'profile', 1],
    ['a new one goes on top', ['myBookings'], 'history', 2],
  ])('%s', async (_case, opened, next, layers) => {
    const { history, stack, nav, go } = setup();
    go(...opened);
    go(next);
    await act(() => history.settle());
    // In the second case, three open screens shrink to the one layer of profile: help and the
    // report screen above it are dropped, and no second profile is added.
    expect(nav().current).toBe(next);
    expect([stack.size, history.depth()]).toEqual([layers, layers + 1]);
  });

  it.each<[string, string]>([
    ['a screen the role may not open', 'clientPool'],
    ['an unknown id', 'pantallaRara'],
  ])('%s shows the home and adds nothing', (_case, id) => {
    const { stack, nav, go } = setup('client');
    go('profile', 'wallet');
    go(id as ScreenId);
    // The refused id also closes profile and wallet, which were open before it.
    expect([nav().current, stack.size]).toEqual(['home', 0]);
  });

  it('a first screen stands on the ones its "back" leads through', async () => {
    // The registry gives this screen `back: 'earnings'`, so earnings must already lie beneath it
    // though nobody opened it.
    const { nav, browserBack } = setup('driver', 'editPaymentData');
    expect(nav().current).toBe('editPaymentData');
    await browserBack();
    expect(nav().current).toBe('earnings');
  });

  it('leaving the signed-in part gives every entry back', async () => {
    const { history, stack, hook, go } = setup();
    go('profile', 'refer');
    // Unmounting with two screens open must take the history from three entries back to one.
    hook.unmount();
    await history.settle();
    expect([stack.size, history.depth()]).toEqual([0, 1]);
  });
});
