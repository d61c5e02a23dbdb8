/*
 * Checks how often a driver's position goes out, first on the plain sharing function and then
 * through the hook that starts and stops it with a trip. A hand-driven watch takes the place of
 * the device, so a test pushes a reading, advances the fake clock and looks at what was sent. Fake
 * timers replace Date.now as well as setTimeout, so the gap between two sends follows the advanced
 * time.
 */
import { renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aBooking } from '../../client/testing/bookings';
import { BookingStatus, UserRole } from '../../core/enums';
import { SHARE_INTERVAL_MS, shareTripPosition, type PositionReading, type PositionWatch } from './tripPositionSharing';
import { useTripPositionSharing } from './useTripPositionSharing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A device watch the test moves by hand. */
function fakeWatch() {
  // Null means nobody is watching: move() then does nothing and watching() answers false.
  let listener: ((reading: PositionReading) => void) | null = null;
  const stop = vi.fn(() => {
    listener = null;
  });
  const watch: PositionWatch = (onReading) => {
    listener = onReading;
    return stop;
  };
  return { watch, stop, move: (reading: PositionReading) => listener?.(reading), watching: () => listener !== null };
}

// 0.0001 degrees of latitude is about 11 m.
const at = (lat: number, extra: Partial<PositionReading> = {}): PositionReading => ({ lat, lng: -58.38, ...extra });

describe('shareTripPosition', () => {
  it('sends the first reading at once, then at most every 3 s unless the driver moved 25 m', () => {
    const device = fakeWatch();
    const send = vi.fn();
    shareTripPosition({ bookingId: 'b1', send, watch: device.watch });
    device.move(at(-34.6, { heading: 90, speed: 12 }));
    expect(send.mock.calls).toEqual([[{ bookingId: 'b1', lat: -34.6, lng: -58.38, heading: 90, speed: 12 }]]);

    vi.advanceTimersByTime(500);
    device.move(at(-34.6001)); // 11 m, half a second later: held back
    vi.advanceTimersByTime(700);
    // Distance counts from the last position sent, not from the one held back: -34.6 to -34.6003
    // is 33 m, while from -34.6001 it would be 22 m and stay under the 25 m limit.
    device.move(at(-34.6003)); // 33 m, over a second later: goes out
    expect(send.mock.calls.map(([p]) => p.lat)).toEqual([-34.6, -34.6003]);

    device.move(at(-34.601)); // 78 m but right after the last one: held back...
    expect(send).toHaveBeenCalledTimes(2);
    // The timer armed by the send at -34.6003 runs out here and sends the newest reading.
    vi.advanceTimersByTime(SHARE_INTERVAL_MS);
    // ...and goes out with the interval.
    expect(send.mock.calls.map(([p]) => p.lat)).toEqual([-34.6, -34.6003, -34.601]);
  });

  it('repeats the last position while the phone stands still, and stops with the trip', () => {
    const device = fakeWatch();
    const send = vi.fn();
    const stop = shareTripPosition({ bookingId: 'b1', send, watch: device.watch });
    // The repeat timer is armed only by a send, so without a first reading there is nothing to
    // repeat.
    vi.advanceTimersByTime(SHARE_INTERVAL_MS * 2);
    expect(send).not.toHaveBeenCalled(); // nothing known yet: nothing made up
    device.move(at(-34.6));
    vi.advanceTimersByTime(SHARE_INTERVAL_MS * 3);
    // One send at once plus one for each of the three intervals, since every repeat arms the next.
    expect(send).toHaveBeenCalledTimes(4);
    expect(new Set(send.mock.calls.map(([p]) => p.lat))).toEqual(new Set([-34.6]));

    stop();
    expect(device.stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SHARE_INTERVAL_MS * 3);
    expect(send).toHaveBeenCalledTimes(4);
  });
});

describe('useTripPositionSharing', () => {
  const running = aBooking({ id: 'b1', status: BookingStatus.InProgress, driverId: 'd1' });
  const confirmed = aBooking({ id: 'b2', status: BookingStatus.Confirmed, driverId: 'd1' });

  function host(role: UserRole, trips: ReturnType<typeof aBooking>[]) {
    const device = fakeWatch();
    // Made once per host, so rerenders pass the same channel and watch; a new object on each
    // render would restart the effect and add calls to stop.
    const channel = { emit: vi.fn() };
    const view = renderHook((props: { trips: typeof trips }) => useTripPositionSharing({ role, userId: 'd1', trips: props.trips, channel, watch: device.watch }), {
      initialProps: { trips },
    });
    return { device, channel, view };
  }

  it('shares while the driver has a trip in progress, for that trip, and stops when it ends', () => {
    const { device, channel, view } = host(UserRole.Driver, [confirmed]);
    expect(device.watching()).toBe(false);
    // The confirmed trip stays first in the list, so the trip is picked by its status and not by
    // its place.
    view.rerender({ trips: [confirmed, running] });
    device.move(at(-34.6));
    expect(channel.emit).toHaveBeenCalledWith('driver:location', { bookingId: 'b1', lat: -34.6, lng: -58.38 });
    // The id is unchanged but no trip is in progress now, so the effect's cleanup stops the watch.
    view.rerender({ trips: [confirmed, { ...running, status: BookingStatus.Completed }] });
    expect(device.stop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, UserRole, ReturnType<typeof aBooking>]>([
    ['a client', UserRole.Client, running],
    ["another driver's trip", UserRole.Driver, { ...running, driverId: 'd2' }],
  ])('shares nothing for %s', (_case, role, trip) => {
    const { device } = host(role, [trip]);
    expect(device.watching()).toBe(false);
  });
});
