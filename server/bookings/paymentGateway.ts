// The one place the booking's money reaches the payment provider: a refund of a payment and a
// charge to a saved card. Everything above it sees only these two answers.
import type { FastifyInstance } from 'fastify';
import type { SavedCardRow } from '../db/savedCards';
import { ProviderRefusal, ProviderUnavailable } from '../providers/payments';

export type RefundAnswer = { ok: true; refundId: string } | { ok: false; detail: string };
export type ChargeAnswer = { ok: true; paymentId: string } | { ok: false; detail: string };

export interface PaymentGateway {
  /** Gives back `amount` pesos of the provider's payment `paymentId`; `key` makes a retry safe. */
  refund(paymentId: string, amount: number, key: string): Promise<RefundAnswer>;
  /** Charges `amount` pesos of `bookingId` to the client's saved card; `key` makes a retry safe. */
  charge(card: SavedCardRow, bookingId: string, amount: number, key: string): Promise<ChargeAnswer>;
}

/** A provider that refused or could not be reached is an answer here, kept on the movement. */
function failureDetail(error: unknown): string {
  if (error instanceof ProviderRefusal) return error.code;
  if (error instanceof ProviderUnavailable) return 'provider_unavailable';
  throw error;
}

export function paymentGateway(app: FastifyInstance): PaymentGateway {
  const provider = app.paymentsProvider;
  return {
    async refund(paymentId, amount, key) {
      try {
        const refund = await provider.refundPayment(paymentId, amount, key);
        return { ok: true, refundId: String(refund.id) };
      } catch (error) {
        return { ok: false, detail: failureDetail(error) };
      }
    },
    async charge(card, bookingId, amount, key) {
      const user = await app.repos.users.findById(card.clientId);
      if (!user) return { ok: false, detail: 'no_client' };
      let payment;
      try {
        const customer = await provider.customerFor(user.email);
        const token = await provider.createCardToken({ card_id: card.providerCardId });
        payment = await provider.createPayment(
          {
            token: token.id,
            transaction_amount: amount,
            installments: 1,
            payment_method_id: card.brand,
            description: `Saldo 50% · reserva ${bookingId}`,
            external_reference: bookingId,
            payer: { type: 'customer', id: customer },
            metadata: { client_id: card.clientId },
          },
          `${card.clientId}:${key}`,
        );
      } catch (error) {
        return { ok: false, detail: failureDetail(error) };
      }
      // Kept with the wallet's charges, so what is due by hand counts it.
      await app.repos.savedCards.recordCharge(
        { clientId: card.clientId, bookingId, cardId: card.id, type: 'Saldo 50%', amount, status: payment.status, statusDetail: payment.status_detail, idempotencyKey: key },
        () => amount,
        app.now(),
      );
      return payment.status === 'approved' ? { ok: true, paymentId: payment.id } : { ok: false, detail: payment.status_detail };
    },
  };
}
