// "booking:created" to drivers, at most once a second each. When bookings arrive faster, the
// newest one of the second goes out at its end and stands for the rest: the pool list the
// driver reloads holds them all.
import type { BookingWire } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import type { Realtime } from './index';
import { userRoom } from './rooms';
import type { Timers } from './timers';

export const ANNOUNCE_INTERVAL_MS = 1000;

interface Cooling {
  timer: unknown;
  pending: BookingWire | null;
}

export class PoolAnnouncer {
  private readonly cooling = new Map<string, Cooling>();

  constructor(
    private readonly io: Realtime['io'],
    private readonly timers: Timers,
  ) {}

  announce(driverIds: Iterable<string>, booking: BookingWire): void {
    const now: string[] = [];
    for (const id of driverIds) {
      const state = this.cooling.get(id);
      if (state) state.pending = booking;
      else {
        now.push(id);
        this.cool(id);
      }
    }
    // One packet encoded once for every driver that may hear it at once.
    if (now.length > 0) this.io.to(now.map(userRoom)).emit(RealtimeEvents.BookingCreated, booking);
  }

  /** The driver left: nothing more is owed to them. */
  forget(driverId: string): void {
    const state = this.cooling.get(driverId);
    if (!state) return;
    this.timers.clearTimeout(state.timer);
    this.cooling.delete(driverId);
  }

  close(): void {
    for (const id of [...this.cooling.keys()]) this.forget(id);
  }

  private cool(driverId: string): void {
    const state: Cooling = { pending: null, timer: null };
    state.timer = this.timers.setTimeout(() => {
      this.cooling.delete(driverId);
      if (!state.pending) return;
      this.cool(driverId);
      this.io.to(userRoom(driverId)).emit(RealtimeEvents.BookingCreated, state.pending);
    }, ANNOUNCE_INTERVAL_MS);
    this.cooling.set(driverId, state);
  }
}
