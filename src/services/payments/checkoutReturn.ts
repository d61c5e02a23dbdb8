// The payment the provider's checkout reported back. The checkout sends the client's browser
// to a return page on the app's origin (the preference's back addresses); that page, open in
// the checkout's window, leaves the payment in the origin's storage for this window.
import { CHECKOUT_RETURN_KEY, parseCheckoutReturn, type CheckoutReturnWire } from '../../../contract/payments';
import { onStorageWrite } from '../../platform/crossWindow';

export type CheckoutReturn = CheckoutReturnWire;

/**
 * Calls `onReturn` with each payment the return page reports for the checkout of
 * `preferenceId` (for any checkout when the preference has no id); the result stops listening.
 */
export function watchCheckoutReturn(preferenceId: string | undefined, onReturn: (payment: CheckoutReturn) => void): () => void {
  return onStorageWrite(CHECKOUT_RETURN_KEY, (text) => {
    const payment = parseCheckoutReturn(text);
    if (!payment) return;
    if (preferenceId && payment.preferenceId !== preferenceId) return;
    onReturn(payment);
  });
}
