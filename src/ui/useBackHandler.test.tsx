/*
 * Exercises the back-stack hooks together through a small app: `App` installs the stack over a
 * fake history, and `Dialog` holds an entry while it is mounted. The tests go back, close by
 * button or unmount, then read the history depth to see whether the entry was given back. They
 * await `settle` before checking that an entry is gone.
 */
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../core/backStack';
import { activeBackStack } from '../core/backStackSlot';
import { fakeHistory, pressHardwareBack, type FakeHistory } from '../core/testing/fakeHistory';
import { useAppBackStack } from './useAppBackStack';
import { useBackHandler } from './useBackHandler';
import { BackExitHint } from './BackExitHint';

function Dialog({ onClose }: { onClose: () => void }) {
  // `open` can be a constant here because `App` mounts the dialog only while it is open;
  // unmounting runs the effect's cleanup, which releases the entry.
  useBackHandler(true, onClose);
  return (
    <div role="dialog">
      <button type="button" onClick={onClose}>
        Cerrar
      </button>
    </div>
  );
}

function App({ port }: { port: () => HistoryPort | null }) {
  const hint = useAppBackStack(port);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      {open && <Dialog onClose={() => setOpen(false)} />}
      {hint && <BackExitHint />}
    </>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a dialog on the app back stack', () => {
  it('Back closes it; its own button gives the entry back', async () => {
    const history = fakeHistory();
    render(<App port={() => history} />);
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // One entry for the app itself and one for the open dialog.
    expect(history.depth()).toBe(2);
    await act(async () => {
      history.userBack();
      await history.settle();
    });
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await act(() => history.settle());
    expect(history.depth()).toBe(1);
    expect(activeBackStack().size).toBe(0);
  });

  it('natively, the first Back on the home shows the hint for two seconds and the second leaves', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const exitApp = vi.fn();
    let history: FakeHistory | undefined;
    // The port is made during the first draw, so `history` is set by the time `render` returns.
    render(<App port={() => (history = fakeHistory([0], { exitApp }))} />);

    act(() => pressHardwareBack(history!));
    expect(screen.getByRole('status')).toHaveTextContent('Presioná atrás de nuevo para salir');
    // 2100 ms takes the fake clock just past the two seconds of the hint, so its timer has fired
    // and hidden it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2100);
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    // The earlier press no longer counts once the hint is gone: this one shows the hint again, and
    // only the next leaves.
    act(() => pressHardwareBack(history!));
    act(() => pressHardwareBack(history!));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a sign-out (unmount) leaves no stack behind', async () => {
    const history = fakeHistory();
    const view = render(<App port={() => history} />);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    view.unmount();
    await history.settle();
    expect(history.depth()).toBe(1);
    // After the unmount, opening a layer must not reach the old history, so its depth stays at 1.
    activeBackStack().open(() => {});
    expect(history.depth()).toBe(1);
  });
});
