// Ends the session after 30 minutes without input, checked once a minute.

export const INACTIVITY_LIMIT_MS = 30 * 60 * 1000;
export const INACTIVITY_CHECK_MS = 60000;

export interface WatchTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export const defaultTimers: WatchTimers = {
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof globalThis.setInterval>),
};

export interface InactivityWatchOptions {
  now: () => number;
  timers: WatchTimers;
  /** Subscribes to the user's input; answers the unsubscribe. */
  onActivity: (handler: () => void) => () => void;
  onExpired: () => void;
}

export class InactivityWatch {
  private lastActivity = 0;
  private interval: unknown = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: InactivityWatchOptions) {}

  get running(): boolean {
    return this.interval !== null;
  }

  /** Starts the watch once; a second start keeps the one already running. */
  start(): void {
    if (this.running) return;
    this.lastActivity = this.options.now();
    this.stopListening = this.options.onActivity(() => {
      this.lastActivity = this.options.now();
    });
    this.interval = this.options.timers.setInterval(() => this.check(), INACTIVITY_CHECK_MS);
  }

  stop(): void {
    if (this.interval !== null) this.options.timers.clearInterval(this.interval);
    this.interval = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  private check(): void {
    if (this.options.now() - this.lastActivity <= INACTIVITY_LIMIT_MS) return;
    // The count starts again, or an idle screen would expire the session once a minute.
    this.lastActivity = this.options.now();
    this.options.onExpired();
  }
}
