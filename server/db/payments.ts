import { sql } from 'kysely';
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
  /** What the provider hands back in the metadata of this preference's payments. */
  reference: string | null;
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
  reference: string | null;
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
  reference: row.reference,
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

export function createPaymentsRepo(db: Db) {
  const findPayment = async (id: string): Promise<PaymentRow | undefined> => {
    const row = await db.one(sql<StoredPayment>`SELECT * FROM payments WHERE id = ${id}`);
    return row ? paymentFrom(row) : undefined;
  };

  return {
    /** The preference the provider opened under `id`, kept so its payments can be checked against it. */
    async createPreference(id: string, p: NewPreference, at: number): Promise<PreferenceRow> {
      const row = { ...p, id, createdAt: new Date(at).toISOString() };
      await db.run(sql`
        INSERT INTO payment_preferences (id, client_id, amount, currency, description, external_reference, payer_email, payer_name, return_url, reference, created_at)
        VALUES (${row.id}, ${row.clientId}, ${row.amount}, ${row.currency}, ${row.description}, ${row.externalReference},
          ${row.payerEmail}, ${row.payerName}, ${row.returnUrl}, ${row.reference}, ${row.createdAt})
      `);
      return row;
    },
    async findPreference(id: string): Promise<PreferenceRow | undefined> {
      const row = await db.one(sql<StoredPreference>`SELECT * FROM payment_preferences WHERE id = ${id}`);
      return row ? preferenceFrom(row) : undefined;
    },
    async preferenceByReference(reference: string): Promise<PreferenceRow | undefined> {
      const row = await db.one(sql<StoredPreference>`SELECT * FROM payment_preferences WHERE reference = ${reference}`);
      return row ? preferenceFrom(row) : undefined;
    },
    /**
     * The provider's word on a payment of `preference`, as it answered just now: stored the first
     * time, its status kept current after. What was reported or claimed stays as it was.
     */
    async recordProviderPayment(preference: PreferenceRow, payment: { id: string; status: string; statusDetail: string; createdAt: string }): Promise<PaymentRow> {
      await db.run(sql`
        INSERT INTO payments (id, preference_id, client_id, amount, currency, status, status_detail, external_reference, created_at)
        VALUES (${payment.id}, ${preference.id}, ${preference.clientId}, ${preference.amount}, ${preference.currency}, ${payment.status},
          ${payment.statusDetail}, ${preference.externalReference}, ${payment.createdAt})
        ON CONFLICT (id) DO UPDATE SET status = excluded.status, status_detail = excluded.status_detail
      `);
      return (await findPayment(payment.id))!;
    },
    findPayment,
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
