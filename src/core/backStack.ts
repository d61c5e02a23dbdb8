// What Back closes: every open sub-screen, the wizard and every app dialog holds one entry,
// topmost last. The browser's history mirrors it (one entry per layer over a guard entry), so
// the browser's Back, the hardware back button and the swipe close the topmost layer instead
// of leaving the app. The stack is the truth; history follows it, one traversal at a time,
// because a push made while a traversal is still on its way lands on the wrong entry.

/** The history the stack drives; the browser's one lives in platform/history.ts. */
export interface HistoryPort {
  /** The depth written in the current history entry: 0 for the page's own entry. */
  depth(): number;
  /** Adds an entry carrying `depth` on top of the current one. */
  push(depth: number): void;
  /** Goes back `steps` entries; the arrival is reported through `onPop`. */
  back(steps: number): void;
  /** Every arrival on another entry (the user's Back, or a traversal asked by `back`). */
  onPop(listener: (depth: number) => void): () => void;
  /** The native hardware back button; absent in a browser. */
  onBackButton?(listener: () => void): () => void;
  /** Leaves the app; only the native shell can. */
  exitApp?(): void;
}

export interface BackEntry {
  /** The owner closed the layer itself (its own close button): the entry goes, history follows. */
  release(): void;
}

export interface BackStack {
  /** A layer opened; `onBack` closes it when Back reaches it. */
  open(onBack: () => void): BackEntry;
  /** A Back press that did not go through history (the hardware button). */
  pressBack(): void;
  /** Forgets every layer (sign-out); history falls back to the guard entry. */
  reset(): void;
  dispose(): void;
  readonly size: number;
}

export interface BackStackOptions {
  now?: () => number;
  /** A second Back on the home within this window leaves the app (natively). */
  exitWindowMs?: number;
  /** The first Back on the home, natively: tell the user a second one leaves. */
  onExitHint?: () => void;
}

export const EXIT_WINDOW_MS = 2000;

interface Layer {
  onBack: () => void;
}

export function createBackStack(port: HistoryPort | null, options: BackStackOptions = {}): BackStack {
  const now = options.now ?? (() => Date.now());
  const exitWindow = options.exitWindowMs ?? EXIT_WINDOW_MS;
  let layers: Layer[] = [];
  let depth = port ? port.depth() : 0;
  let traversing = false;
  let disposed = false;
  let lastHomeBack = Number.NEGATIVE_INFINITY;

  // History holds the guard plus one entry per layer.
  const sync = () => {
    if (!port || traversing || disposed) return;
    const wanted = layers.length + 1;
    while (depth < wanted) port.push(++depth);
    if (depth > wanted) {
      traversing = true;
      port.back(depth - wanted);
    }
  };

  const homeBack = () => {
    if (!port?.exitApp) return;
    const at = now();
    if (at - lastHomeBack <= exitWindow) {
      port.exitApp();
      return;
    }
    lastHomeBack = at;
    options.onExitHint?.();
  };

  const closeTop = (count: number) => {
    const closing = layers.slice(layers.length - count).reverse();
    layers = layers.slice(0, layers.length - count);
    for (const layer of closing) layer.onBack();
  };

  const onPop = (arrived: number) => {
    if (disposed) return;
    if (traversing) {
      traversing = false;
      depth = arrived;
      sync();
      return;
    }
    // The user went back (or jumped several entries back from the browser's history menu).
    const count = Math.min(layers.length, Math.max(0, layers.length + 1 - arrived));
    depth = arrived;
    if (count > 0) closeTop(count);
    else if (arrived === 0) homeBack();
    sync();
  };

  const unsubscribe = [port?.onPop(onPop), port?.onBackButton?.(() => stack.pressBack())];

  const stack: BackStack = {
    open(onBack) {
      const layer: Layer = { onBack };
      if (disposed) return { release: () => {} };
      layers = [...layers, layer];
      sync();
      return {
        release() {
          if (disposed || !layers.includes(layer)) return;
          layers = layers.filter((other) => other !== layer);
          sync();
        },
      };
    },
    pressBack() {
      if (disposed) return;
      if (layers.length > 0) closeTop(1);
      else homeBack();
      sync();
    },
    reset() {
      layers = [];
      sync();
    },
    dispose() {
      layers = [];
      disposed = true;
      for (const stop of unsubscribe) stop?.();
    },
    get size() {
      return layers.length;
    },
  };
  sync();
  return stack;
}
