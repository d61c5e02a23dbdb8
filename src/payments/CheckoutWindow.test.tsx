/*
 * Checks the payment window by rendering it, pressing its buttons and reading what its three
 * callbacks received. The component runs with its own checkout service and return listener;
 * window.open is replaced by a spy before each test, so no real window appears and the address
 * asked for can be read back. A payment report is imitated by dispatching storage events on the
 * window. Such a report counts only if it arrives while the component is mounted, so tests render
 * first, report next and click last.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CHECKOUT_RETURN_KEY } from '../../contract/payments';
import type { PaymentPreference } from '../core/payments';
import { CheckoutWindow } from './CheckoutWindow';

const SANDBOX = 'http://127.0.0.1:8080/sandbox/mercadopago/checkout?pref_id=';
/**
 * The two addresses differ by the live=1 suffix, so an exact match on the opened URL proves which
 * of the two fields was used.
 */
const preferenceFor = (id: string): PaymentPreference => ({ id, init_point: `${SANDBOX}${id}&live=1`, sandbox_init_point: `${SANDBOX}${id}` });

let open: MockInstance<typeof window.open>;
beforeEach(() => {
  // A null result is what window.open gives under noopener, so the component must not take null
  // for a blocked or failed opening.
  open = vi.spyOn(window, 'open').mockReturnValue(null);
});
// Removes the window.open spy and any console.error spy, so call counts start at zero in the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders with three fresh callbacks and returns them for inspection. The returned rerender swaps
 * the preference but passes the same callbacks, so calls before and after a redraw add up on the
 * same mocks.
 */
function show(preference: PaymentPreference = preferenceFor('pref-1')) {
  const answers = { onSuccess: vi.fn(), onFailure: vi.fn(), onClose: vi.fn() };
  const view = render(<CheckoutWindow preference={preference} {...answers} />);
  return { ...answers, rerender: (next: PaymentPreference) => view.rerender(<CheckoutWindow preference={next} {...answers} />) };
}

/** What the provider's return page does in the checkout's own window. */
function returnPageReports(payment: Record<string, unknown>, storageArea: Storage = localStorage) {
  const text = JSON.stringify(payment);
  // Storage events do not fire in the window that made the change, so the test has to dispatch
  // them by hand. This first one carries the written note.
  window.dispatchEvent(new StorageEvent('storage', { key: CHECKOUT_RETURN_KEY, newValue: text, storageArea }));
  // The removal that follows has newValue null. It must not wipe out the payment id taken from the
  // first event.
  window.dispatchEvent(new StorageEvent('storage', { key: CHECKOUT_RETURN_KEY, oldValue: text, newValue: null, storageArea }));
}

const approved = (over: Record<string, unknown> = {}) => ({ paymentId: '98765432101', status: 'approved', preferenceId: 'pref-1', externalReference: 'temp_1', ...over });

