/*
 * Runs the tour hook over an in-memory storage and checks what each way in and out leaves behind:
 * the prompt, the steps, the open flag and the stored mark of a finished tour. Actions go through
 * act, so state changes and the effects they trigger have settled before the expectations read
 * them. The marks are seeded under literal keys, which ties these tests to the storage format.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { User } from '../../core/user';
import { raiseAppEvent } from '../../platform/appEvents';
import { createMemoryStorage } from '../../platform/storage';
import type { View } from '../types';
import { START_TOUR_EVENT, useTour } from './useTour';

const driver: User = { id: 'd1', name: 'Dario', role: 'driver', province: 'Salta' };
const client: User = { id: 'c1', name: 'Clara', role: 'client', province: 'Salta' };

function setup(user: User | null, view: View = 'dashboard', stored: Record<string, string> = {}) {
  // Created once, outside the render callback: the hook's callbacks and effects depend on the
  // storage object, so a new one per render would rebuild them and lose the saved marks.
  const storage = createMemoryStorage(stored);
  const hook = renderHook(({ user, view }) => useTour(user, view, storage), { initialProps: { user, view } });
  return { storage, ...hook };
}

describe('useTour', () => {
  it('loads the welcome steps after a registration and opens them from the prompt', () => {
    const { result } = setup(client);
    act(() => result.current.offerTourAfterRegistration('client'));
    expect(result.current.showTourPrompt).toBe(true);
    // The steps come from the hook's effect, not from the offer itself, so this also needs the
    // user and the dashboard view.
    expect(result.current.tourSteps.map((step) => step.selector)[1]).toBe('#client-home-new-booking');

    act(() => result.current.promptStart());
    expect(result.current).toMatchObject({ showTourPrompt: false, tourOpen: true, justRegisteredRole: null });
  });

  it('keeps the steps empty when the role has done the tour; the prompt still shows', () => {
    // The effect compares with exactly '1' and returns before loading, so the initial empty list
    // stays.
    const { result } = setup(driver, 'dashboard', { zavo_tour_done_driver: '1' });
    act(() => result.current.offerTourAfterRegistration('driver'));
    expect(result.current.showTourPrompt).toBe(true);
    expect(result.current.tourSteps).toEqual([]);
  });

  it('a backdrop click only hides the prompt; "Más tarde" also forgets the registration', () => {
    const { result } = setup(client);
    act(() => result.current.offerTourAfterRegistration('client'));
    act(() => result.current.promptHide());
    expect(result.current).toMatchObject({ showTourPrompt: false, justRegisteredRole: 'client', tourOpen: false });
    act(() => result.current.offerTourAfterRegistration('client'));
    act(() => result.current.promptLater());
    expect(result.current).toMatchObject({ showTourPrompt: false, justRegisteredRole: null, tourOpen: false });
  });

  it.each<[string, (tour: ReturnType<typeof useTour>) => void]>([
    ['the start event', () => raiseAppEvent(START_TOUR_EVENT)],
    ["the driver's help center action", (tour) => tour.startWelcomeTour()],
  ])('%s opens the welcome tour and clears only this role\'s flag; closing sets it again', (_case, start) => {
    // Both roles are marked so that clearing too much would show: the dump below must still hold
    // the client's entry.
    const { result, storage } = setup(driver, 'dashboard', { zavo_tour_done_driver: '1', zavo_tour_done_client: '1' });
    act(() => start(result.current));
    expect(result.current.tourSteps).toHaveLength(6);
    expect(result.current.tourOpen).toBe(true);
    expect(result.current.tourSteps[1].title).toBe('Bolsa de Oportunidades');
    expect(storage.dump()).toEqual({ zavo_tour_done_client: '1' });

    act(() => result.current.closeTour());
    expect(result.current.tourOpen).toBe(false);
    expect(storage.getItem('zavo_tour_done_driver')).toBe('1');
  });

  it('ignores the start event while nobody is signed in', () => {
    // Starting signed in registers the listener first, so the rerender without a user tests its
    // removal.
    const { result, rerender } = setup(driver);
    rerender({ user: null, view: 'login' });
    act(() => raiseAppEvent(START_TOUR_EVENT));
    expect(result.current.tourOpen).toBe(false);
  });

  it('the help tour uses the role\'s help list', () => {
    const { result, storage } = setup(client, 'dashboard', { zavo_tour_done_client: '1' });
    act(() => result.current.startHelpTour());
    expect(result.current.tourSteps.map((step) => step.title)).toEqual(['Notificaciones', 'Nuevo Servicio', 'Perfil', 'Inicio', 'Reservas', 'Historial', 'Perfil']);
    expect(result.current.tourOpen).toBe(true);
    // Opening clears the mark; closeTour, not called here, would write it again.
    expect(storage.getItem('zavo_tour_done_client')).toBeNull();
  });
});
