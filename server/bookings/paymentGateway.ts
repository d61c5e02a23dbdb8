// The one place the booking's money reaches the payment provider: a refund of a payment and a
// charge to a saved card. Everything above it sees only these two answers.
import type { FastifyInstance } from 'fastify';
import type { SavedCardRow } from '../db/savedCards';
import { chargeOutcome } from '../sandbox/payments/cards';

export type RefundAnswer = { ok: true; refundId: string } | { ok: false; detail: string };
export type ChargeAnswer = { ok: true; paymentId: string } | { ok: false; detail: string };

export interface PaymentGateway {
  /** Gives back `amount` pesos of the provider's payment `paymentId`; `key` makes a retry safe. */
  refund(paymentId: string, amount: number, key: string): Promise<RefundAnswer>;
  /** Charges `amount` pesos of `bookingId` to the client's saved card; `key` makes a retry safe. */
  charge(card: SavedCardRow, bookingId: string, amount: number, key: string): Promise<ChargeAnswer>;
}

export function paymentGateway(app: FastifyInstance): PaymentGateway {
  return {
    async refund(paymentId, amount, key) {
      return app.repos.payments.refund(paymentId, amount, key, app.now());
    },
    async charge(card, bookingId, amount, key) {
      const outcome = chargeOutcome(card.outcome);
      const result = await app.repos.savedCards.recordCharge(
        { clientId: card.clientId, bookingId, cardId: card.id, type: 'Saldo 50%', amount, ...outcome, idempotencyKey: key },
        () => amount,
        app.now(),
      );
      if (result.kind === 'overdue') return { ok: false, detail: 'nothing_due' };
      return result.charge.status === 'approved' ? { ok: true, paymentId: result.charge.id } : { ok: false, detail: result.charge.statusDetail };
    },
  };
}
