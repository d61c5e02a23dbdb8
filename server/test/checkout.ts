// Test helpers: a client paying on the sandbox checkout, as the browser would.
import type { FastifyInstance } from 'fastify';
import { bearer } from './helpers';

export interface Payer {
  id: string;
  token: string;
}

/**
 * `over` is spread last, so its keys win: `preferenceBody({ amount: 100 })` changes the amount and
 * keeps the other five defaults. A key set to undefined drops out of the JSON, which is how to
 * send a body lacking it.
 */
export const preferenceBody = (over: Record<string, unknown> = {}) => ({
  amount: 7500,
  description: 'Reserva Viaje Único - 50% anticipo',
  bookingId: 'temp_1762182000000',
  clientEmail: 'ana@prueba.test',
  clientName: 'Ana Torres',
  currency: 'ARS',
  ...over,
});

/**
 * `query` is appended as it stands, so a non-empty one must bring its own "?".
 */
export function createPreference(app: FastifyInstance, payer: Payer, body: Record<string, unknown> = preferenceBody(), query = '') {
  return app.inject({ method: 'POST', url: `/admin/api/payments/mercadopago/create-preference${query}`, headers: bearer(payer.token), payload: body });
}

/**
 * The payload is already a string, so the content type has to be set by hand for the server to
 * read it as a form.
 */
export function submitCheckout(app: FastifyInstance, form: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/sandbox/mercadopago/checkout',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/** Creates a preference for `amount` and ends its payment as asked; answers the return address the checkout sent the client to. */
export async function payOnCheckout(app: FastifyInstance, payer: Payer, { amount = 7500, status = 'approved', detail = 'accredited' } = {}) {
  const created = await createPreference(app, payer, preferenceBody({ amount }));
  if (created.statusCode !== 201) throw new Error(`preference refused: ${created.statusCode} ${created.body}`);
  const preference = created.json().data;
  const paid = await submitCheckout(app, { pref_id: preference.id, status, status_detail: detail });
  if (paid.statusCode !== 303) throw new Error(`checkout refused: ${paid.statusCode} ${paid.body}`);
  // `inject` does not follow redirects, so the address is read from the 303 itself. `new URL`
  // throws unless it is absolute.
  const back = new URL(String(paid.headers.location));
  return { preference, back, paymentId: back.searchParams.get('payment_id')! };
}

/**
 * Hands back the raw response without checking its status, so a test can assert refusals too.
 */
export function reportPayment(app: FastifyInstance, payer: Payer, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/admin/api/payments/mercadopago/process-payment', headers: bearer(payer.token), payload: body });
}
