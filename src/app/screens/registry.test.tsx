/*
 * Pairs the screen ids with both roles and lets mayOpen sort the pairs: an allowed one is drawn
 * and checked for its frame and back target, a refused one must leave the user on the home. A new
 * id is therefore covered without a case of its own.
 */
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenIds, type ScreenId } from '../../core/screens';
import type { Navigation } from '../../stores/session/navigation';
import { clientSession, currentScreen, driverSession, headerShown, renderScreens } from '../testing/screenHost';
import { backOf, mayOpen, screenRegistry, type Role } from './registry';

vi.mock('../../map/MapView', () => ({ MapView: () => <div data-testid="map" /> }));

const sessionFor = (role: Role) => (role === 'driver' ? driverSession() : clientSession());
/**
 * For 'wallet', open to clients only, this yields one allowed pair with 'client' and one refused
 * pair with 'driver'.
 */
const cases = ScreenIds.flatMap((id) => (['client', 'driver'] as const).map((role) => [id, role] as [ScreenId, Role]));
const allowed = cases.filter(([id, role]) => mayOpen(id, role));
const refused = cases.filter(([id, role]) => !mayOpen(id, role));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Silenced and also recorded: the refused cases read these calls.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the screen registry', () => {
  it.each(allowed)('"%s" opens for a %s, in its frame, and back leads where the entry says', async (id, role) => {
    renderScreens(sessionFor(role), id);
    expect((await screen.findAllByRole('heading')).length).toBeGreaterThan(0);
    const overlay = screenRegistry[id].frame === 'overlay';
    expect(headerShown()).toBe(!overlay);
    expect(document.querySelector('.bottom-nav') !== null).toBe(!overlay);

    const back = screen.queryByRole('button', { name: /^← Volver/ });
    // Screens without such a button end here. Where an entry names no back, as 'notifications'
    // does, backOf gives 'home'.
    if (back) {
      await userEvent.click(back);
      expect(currentScreen()).toBe(backOf(id, role));
    }
  });

  it.each(refused)('"%s" never opens for a %s', async (id, role) => {
    let nav: Navigation | undefined;
    renderScreens(sessionFor(role), 'home', (latest) => (nav = latest));
    act(() => nav?.navigate(id));
    expect(currentScreen()).toBe('home');
    expect(console.warn).toHaveBeenCalledWith('⚠️ Pantalla no disponible:', id);
  });
});

describe("the driver's trip screens", () => {
  it.each(['upcomingServices', 'myAgenda'] as const)('"%s" shows why the last start or finish was refused, and nothing without one', async (id) => {
    const refused = 'La reserva no está en curso';
    const { unmount } = renderScreens(driverSession({ tripError: refused }), id);
    expect(await screen.findByRole('alert')).toHaveTextContent(refused);
    // Removed first, so the alert of the first render cannot be found in the second.
    unmount();
    renderScreens(driverSession({ tripError: null }), id);
    // Waits for a heading before looking for the text, since a screen still loading would pass the
    // absence check without proving anything.
    await screen.findAllByRole('heading');
    expect(screen.queryByText(refused)).toBeNull();
  });
});
