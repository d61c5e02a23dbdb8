import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from './index';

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
  const insertPreference = db.prepare(`
    INSERT INTO payment_preferences (id, client_id, amount, currency, description, external_reference, payer_email, payer_name, return_url, created_at)
    VALUES (@id, @clientId, @amount, @currency, @description, @externalReference, @payerEmail, @payerName, @returnUrl, @createdAt)
  `);
  const preferenceById = db.prepare('SELECT * FROM payment_preferences WHERE id = ?');
  const insertPayment = db.prepare(`
    INSERT OR IGNORE INTO payments (id, preference_id, client_id, amount, currency, status, status_detail, external_reference, created_at)
    VALUES (@id, @preferenceId, @clientId, @amount, @currency, @status, @statusDetail, @externalReference, @createdAt)
  `);
  const paymentById = db.prepare('SELECT * FROM payments WHERE id = ?');

  // Each change is one statement whose WHERE holds every condition; the changed row count says
  // whether it happened.
  const report = db.prepare(`
    UPDATE payments SET reported_at = @at, reported_booking_ref = @bookingRef
    WHERE id = @id AND client_id = @clientId AND status = 'approved' AND amount = @amount AND reported_at IS NULL
  `);
  const claim = db.prepare(`
    UPDATE payments SET booking_id = @bookingId
    WHERE id = @id AND client_id = @clientId AND status = 'approved' AND amount = @amount
      AND reported_at IS NOT NULL AND booking_id IS NULL
  `);

  const findPayment = (id: string): PaymentRow | undefined => {
    const row = paymentById.get(id) as StoredPayment | undefined;
    return row ? paymentFrom(row) : undefined;
  };

  return {
    createPreference(p: NewPreference, at: number): PreferenceRow {
      const row = { ...p, id: randomUUID(), createdAt: new Date(at).toISOString() };
      insertPreference.run(row);
      return row;
    },
    findPreference(id: string): PreferenceRow | undefined {
      const row = preferenceById.get(id) as StoredPreference | undefined;
      return row ? preferenceFrom(row) : undefined;
    },
    /** A payment made on the checkout of `preference`, for its client and amount. */
    recordPayment(preference: PreferenceRow, outcome: { status: string; statusDetail: string }, at: number): PaymentRow {
      for (;;) {
        const id = newPaymentId();
        const inserted = insertPayment.run({
          id,
          preferenceId: preference.id,
          clientId: preference.clientId,
          amount: preference.amount,
          currency: preference.currency,
          status: outcome.status,
          statusDetail: outcome.statusDetail,
          externalReference: preference.externalReference,
          createdAt: new Date(at).toISOString(),
        });
        if (inserted.changes === 1) return findPayment(id)!;
      }
    },
    findPayment,
    /** Approved, this client's, this amount, not reported before -> reported; false otherwise. */
    markReported(id: string, clientId: string, amount: number, bookingRef: string, at: number): boolean {
      return report.run({ id, clientId, amount, bookingRef, at: new Date(at).toISOString() }).changes === 1;
    },
    /** Approved, reported, this client's, this amount and paying no booking yet -> pays `bookingId`. */
    claimForBooking(id: string, clientId: string, amount: number, bookingId: string): boolean {
      return claim.run({ id, clientId, amount, bookingId }).changes === 1;
    },
  };
}

export type PaymentsRepo = ReturnType<typeof createPaymentsRepo>;
