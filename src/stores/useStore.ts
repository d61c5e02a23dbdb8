import { useLayoutEffect, useState } from 'preact/hooks';
import type { ReadableStore } from '../core/externalStore';

/**
 * The store's current state, re-rendering on every change. Written with the plain hooks so
 * the first load does not pull in the compatibility layer for one function.
 */
export function useStore<S>(store: ReadableStore<S>): S {
  const [state, setState] = useState<S>(() => store.getState());

  useLayoutEffect(() => {
    // A function, so a state that is itself a function is stored rather than called.
    const sync = () => setState(() => store.getState());
    const unsubscribe = store.subscribe(sync);
    // A change between the render and the subscription would otherwise go unheard.
    sync();
    return unsubscribe;
  }, [store]);

  return state;
}
