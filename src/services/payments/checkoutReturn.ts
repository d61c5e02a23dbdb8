// The payment the provider's checkout reported back. On the web the checkout sends the client's
// browser to a return page on the app's origin (the preference's back addresses); that page, open
// in the checkout's window, leaves the payment in the origin's storage for this window. In the
// phone app the back addresses are app links ("zavo://pago/success?payment_id=..."), which the
// system browser hands to the app.
import { CHECKOUT_RETURN_KEY, parseCheckoutReturn, type CheckoutReturnWire } from '../../../contract/payments';
import { APP_LINK_SCHEME } from '../../core/env';
import { closeSystemBrowser, onAppLink, readAppLink } from '../../platform/appLinks';
import { onStorageWrite } from '../../platform/crossWindow';

export type CheckoutReturn = CheckoutReturnWire;

/** The app-link target the preference's back addresses are on. */
export const CHECKOUT_LINK_TARGET = 'pago';

/** The return origin the phone app asks the server for ("zavo://pago"). */
export const appReturnOrigin = (scheme = APP_LINK_SCHEME): string => `${scheme}://${CHECKOUT_LINK_TARGET}`;

/**
 * The payment an app link of the checkout carries, or null: another link, or a checkout left
 * without paying (the provider then writes "null" for the payment).
 */
export function checkoutReturnFromLink(url: string, scheme = APP_LINK_SCHEME): CheckoutReturn | null {
  const link = readAppLink(url, scheme);
  if (!link || link.target !== CHECKOUT_LINK_TARGET) return null;
  const { params } = link;
  const paymentId = params.get('payment_id') ?? '';
  if (!/^\d{1,20}$/.test(paymentId)) return null;
  return {
    paymentId,
    status: params.get('status') ?? '',
    preferenceId: params.get('preference_id') ?? '',
    externalReference: params.get('external_reference') ?? '',
  };
}

/**
 * Calls `onReturn` with each payment the return page (web) or the app link (phone app) reports
 * for the checkout of `preferenceId` (for any checkout when the preference has no id); the
 * result stops listening.
 */
export function watchCheckoutReturn(preferenceId: string | undefined, onReturn: (payment: CheckoutReturn) => void): () => void {
  const forThisCheckout = (payment: CheckoutReturn | null) => {
    if (!payment) return;
    if (preferenceId && payment.preferenceId !== preferenceId) return;
    onReturn(payment);
  };
  const stopNotes = onStorageWrite(CHECKOUT_RETURN_KEY, (text) => forThisCheckout(parseCheckoutReturn(text)));
  const stopLinks = onAppLink((url) => {
    const link = readAppLink(url, APP_LINK_SCHEME);
    if (link?.target !== CHECKOUT_LINK_TARGET) return;
    // Back from the checkout, paid or not: the browser over the app has done its part.
    closeSystemBrowser();
    forThisCheckout(checkoutReturnFromLink(url));
  });
  return () => {
    stopNotes();
    stopLinks();
  };
}
