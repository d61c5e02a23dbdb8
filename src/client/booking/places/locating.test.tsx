/*
 * Checks how the device position pre-fills the wizard's origin and how the badge words its
 * accuracy. In the startLocating tests the position service returns a promise that the test
 * settles itself: it starts the task on an in-memory store, settles the promise, flushes the
 * pending callbacks and reads the resulting state. The badge tests render from a plain state
 * object and need neither store nor service.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionsService, type LocationReading } from '../../../services/PermissionsService';
import { DefaultMapCenter, initialWizardState, type WizardState } from '../wizardState';
import { startLocating } from './locating';
import { OriginGpsBadge } from './OriginGpsBadge';
import { memoryWizard } from './testing/wizardHarness';

/**
 * A full fix without an address. Tests pass just the fields that differ, and these win because
 * they are spread last.
 */
const reading = (extra: Partial<LocationReading> = {}): LocationReading => ({
  latitude: -24.7859,
  longitude: -65.41166,
  accuracy: 12,
  timestamp: 1_700_000_000_000,
  ...extra,
});

/** The position service's answer, released by the test. */
function answerLater() {
  // The Promise constructor runs its executor at once, so `settle` is filled before the return
  // spreads it. The `!` tells the compiler what it cannot work out here.
  let settle!: { resolve: (r: LocationReading | null) => void; reject: (e: unknown) => void };
  const pending = new Promise<LocationReading | null>((resolve, reject) => (settle = { resolve, reject }));
  // Has to be in place before startLocating runs, because that asks the service immediately.
  const locate = vi.spyOn(PermissionsService.getInstance(), 'getCurrentLocation').mockReturnValue(pending);
  return { locate, ...settle };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the store has its final state once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Keeps the expected failure out of the test output and gives the failure case a spy to assert
  // on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('startLocating', () => {
  it('fills the origin and the pin from a fix, with its address and accuracy', async () => {
    const gps = answerLater();
    const wizard = memoryWizard({ locating: false });
    startLocating(wizard.store);
    // The store began with false and the answer is still pending, so the flag is raised before any
    // reading arrives.
    expect(wizard.state().locating).toBe(true);

    gps.resolve(reading({ address: 'Caseros 500, Salta' }));
    await flush();

    const position = { lat: -24.7859, lng: -65.41166 };
    expect(wizard.state()).toMatchObject({ origin: position, pin: position, accuracy: 12, originAddress: 'Caseros 500, Salta', locating: false });
    // Only a confirmation on the map completes the origin.
    expect(wizard.state().originDone).toBe(false);
    expect(gps.locate).toHaveBeenCalledTimes(1);
  });

  it('writes the coordinates when the fix has no address, and ignores an accuracy that is not a number', async () => {
    const gps = answerLater();
    const wizard = memoryWizard();
    startLocating(wizard.store);
    // An accuracy that is not a number is left out of the update, so the earlier null stays. The
    // empty address is falsy and gives way to the coordinates with six decimals: -65.41166 becomes
    // -65.411660.
    gps.resolve(reading({ accuracy: undefined as unknown as number, address: '' }));
    await flush();
    expect(wizard.state()).toMatchObject({ originAddress: '-24.785900, -65.411660', accuracy: null, locating: false });
  });

  it('leaves the origin empty when the service gives no reading', async () => {
    const gps = answerLater();
    const wizard = memoryWizard();
    startLocating(wizard.store);
    // Null counts as an answer, not a failure: just `locating` is cleared, and the Buenos Aires
    // fallback is kept for a rejection.
    gps.resolve(null);
    await flush();
    expect(wizard.state()).toMatchObject({ origin: null, pin: null, originAddress: '', accuracy: null, locating: false });
  });

  it('falls back to central Buenos Aires, roughly, when the service fails', async () => {
    const gps = answerLater();
    const wizard = memoryWizard();
    startLocating(wizard.store);
    const failure = new Error('sin GPS');
    gps.reject(failure);
    await flush();
    expect(wizard.state()).toMatchObject({
      origin: DefaultMapCenter,
      pin: DefaultMapCenter,
      originAddress: 'Buenos Aires (aproximado)',
      accuracy: 1000,
      locating: false,
    });
    expect(console.error).toHaveBeenCalledWith('Error getting current location:', failure);
  });

  // The two ways an answer can go stale: the returned cancel sets a flag, while closing makes the
  // store report that it is no longer open. Either one is enough.
  it.each([
    ['cancelled', (_w: ReturnType<typeof memoryWizard>, cancel: () => void) => cancel()],
    ['closed', (w: ReturnType<typeof memoryWizard>) => w.close()],
  ])('drops an answer that arrives after the task was %s', async (_case, stop) => {
    const gps = answerLater();
    const wizard = memoryWizard();
    const cancel = startLocating(wizard.store);
    stop(wizard, cancel);
    gps.resolve(reading({ address: 'Caseros 500, Salta' }));
    await flush();
    // `locating` stays true because the whole update is dropped, including the part that would
    // clear it.
    expect(wizard.state()).toMatchObject({ origin: null, originAddress: '', locating: true });
  });
});

describe('OriginGpsBadge', () => {
  const badge = (patch: Partial<WizardState>) => {
    render(<OriginGpsBadge state={{ ...initialWizardState, locating: false, ...patch }} />);
  };

  it('shows the spinner text while locating', () => {
    badge({ locating: true, accuracy: 5 });
    expect(screen.getByRole('status')).toHaveTextContent('Obteniendo GPS...');
  });

  // The limit lies between 30 and 31 metres, with 30 still precise. Metres are shown rounded, so
  // 12.4 reads 12m, and a null accuracy is approximate with no figure.
  it.each([
    [5, 'Precisa (5m)', 'gps-badge--precise'],
    [30, 'Precisa (30m)', 'gps-badge--precise'],
    [12.4, 'Precisa (12m)', 'gps-badge--precise'],
    [31, 'Aproximada (31m)', 'gps-badge--approx'],
    [1000, 'Aproximada (1000m)', 'gps-badge--approx'],
    [null, 'Aproximada', 'gps-badge--approx'],
  ])('accuracy %s reads %j', (accuracy, text, tone) => {
    badge({ accuracy });
    const shown = screen.getByText(/Precisa|Aproximada/);
    expect(shown.textContent).toBe(text);
    expect(shown).toHaveClass(tone);
  });
});
