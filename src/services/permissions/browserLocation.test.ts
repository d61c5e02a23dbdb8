/*
 * Drives `locateInBrowser` through each path of its race with a hand-operated geolocation and fake
 * timers, then checks `readingFromPosition` on its own. A race test starts the lookup, moves the
 * clock or emits a position, settles the queued requests in order, and compares the reading. The
 * shared geocoder builds the address from the coordinates it is given, so the address shows which
 * point was looked up. Advancing the clock by 0 ms lets pending promise steps run before the next
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserGeolocation, BrowserPosition, BrowserPositionOptions } from '../../platform/geolocation';
import { locateInBrowser, readingFromPosition } from './browserLocation';

/**
 * Differs from the 1234 that `position` puts on device positions, so a reading's timestamp tells
 * whether it came from a position or from the injected clock.
 */
const NOW = 1_700_000_000_000;

function position(latitude: number, longitude: number, extra: Partial<BrowserPosition['coords']> = {}): BrowserPosition {
  return { coords: { latitude, longitude, accuracy: 12, altitude: null, speed: null, heading: null, ...extra }, timestamp: 1234 };
}

/** A browser geolocation whose watch and single requests the test drives by hand. */
function fakeGeolocation() {
  // Set by `watchPosition` and emptied by `clearWatch`, so `emit` does nothing before a watch
  // starts or after it is cleared.
  let watcher: ((p: BrowserPosition) => void) | null = null;
  // Holds requests in the order they were made: index 0 is the precise one, index 1 the coarse
  // one. Each stays open until the test resolves or rejects it.
  const requests: { options: BrowserPositionOptions; resolve: (p: BrowserPosition) => void; reject: (e: unknown) => void }[] = [];
  const geo = {
    watchPosition: vi.fn((onPosition: (p: BrowserPosition) => void, _onError: (e: unknown) => void, _options: BrowserPositionOptions) => {
      watcher = onPosition;
      return 7;
    }),
    clearWatch: vi.fn((_id: number) => {
      watcher = null;
    }),
    getCurrentPosition: vi.fn(
      (options: BrowserPositionOptions) =>
        new Promise<BrowserPosition>((resolve, reject) => requests.push({ options, resolve, reject })),
    ),
  } satisfies BrowserGeolocation;
  return {
    geo,
    requests,
    emit: (p: BrowserPosition) => watcher?.(p),
  };
}

const geocodeOk = vi.fn(async (lat: number, lng: number) => `Calle en ${lat},${lng}`);

/**
 * Records the result without awaiting it. Under fake timers, awaiting the lookup before moving the
 * clock would hang the test. The returned object is filled in later, so read `value` only after
 * the clock has been advanced.
 */
function settle<T>(promise: Promise<T>) {
  const state: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => {
    state.value = value;
    state.done = true;
  });
  return state;
}

