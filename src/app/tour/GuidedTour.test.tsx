/*
 * Checks the guided tour at three levels: the placement arithmetic alone, the component with
 * made-up steps, and the component driven by the root's useTour hook with a memory storage. Since
 * jsdom has no layout, the tests attach buttons with fixed rectangles to the body and read
 * positions back from the inline styles of the frame and the card. A target has to be in the page
 * before its step can show a card, so most tests place targets first and render afterwards. Timers
 * are faked throughout, and the body is emptied after each test so that no target leaks into the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/user';
import { createMemoryStorage } from '../../platform/storage';
import { useTour } from '../root/useTour';
import { GuidedTour } from './GuidedTour';
import { cardPosition } from './placement';
import { helpSteps, type TourPlacement, type TourStep } from './tourSteps';

/**
 * Step n points at `#target-n`, the id the tests give to placeTarget, so the number alone ties a
 * step to its element.
 */
const step = (n: number, extra: Partial<TourStep> = {}): TourStep => ({ selector: `#target-${n}`, title: `Paso ${n}`, description: `Descripción ${n}`, ...extra });

// A target drawn where the test says; jsdom lays nothing out.
function placeTarget(id: string, rect: { top: number; left: number; width: number; height: number }) {
  // An element with this id is reused, so a second call moves the same target instead of adding a
  // duplicate id.
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('button');
    el.id = id;
    document.body.appendChild(el);
  }
  // Copied so that later changes to the caller's object cannot move the target. Tests move it by
  // replacing getBoundingClientRect on the returned element.
  const current = { ...rect };
  el.getBoundingClientRect = () => ({ ...current, right: current.left + current.width, bottom: current.top + current.height, x: current.left, y: current.top, toJSON: () => ({}) }) as DOMRect;
  return el;
}

const frame = () => document.querySelector<HTMLElement>('.tour-frame');
const card = () => document.querySelector<HTMLElement>('.tour-card');

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
  // testing libraries can end without every test stepping the clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The viewport is 1000 by 800 for all position checks. Scroll is set back here because the
  // scroll test leaves scrollY at 150.
  Object.assign(window, { innerWidth: 1000, innerHeight: 800, scrollX: 0, scrollY: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  // Targets hang directly on the body, outside the rendered tree. A leftover `#target-2` would be
  // found at once in the scroll test, which needs that target to be absent at first.
  document.body.innerHTML = '';
});

describe('cardPosition', () => {
  // The centre of this target is at x 550, y 420, its right edge at 600 and its bottom edge at
  // 440; the expected corners below are built from these. The roomy screen keeps the on-screen
  // clamp from changing any of them.
  const target = { top: 400, left: 500, width: 100, height: 40 };
  const size = { width: 200, height: 100 };
  const roomy = { width: 1200, height: 1000 };

  it.each<[TourPlacement | undefined, { top: number; left: number }]>([
    // bottom centre 12 px above the top edge, centred
    ['top', { top: 400 - 12 - 100, left: 550 - 100 }],
    // right middle 12 px left of the target
    ['left', { top: 420 - 50, left: 500 - 12 - 200 }],
    // left middle 12 px right of the target
    ['right', { top: 420 - 50, left: 600 + 12 }],
    // top centre 12 px below the bottom edge
    ['bottom', { top: 440 + 12, left: 450 }],
    ['auto', { top: 452, left: 450 }],
    [undefined, { top: 452, left: 450 }],
  ])('puts the card for "%s" on its side of the target', (placement, expected) => {
    expect(cardPosition(target, placement, size, roomy)).toEqual(expected);
  });

  it('turns an automatic card above a target on the lower edge, and keeps it on screen', () => {
    // Below, the card would start at 760 + 40 + 12 = 812 and end at 912, past the limit of 792, so
    // it goes above at 648. Centred on x 975 its left would be 875, which the clamp pulls back to
    // 792.
    const navButton = { top: 760, left: 950, width: 50, height: 40 };
    const screenSize = { width: 1000, height: 800 };
    expect(cardPosition(navButton, 'auto', size, screenSize)).toEqual({ top: 760 - 12 - 100, left: 1000 - 200 - 8 });
    expect(cardPosition(navButton, undefined, size, screenSize).top).toBe(648);
  });
});

