// The provider checkout's way back to the app. The provider sends the client's browser to a
// return page on the app's own origin with the payment in the query; that page hands the
// payment to the app's window through the origin's storage, under this key.

export const CHECKOUT_RETURN_KEY = 'zavo_checkout_return';

/** What the return page writes under `CHECKOUT_RETURN_KEY` (as JSON). */
export type CheckoutReturnWire = {
  paymentId: string;
  /** The provider's payment status ("approved", "rejected", ...). */
  status: string;
  preferenceId: string;
  externalReference: string;
};

const isText = (value: unknown): value is string => typeof value === 'string';

/** The record a return page wrote, or null for anything else (a half-written or foreign value). */
export function parseCheckoutReturn(text: string | null): CheckoutReturnWire | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { paymentId, status, preferenceId, externalReference } = value as Record<string, unknown>;
  if (!isText(paymentId) || !paymentId || !isText(status) || !isText(preferenceId) || !isText(externalReference)) return null;
  return { paymentId, status, preferenceId, externalReference };
}