beforeEach(() => {
  // Must come before the lookup starts, because the 3000 ms timer is set during that call.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  geocodeOk.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser location race', () => {
  it('answers from the watch when it reports first, and stops it', async () => {
    const { geo, emit, requests } = fakeGeolocation();
    const result = locateInBrowser({ geolocation: geo, geocode: geocodeOk, now: () => NOW });

    // Can be checked without waiting, since the watch starts synchronously inside the call.
    expect(geo.watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 8000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    // At 1000 ms the watch is well ahead of the 3000 ms timer. The altitude of 0 must be missing
    // from the result, while the speed of 3 stays.
    emit(position(-34.6, -58.4, { speed: 3, altitude: 0 }));
    emit(position(1, 1));

    await expect(result).resolves.toEqual({
      latitude: -34.6,
      longitude: -58.4,
      accuracy: 12,
      speed: 3,
      timestamp: 1234,
      address: 'Calle en -34.6,-58.4',
    });
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
    // Brings the clock to 6000 ms, past the timer's 3000, to show that the timer was cancelled and
    // asks for nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(0);
  });

  it('stops the watch at 3000 ms and asks once for a precise position', async () => {
    const { geo, emit, requests } = fakeGeolocation();
    const state = settle(locateInBrowser({ geolocation: geo, geocode: geocodeOk, now: () => NOW }));

    // Stops one millisecond short of the limit: no request at 2999 ms, exactly one at 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.clearWatch).toHaveBeenCalledWith(7);
    // Unlike the watch, which takes no cached position, this request accepts one up to 300000 ms
    // (five minutes) old.
    expect(requests.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 300000 }]);

    // A late watch position no longer counts.
    emit(position(1, 1));
    requests[0].resolve(position(-31.42, -64.19, { heading: 90 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toEqual({
      latitude: -31.42,
      longitude: -64.19,
      accuracy: 12,
      heading: 90,
      timestamp: 1234,
      address: 'Calle en -31.42,-64.19',
    });
  });

  it('falls back to a coarse position with only the basic fields', async () => {
    const { geo, requests } = fakeGeolocation();
    const state = settle(locateInBrowser({ geolocation: geo, geocode: geocodeOk, now: () => NOW }));

    await vi.advanceTimersByTimeAsync(3000);
    requests[0].reject({ code: 3, message: 'Timeout expired' });
    // The coarse request is made only after the rejection has been handled, so `requests[1]` does
    // not exist before this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(console.warn).toHaveBeenCalledWith('GPS de alta precisión falló, intentando baja precisión:', {
      code: 3,
      message: 'Timeout expired',
    });
    expect(requests[1].options).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: 300000 });

    // Altitude, speed and heading are all non-zero here, so their absence below comes from the
    // coarse path itself and not from the zero filter.
    requests[1].resolve(position(-24.79, -65.41, { altitude: 1180, speed: 2, heading: 10, accuracy: 900 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toEqual({
      latitude: -24.79,
      longitude: -65.41,
      accuracy: 900,
      timestamp: 1234,
      address: 'Calle en -24.79,-65.41',
    });
  });

  it('gives the fixed point with accuracy 1000 when the user refuses location', async () => {
    const { geo, requests } = fakeGeolocation();
    const state = settle(locateInBrowser({ geolocation: geo, geocode: geocodeOk, now: () => NOW }));
    // Code 1 is the Geolocation API's refusal. The lookup does not read the code, so a refusal
    // still goes through both requests before the fixed point is given.
    const denied = { code: 1, message: 'User denied Geolocation' };

    await vi.advanceTimersByTimeAsync(3000);
    requests[0].reject(denied);
    await vi.advanceTimersByTimeAsync(0);
    requests[1].reject(denied);
    await vi.advanceTimersByTimeAsync(0);

    expect(console.warn).toHaveBeenCalledWith('GPS de baja precisión también falló, usando fallback');
    // With no position to take a time from, the timestamp is the injected clock's. Accuracy 1000
    // marks a fallback after failed requests, against 100 where there is no geolocation at all.
    expect(state.value).toEqual({
      latitude: -34.603722,
      longitude: -58.381592,
      accuracy: 1000,
      timestamp: NOW,
      address: 'Calle en -34.603722,-58.381592',
    });
  });

  it('answers at once with accuracy 100 where the browser has no geolocation', async () => {
    const state = settle(locateInBrowser({ geolocation: null, geocode: geocodeOk, now: () => NOW }));
    // No time has to pass: without geolocation neither the watch nor the timer is started.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toMatchObject({ latitude: -34.603722, longitude: -58.381592, accuracy: 100, timestamp: NOW });
  });

  it('gives readings without address when geocoding fails, and the label for the fixed point', async () => {
    // A geocoder failure must not fail the lookup. A real position then comes without an `address`
    // key, while the fixed point takes its own label.
    const failing = vi.fn(async () => {
      throw new Error('sin red');
    });
    const { geo, emit } = fakeGeolocation();
    const fromWatch = locateInBrowser({ geolocation: geo, geocode: failing, now: () => NOW });
    emit(position(-34.6, -58.4));
    await expect(fromWatch).resolves.not.toHaveProperty('address');

    await expect(locateInBrowser({ geolocation: null, geocode: failing, now: () => NOW })).resolves.toMatchObject({
      address: 'Buenos Aires (aproximado)',
    });
  });

  it('still answers through the timer when the watch cannot even start', async () => {
    const { geo, requests } = fakeGeolocation();
    // The timer is set before the watch is tried, so a throw here leaves it running, and the
    // precise request answers after 3000 ms.
    geo.watchPosition.mockImplementation(() => {
      throw new Error('insecure context');
    });
    const state = settle(locateInBrowser({ geolocation: geo, geocode: geocodeOk, now: () => NOW }));
    await vi.advanceTimersByTimeAsync(3000);
    requests[0].resolve(position(-34.6, -58.4));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toMatchObject({ latitude: -34.6, address: 'Calle en -34.6,-58.4' });
  });
});

describe('readingFromPosition', () => {
  it.each([
    ['zeros and nulls left out', { altitude: 0, speed: null, heading: 0 }, {}],
    ['non-zero values kept', { altitude: 25, speed: 4.5, heading: 180 }, { altitude: 25, speed: 4.5, heading: 180 }],
    ['missing values left out', { altitude: undefined }, {}],
  ])('%s', (_case, extra, expected) => {
    // `expected` holds only the optional fields that should survive. A heading of 0 is dropped
    // just like a null one, while 180 is kept.
    expect(readingFromPosition(position(-34.6, -58.4, extra))).toEqual({
      latitude: -34.6,
      longitude: -58.4,
      accuracy: 12,
      timestamp: 1234,
      ...expected,
    });
  });
});
