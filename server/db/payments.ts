import { randomInt, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { forUpdate, type Db } from './index';

export interface PreferenceRow {
  id: string;
  clientId: string;
  /** Whole pesos. */
  amount: number;
  currency: string;
  description: string;
  externalReference: string;
  payerEmail: string;
  payerName: string;
  /** The return page the checkout sends the client back to; `/success`, `/failure`, `/pending` below it. */
  returnUrl: string;
  createdAt: string;
}

export interface PaymentRow {
  id: string;
  preferenceId: string;
  clientId: string;
  amount: number;
  currency: string;
  /** The provider's codes ("approved", "rejected" ...; "accredited", "cc_rejected_high_risk" ...). */
  status: string;
  statusDetail: string;
  externalReference: string;
  createdAt: string;
  /** When the client reported it approved (once only). */
  reportedAt: string | null;
  reportedBookingRef: string | null;
  /** The booking whose advance it paid (at most one). */
  bookingId: string | null;
}

export type NewPreference = Omit<PreferenceRow, 'id' | 'createdAt'>;

interface StoredPreference {
  id: string;
  client_id: string;
  amount: number;
  currency: string;
  description: string;
  external_reference: string;
  payer_email: string;
  payer_name: string;
  return_url: string;
  created_at: string;
}

interface StoredPayment {
  id: string;
  preference_id: string;
  client_id: string;
  amount: number;
  currency: string;
  status: string;
  status_detail: string;
  external_reference: string;
  created_at: string;
  reported_at: string | null;
  reported_booking_ref: string | null;
  booking_id: string | null;
}

const preferenceFrom = (row: StoredPreference): PreferenceRow => ({
  id: row.id,
  clientId: row.client_id,
  amount: row.amount,
  currency: row.currency,
  description: row.description,
  externalReference: row.external_reference,
  payerEmail: row.payer_email,
  payerName: row.payer_name,
  returnUrl: row.return_url,
  createdAt: row.created_at,
});

const paymentFrom = (row: StoredPayment): PaymentRow => ({
  id: row.id,
  preferenceId: row.preference_id,
  clientId: row.client_id,
  amount: row.amount,
  currency: row.currency,
  status: row.status,
  statusDetail: row.status_detail,
  externalReference: row.external_reference,
  createdAt: row.created_at,
  reportedAt: row.reported_at,
  reportedBookingRef: row.reported_booking_ref,
  bookingId: row.booking_id,
});

/** The provider's payment ids are numbers; twelve digits, the first not zero. */
const newPaymentId = (): string => String(randomInt(1e11, 1e12 - 1));

export function createPaymentsRepo(db: Db) {
  const findPayment = async (id: string): Promise<PaymentRow | undefined> => {
    const row = await db.one(sql<StoredPayment>`SELECT * FROM payments WHERE id = ${id}`);
    return row ? paymentFrom(row) : undefined;
  };

  return {
    async createPreference(p: NewPreference, at: number): Promise<PreferenceRow> {
      const row = { ...p, id: randomUUID(), createdAt: new Date(at).toISOString() };
      await db.run(sql`
        INSERT INTO payment_preferences (id, client_id, amount, currency, description, external_reference, payer_email, payer_name, return_url, created_at)
        VALUES (${row.id}, ${row.clientId}, ${row.amount}, ${row.currency}, ${row.description}, ${row.externalReference},
          ${row.payerEmail}, ${row.payerName}, ${row.returnUrl}, ${row.createdAt})
      `);
      return row;
    },
    async findPreference(id: string): Promise<PreferenceRow | undefined> {
      const row = await db.one(sql<StoredPreference>`SELECT * FROM payment_preferences WHERE id = ${id}`);
      return row ? preferenceFrom(row) : undefined;
    },
    /** A payment made on the checkout of `preference`, for its client and amount. */
    async recordPayment(preference: PreferenceRow, outcome: { status: string; statusDetail: string }, at: number): Promise<PaymentRow> {
      // A drawn id already taken is simply drawn again.
      for (;;) {
        const id = newPaymentId();
        const inserted = await db.run(sql`
          INSERT INTO payments (id, preference_id, client_id, amount, currency, status, status_detail, external_reference, created_at)
          VALUES (${id}, ${preference.id}, ${preference.clientId}, ${preference.amount}, ${preference.currency}, ${outcome.status},
            ${outcome.statusDetail}, ${preference.externalReference}, ${new Date(at).toISOString()})
          ON CONFLICT DO NOTHING
        `);
        if (inserted === 1) return (await findPayment(id))!;
      }
    },
    findPayment,
    /**
     * The provider's refund of part or all of an approved payment, once per key: refused when the
     * payment is unknown, not approved, or would be refunded past its amount.
     */
    refund(paymentId: string, amount: number, key: string, at: number): Promise<{ ok: true; refundId: string } | { ok: false; detail: string }> {
      return db.transaction(async (tx) => {
        const done = await tx.one(sql<{ id: string }>`SELECT id FROM payment_refunds WHERE idempotency_key = ${key}`);
        if (done) return { ok: true as const, refundId: done.id };
        // A checkout payment, or a charge to a saved card: both are the provider's payments.
        const payment =
          (await tx.one(sql<{ status: string; amount: number | string }>`SELECT status, amount FROM payments WHERE id = ${paymentId}${forUpdate(tx)}`)) ??
          (await tx.one(sql<{ status: string; amount: number | string }>`SELECT status, amount FROM card_charges WHERE id = ${paymentId}${forUpdate(tx)}`));
        if (!payment || payment.status !== 'approved') return { ok: false as const, detail: 'payment_not_refundable' };
        const refunded = await tx.one(sql<{ total: number | string | null }>`
          SELECT SUM(amount) AS total FROM payment_refunds WHERE payment_id = ${paymentId}`);
        if (Number(refunded?.total ?? 0) + amount > Number(payment.amount)) return { ok: false as const, detail: 'amount_exceeded' };
        const id = newPaymentId();
        await tx.run(sql`
          INSERT INTO payment_refunds (id, payment_id, amount, idempotency_key, created_at)
          VALUES (${id}, ${paymentId}, ${amount}, ${key}, ${new Date(at).toISOString()})
        `);
        return { ok: true as const, refundId: id };
      });
    },
    /** Refunds the provider made of a payment, oldest first. */
    refundsOf: (paymentId: string) =>
      db.all(sql<{ id: string; amount: number }>`SELECT id, amount FROM payment_refunds WHERE payment_id = ${paymentId} ORDER BY created_at, rowid`),
    // Each change below is one statement whose WHERE holds every condition; the changed row
    // count says whether it happened, so of two processes at once only one succeeds.
    /** Approved, this client's, this amount, not reported before -> reported; false otherwise. */
    async markReported(id: string, clientId: string, amount: number, bookingRef: string, at: number): Promise<boolean> {
      // Amounts are whole pesos; PostgreSQL would refuse a fraction or a number past 64 bits bound against the column.
      if (!Number.isSafeInteger(amount)) return false;
      const changed = await db.run(sql`
        UPDATE payments SET reported_at = ${new Date(at).toISOString()}, reported_booking_ref = ${bookingRef}
        WHERE id = ${id} AND client_id = ${clientId} AND status = 'approved' AND amount = ${amount} AND reported_at IS NULL
      `);
      return changed === 1;
    },
    /** Approved, reported, this client's, this amount and paying no booking yet -> pays `bookingId`. */
    async claimForBooking(id: string, clientId: string, amount: number, bookingId: string): Promise<boolean> {
      if (!Number.isSafeInteger(amount)) return false;
      const changed = await db.run(sql`
        UPDATE payments SET booking_id = ${bookingId}
        WHERE id = ${id} AND client_id = ${clientId} AND status = 'approved' AND amount = ${amount}
          AND reported_at IS NOT NULL AND booking_id IS NULL
      `);
      return changed === 1;
    },
  };
}

export type PaymentsRepo = ReturnType<typeof createPaymentsRepo>;
