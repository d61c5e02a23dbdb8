/*
 * Checks that the hook catches a store change falling between render and subscription, and that it
 * drops its listener on unmount. Counter is a minimal store to change, View puts its n on the
 * screen, and the wrapper around a counter exposes how many listeners remain.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ExternalStore, type ReadableStore } from '../core/externalStore';
import { useStore } from './useStore';

class Counter extends ExternalStore<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump = () => this.setState({ n: this.getState().n + 1 });
}

/** The counter behind a wrapper that counts its listeners, so a test can see the hook let go. */
function watched(store: Counter) {
  let listening = 0;
  return {
    getState: store.getState,
    subscribe: (listener: () => void) => {
      listening += 1;
      const stop = store.subscribe(listener);
      // The count drops only when this returned function runs, so a hook that discarded it would
      // leave the count at 1 after the unmount.
      return () => {
        listening -= 1;
        stop();
      };
    },
    listening: () => listening,
  };
}

function View({ store, onRender }: { store: ReadableStore<{ n: number }>; onRender?: () => void }) {
  const { n } = useStore(store);
  onRender?.();
  return <p>n = {n}</p>;
}

describe('useStore', () => {
  it('shows a change made between the first render and the subscription', () => {
    const store = new Counter();
    let first = true;
    // A change the render itself causes lands after the snapshot was read and before the subscription.
    render(
      <View
        store={store}
        onRender={() => {
          // The hook has already read n = 0 here, so only its sync after subscribing brings the 1
          // to the screen. The flag limits this to one bump; bumping on every render would keep
          // causing new renders.
          if (first) store.bump();
          first = false;
        }}
      />,
    );
    expect(screen.getByText('n = 1')).toBeInTheDocument();
  });

  it('follows later changes and unsubscribes on unmount', () => {
    const counter = new Counter();
    const store = watched(counter);
    const view = render(<View store={store} />);
    expect(screen.getByText('n = 0')).toBeInTheDocument();
    expect(store.listening()).toBe(1);

    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('n = 2')).toBeInTheDocument();

    view.unmount();
    expect(store.listening()).toBe(0);
  });
});
