// Test support only. A history that behaves like the browser's where it matters to the back
// stack: a push drops the entries ahead, and a traversal asked by the page arrives later (the
// next macrotask), while the user's Back arrives at once.
import type { HistoryPort } from '../backStack';

export interface FakeHistory extends HistoryPort {
  /** Depths of every entry, the page's own first (0). */
  readonly entries: number[];
  readonly index: number;
  /** True once a Back went past the page's own entry: the app was left. */
  readonly left: boolean;
  /** The user's Back, `steps` entries at once (the history menu allows several). */
  userBack(steps?: number): void;
  /** Lets the traversals the page asked for arrive. */
  settle(): Promise<void>;
}

export function fakeHistory(start: number[] = [0], native?: { exitApp: () => void }): FakeHistory {
  const entries = [...start];
  let index = entries.length - 1;
  let left = false;
  let listeners: ((depth: number) => void)[] = [];
  let buttonListeners: (() => void)[] = [];
  let pending: Promise<void>[] = [];
  const arrive = () => listeners.forEach((listener) => listener(entries[index]));

  const history: FakeHistory = {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    depth: () => entries[index],
    push(depth) {
      entries.splice(index + 1, entries.length, depth);
      index = entries.length - 1;
    },
    back(steps) {
      pending.push(
        new Promise((resolve) =>
          setTimeout(() => {
            index = Math.max(0, index - steps);
            arrive();
            resolve();
          }, 0),
        ),
      );
    },
    onPop(listener) {
      listeners.push(listener);
      return () => (listeners = listeners.filter((other) => other !== listener));
    },
    userBack(steps = 1) {
      if (index - steps < 0) {
        left = true;
        return;
      }
      index -= steps;
      arrive();
    },
    async settle() {
      while (pending.length > 0) {
        const waiting = pending;
        pending = [];
        await Promise.all(waiting);
      }
    },
  };
  if (native) {
    history.onBackButton = (listener) => {
      buttonListeners.push(listener);
      return () => (buttonListeners = buttonListeners.filter((other) => other !== listener));
    };
    history.exitApp = native.exitApp;
    (history as FakeHistory & { pressButton: () => void }).pressButton = () => buttonListeners.forEach((listener) => listener());
  }
  return history;
}

/** The hardware back button of a history made with `native`. */
export const pressHardwareBack = (history: FakeHistory) => (history as FakeHistory & { pressButton: () => void }).pressButton();
