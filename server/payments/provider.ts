// The product's side of the provider's checkout: preferences opened at the provider and kept
// here, and payments read back from the provider, never taken on the client's word.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { PaymentRow, PreferenceRow } from '../db/payments';
import { fromProvider, type ProviderPayment } from '../providers/payments';
import { backUrls, checkoutAddresses, returnUrlFor } from './checkout';

export interface PreferenceOrder {
  clientId: string;
  amount: number;
  title: string;
  externalReference: string;
  payerEmail: string;
  payerName: string;
  /** The app's page origin, or the phone app's link, the checkout sends the client back to. */
  returnOrigin: string;
}

/** Opens a preference at the provider and keeps it; the addresses the app opens for it. */
export async function openPreference(request: FastifyRequest, order: PreferenceOrder) {
  const app = request.server;
  const returnUrl = returnUrlFor(order.returnOrigin);
  const reference = randomUUID();
  const opened = await fromProvider(
    request,
    app.paymentsProvider.createPreference({
      items: [{ id: order.externalReference, title: order.title, quantity: 1, unit_price: order.amount, currency_id: 'ARS' }],
      payer: { email: order.payerEmail, name: order.payerName },
      back_urls: backUrls(returnUrl),
      auto_return: 'approved',
      external_reference: order.externalReference,
      metadata: { client_id: order.clientId, reference },
    }),
  );
  const preference = await app.repos.payments.createPreference(
    String(opened.id),
    {
      clientId: order.clientId,
      amount: order.amount,
      currency: 'ARS',
      description: order.title,
      externalReference: order.externalReference,
      payerEmail: order.payerEmail,
      payerName: order.payerName,
      returnUrl,
      reference,
    },
    app.now(),
  );
  return { preference, addresses: checkoutAddresses(request, app.config, preference.id, opened) };
}

/** The preference of this client a provider's payment was made on, or none when it is not theirs. */
async function ownPreference(app: FastifyInstance, payment: ProviderPayment, clientId: string): Promise<PreferenceRow | undefined> {
  const reference = payment.metadata?.reference;
  if (payment.metadata?.client_id !== clientId || typeof reference !== 'string') return undefined;
  const preference = await app.repos.payments.preferenceByReference(reference);
  return preference && preference.clientId === clientId && preference.amount === payment.transaction_amount ? preference : undefined;
}

/**
 * The payment as the provider has it now, kept here with this client's preference; none when the
 * provider knows no such payment or it is not this client's. `log` is where a provider failure is told.
 */
export async function currentPayment(app: FastifyInstance, log: { log: FastifyBaseLogger }, paymentId: string, clientId: string): Promise<PaymentRow | undefined> {
  if (!/^\d{1,20}$/.test(paymentId)) return undefined;
  const payment = await fromProvider(log, app.paymentsProvider.getPayment(paymentId));
  if (!payment) return undefined;
  const preference = await ownPreference(app, payment, clientId);
  if (!preference) return undefined;
  return app.repos.payments.recordProviderPayment(preference, {
    id: payment.id,
    status: payment.status,
    statusDetail: payment.status_detail,
    createdAt: payment.date_created,
  });
}