describe('CheckoutWindow', () => {
  it('opens the sandbox checkout once per display, in a new 800 by 600 window, even when redrawn with another preference', () => {
    // The effect that opens the checkout has an empty dependency list and reads the preference
    // held in a ref from the first render, so pref-2 and pref-3 reach the component without
    // opening anything.
    const { rerender, onFailure } = show();
    rerender(preferenceFor('pref-2'));
    rerender(preferenceFor('pref-3'));

    expect(open).toHaveBeenCalledTimes(1);
    const [url, target, features] = open.mock.calls[0];
    expect([url, target]).toEqual([`${SANDBOX}pref-1`, '_blank']);
    // Splitting the feature string makes the check independent of the order of the features and
    // tolerant of additional ones.
    expect(String(features).split(',')).toEqual(expect.arrayContaining(['width=800', 'height=600', 'scrollbars=yes', 'resizable=yes', 'noopener']));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('shows its card and the instruction with both buttons once the checkout is open', () => {
    show();
    expect(screen.getByRole('dialog', { name: 'Procesando pago con MercadoPago' })).toBeInTheDocument();
    expect(screen.getByText('Se abrió una nueva ventana para completar el pago de manera segura.')).toBeInTheDocument();
    expect(screen.getByText('Complete el pago en la ventana que se abrió. Una vez finalizado, haga clic en "Pago completado".')).toBeInTheDocument();
    // The opening flag is raised and lowered within one run of the effect, so by the time render
    // returns the instruction has replaced the spinner text.
    expect(screen.queryByText('Abriendo checkout...')).not.toBeInTheDocument();
  });

  // Each row holds a function rather than the calls themselves, because the mocks do not exist
  // until show runs inside the test. The expected value [[]] means one call with no arguments: the
  // click event must not leak into onClose.
  it.each<[string, (a: ReturnType<typeof show>) => unknown[][], unknown[][]]>([
    ['Pago completado', (a) => a.onSuccess.mock.calls, [['mock_payment_id']]],
    ['Cancelar', (a) => a.onFailure.mock.calls, [['Pago cancelado por el usuario']]],
    ['Cerrar', (a) => a.onClose.mock.calls, [[]]],
  ])('"%s" is its own answer and no other', async (button, callsOf, expected) => {
    const user = userEvent.setup();
    const answers = show();
    await user.click(screen.getByRole('button', { name: button }));
    expect(callsOf(answers)).toEqual(expected);
    // Adds up the calls of all three callbacks. A total of 1, together with the check above,
    // proves that the other two stayed silent.
    const all = [answers.onSuccess, answers.onFailure, answers.onClose].reduce((n, fn) => n + fn.mock.calls.length, 0);
    expect(all).toBe(1);
  });

  it('hands over the payment id the return page reported instead of the fixed one', async () => {
    const user = userEvent.setup();
    const { onSuccess } = show();
    // The report must come after show, since the listener is registered by the mounted component.
    // It is kept in a ref and read at the moment of the click.
    returnPageReports(approved());
    await user.click(screen.getByRole('button', { name: 'Pago completado' }));
    expect(onSuccess).toHaveBeenCalledWith('98765432101');
  });

  // Each row breaks one condition for accepting a note: matching preference, a payment id, local
  // storage as the source, and the agreed key. The other details stay as in an accepted report.
  it.each<[string, () => void]>([
    ['a return of another checkout', () => returnPageReports(approved({ preferenceId: 'pref-other' }))],
    ['a note without a payment id', () => returnPageReports(approved({ paymentId: '' }))],
    ['a note in the window’s own session storage', () => returnPageReports(approved(), sessionStorage)],
    ['a note under another key', () => window.dispatchEvent(new StorageEvent('storage', { key: 'pendingBooking', newValue: JSON.stringify(approved()), storageArea: localStorage }))],
  ])('keeps the fixed id after %s', async (_case, report) => {
    const user = userEvent.setup();
    const { onSuccess } = show();
    report();
    await user.click(screen.getByRole('button', { name: 'Pago completado' }));
    expect(onSuccess).toHaveBeenCalledWith('mock_payment_id');
  });

  it('stops listening once removed', async () => {
    const user = userEvent.setup();
    const first = render(<CheckoutWindow preference={preferenceFor('pref-1')} onSuccess={vi.fn()} onFailure={vi.fn()} onClose={vi.fn()} />);
    first.unmount();
    // Sent while no window is mounted. The second display is for the same preference, so a
    // matching id alone must not bring this earlier report into it.
    returnPageReports(approved());
    const { onSuccess } = show();
    await user.click(screen.getByRole('button', { name: 'Pago completado' }));
    expect(onSuccess).toHaveBeenCalledWith('mock_payment_id');
  });

  it('without a sandbox address reports the failure once and still shows the card and its buttons', async () => {
    // Silences the expected error output and lets the test check what was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only init_point is present. The component asks for the sandbox checkout, so the live address
    // must not be used as a substitute and opening has to fail.
    const { onFailure, rerender } = show({ id: 'pref-1', init_point: `${SANDBOX}pref-1` });
    // This preference has no address at all, yet the effect does not run again, which is why the
    // failure below is reported once and not twice.
    rerender({ id: 'pref-1' });

    expect(open).not.toHaveBeenCalled();
    expect(onFailure.mock.calls).toEqual([['La preferencia de pago no trae la dirección del checkout']]);
    expect(log).toHaveBeenCalledWith('Error abriendo checkout:', expect.any(Error));
    expect(screen.getByRole('dialog', { name: 'Procesando pago con MercadoPago' })).toBeInTheDocument();
    // The finally block lowers the opening flag after a failure too; without that the first two
    // buttons would never be drawn.
    for (const name of ['Pago completado', 'Cancelar', 'Cerrar']) expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('reports a failure without text with the fixed opening text', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The component passes on the error's own message when there is one, so an error without text
    // is needed to reach its fixed fallback.
    open.mockImplementation(() => {
      throw new Error('');
    });
    const { onFailure } = show();
    expect(onFailure.mock.calls).toEqual([['Error abriendo checkout de MercadoPago']]);
  });

  it('does nothing when the dimmed layer is pressed', async () => {
    const user = userEvent.setup();
    const answers = show();
    // The modal is rendered as blocking, so a stray press outside the card must not count as
    // cancelling or closing while a payment may be under way.
    await user.click(screen.getByTestId('modal-backdrop'));
    expect([answers.onSuccess, answers.onFailure, answers.onClose].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