describe('GuidedTour', () => {
  // user-event waits on timers between its actions; handing it the fake clock's advance keeps a
  // click from waiting on a clock that stands still. A function, so that setup happens inside the
  // test, after the fake timers are installed.
  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

  it('moves with "Siguiente" and "Atrás", never before the first step, and finishes on the last', async () => {
    // All three targets exist before the first draw, since a step without its target shows no card
    // and so no buttons to click.
    [1, 2, 3].forEach((n) => placeTarget(`target-${n}`, { top: 100 * n, left: 50, width: 80, height: 30 }));
    const onClose = vi.fn();
    render(<GuidedTour steps={[step(1, { icon: '🔔', action: 'Tocá aquí' }), step(2), step(3)]} isOpen onClose={onClose} />);

    expect(screen.getByText('Paso 1 de 3')).toBeInTheDocument();
    expect(screen.getByText('💡 Tocá aquí')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByRole('heading', { name: 'Paso 2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeEnabled();
    // Step 2 has no action, so the hint paragraph of step 1 has to be gone and not merely empty.
    expect(document.querySelector('.tour-hint')).toBeNull();

    await user().click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByText('Paso 3 de 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeEnabled();
    await user().click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Paso 2 de 3')).toBeInTheDocument();
    // Moving in either direction must not close the tour; the single call expected at the end then
    // comes from "Finalizar" alone.
    expect(onClose).not.toHaveBeenCalled();

    await user().click(screen.getByRole('button', { name: 'Siguiente' }));
    await user().click(screen.getByRole('button', { name: 'Finalizar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('on a one-step list offers "Finalizar" with "Atrás" disabled', () => {
    placeTarget('target-1', { top: 10, left: 10, width: 10, height: 10 });
    render(<GuidedTour steps={[step(1)]} isOpen onClose={() => {}} />);
    expect(screen.getByText('Paso 1 de 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Finalizar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
  });

  it('draws nothing while closed or without steps, and starts again at step 1 when reopened', async () => {
    [1, 2].forEach((n) => placeTarget(`target-${n}`, { top: 10, left: 10, width: 10, height: 10 }));
    const steps = [step(1), step(2)];
    const view = render(<GuidedTour steps={steps} isOpen={false} onClose={() => {}} />);
    expect(screen.queryByTestId('guided-tour')).toBeNull();
    // Open with an empty list: there is no step at index 0, so not even the dim layer may show.
    view.rerender(<GuidedTour steps={[]} isOpen onClose={() => {}} />);
    expect(screen.queryByTestId('guided-tour')).toBeNull();

    view.rerender(<GuidedTour steps={steps} isOpen onClose={() => {}} />);
    await user().click(screen.getByRole('button', { name: 'Siguiente' }));
    // Closed while on step 2, so that the "Paso 1 de 2" after reopening proves the index was reset
    // and not just never moved.
    view.rerender(<GuidedTour steps={steps} isOpen={false} onClose={() => {}} />);
    view.rerender(<GuidedTour steps={steps} isOpen onClose={() => {}} />);
    expect(screen.getByText('Paso 1 de 2')).toBeInTheDocument();
  });

  it('follows its target on scroll and resize, and draws only the dim layer until the target exists', async () => {
    const el = placeTarget('target-1', { top: 200, left: 100, width: 80, height: 40 });
    render(<GuidedTour steps={[step(1), step(2)]} isOpen onClose={() => {}} />);
    // The frame is 12 px larger than the target on every side.
    expect(frame()?.style).toMatchObject({ top: '188px', left: '88px', width: '104px', height: '64px' });

    // Scrolled by 150: the target moved up on screen and the frame follows.
    el.getBoundingClientRect = () => ({ top: 50, left: 100, width: 80, height: 40, right: 180, bottom: 90, x: 100, y: 50, toJSON: () => ({}) }) as DOMRect;
    // The page scroll changes together with the rectangle, as in a browser. The component
    // subtracts the scroll it measured with, so the two have to agree for the frame to land on the
    // target: 50 - 12 = 38.
    Object.assign(window, { scrollY: 150 });
    act(() => {
      fireEvent.scroll(window);
    });
    expect(frame()?.style.top).toBe('38px');
    // jsdom reports a card size of zero, so the estimated height of 220 stays in use. The card
    // then ends at 102 + 220 = 322, well above the limit of 792, and stays below its target.
    expect(card()?.style.top).toBe(`${50 + 40 + 12}px`);

    // Moves the target sideways before the resize: 300 - 12 gives the frame's new left of 288.
    el.getBoundingClientRect = () => ({ top: 60, left: 300, width: 80, height: 40, right: 380, bottom: 100, x: 300, y: 60, toJSON: () => ({}) }) as DOMRect;
    act(() => {
      fireEvent(window, new Event('resize'));
    });
    expect(frame()?.style.left).toBe('288px');

    // Step 2's target is on another screen: the dim layer only, until that screen draws it.
    await user().click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByTestId('guided-tour')).toBeInTheDocument();
    expect(card()).toBeNull();
    expect(frame()).toBeNull();
    // The target appears with no scroll or resize event, so the component has to notice the new
    // element by itself. The async act lets that measurement and the redraw finish before the
    // checks.
    await act(async () => {
      placeTarget('target-2', { top: 500, left: 20, width: 60, height: 30 });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Paso 2 de 2')).toBeInTheDocument();
    expect(frame()?.style.top).toBe(`${500 - 12}px`);
  });

  it('stops following the page once closed', () => {
    const el = placeTarget('target-1', { top: 200, left: 100, width: 80, height: 40 });
    const spy = vi.spyOn(el, 'getBoundingClientRect');
    const view = render(<GuidedTour steps={[step(1)]} isOpen onClose={() => {}} />);
    view.rerender(<GuidedTour steps={[step(1)]} isOpen={false} onClose={() => {}} />);
    // Opening has already measured the target through this spy; clearing it leaves only the calls
    // made after closing to be counted.
    spy.mockClear();
    fireEvent.scroll(window);
    fireEvent(window, new Event('resize'));
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the tour as the root runs it', () => {
  const signedIn: User = { id: 'c1', name: 'Clara', role: 'client', province: 'Salta' };

  // A small root: the hook owns the open state, the steps and the stored flag, and the button
  // stands where the help center would call startHelpTour.
  function Root({ storage }: { storage: ReturnType<typeof createMemoryStorage> }) {
    const tour = useTour(signedIn, 'dashboard', storage);
    return (
      <>
        <button type="button" onClick={tour.startHelpTour}>
          Iniciar
        </button>
        <GuidedTour steps={tour.tourSteps} isOpen={tour.tourOpen} onClose={tour.closeTour} />
      </>
    );
  }

  it.each(['Saltar tour', 'Cerrar tour'])('"%s" on step 1 closes the tour and stores the role’s flag', async (button) => {
    // Only the first step's target is needed, as the test never leaves step 1.
    placeTarget('header-notifications', { top: 10, left: 300, width: 40, height: 40 });
    const storage = createMemoryStorage();
    // Stored beforehand, otherwise finding no flag after the start would not show that the start
    // removed it.
    storage.setItem('zavo_tour_done_client', '1');
    render(<Root storage={storage} />);

    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: 'Iniciar' }));
    // The help center's start clears the flag and opens the role's help list.
    expect(storage.getItem('zavo_tour_done_client')).toBeNull();
    // Title and count both tell the client's help list from the welcome list: "Notificaciones"
    // against "Tus Notificaciones", and 7 steps against 6.
    expect(screen.getByRole('heading', { name: helpSteps('client')[0].title })).toBeInTheDocument();
    expect(screen.getByText(`Paso 1 de ${helpSteps('client').length}`)).toBeInTheDocument();

    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: button }));
    expect(screen.queryByTestId('guided-tour')).toBeNull();
    expect(storage.getItem('zavo_tour_done_client')).toBe('1');
  });
});
