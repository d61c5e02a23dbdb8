// The money movements of each booking. A movement is written once under its key; its state moves
// from pending or refused to approved when the provider confirms it. After every change the
// booking's payment state and amount paid are derived again from all its movements.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { BookingStatus, type PaymentStatus } from '../../contract/bookings';
import type { Db } from './index';

export type MovementKind = 'advance' | 'balance' | 'refund' | 'penalty' | 'driver_share';
export type MovementState = 'approved' | 'pending' | 'refused';

export interface Movement {
  id: string;
  key: string;
  bookingId: string;
  clientId: string;
  driverId: string | null;
  kind: MovementKind;
  /** Whole pesos, always positive; the kind says which way the money went. */
  amount: number;
  state: MovementState;
  providerPaymentId: string | null;
  providerRefundId: string | null;
  attempts: number;
  detail: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface NewMovement {
  key: string;
  bookingId: string;
  clientId: string;
  driverId?: string | null;
  kind: MovementKind;
  amount: number;
  state: MovementState;
  providerPaymentId?: string | null;
  providerRefundId?: string | null;
  detail?: string | null;
  /** When it happened (milliseconds); the repository's clock otherwise. */
  at?: number;
}

interface Stored {
  id: string;
  key: string;
  booking_id: string;
  client_id: string;
  driver_id: string | null;
  kind: MovementKind;
  amount: number | string;
  state: MovementState;
  provider_payment_id: string | null;
  provider_refund_id: string | null;
  attempts: number | string;
  detail: string | null;
  created_at: string;
  updated_at: string;
}

const fromStored = (r: Stored): Movement => ({
  id: r.id,
  key: r.key,
  bookingId: r.booking_id,
  clientId: r.client_id,
  driverId: r.driver_id,
  kind: r.kind,
  amount: Number(r.amount),
  state: r.state,
  providerPaymentId: r.provider_payment_id,
  providerRefundId: r.provider_refund_id,
  attempts: Number(r.attempts),
  detail: r.detail,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export interface MoneyState {
  paymentStatus: PaymentStatus;
  amountPaid: number;
}

/** The booking's payment state from its movements (only approved ones count as money moved). */
export function deriveMoney(booking: { totalAmount: number; status: string }, movements: readonly Movement[]): MoneyState {
  const sum = (kind: MovementKind, state: MovementState = 'approved') =>
    movements.filter((m) => m.kind === kind && m.state === state).reduce((total, m) => total + m.amount, 0);
  const paidIn = sum('advance') + sum('balance');
  const refunded = sum('refund');
  const amountPaid = Math.max(0, paidIn - refunded);
  const refundOpen = movements.some((m) => m.kind === 'refund' && m.state !== 'approved');
  let paymentStatus: PaymentStatus;
  if (refundOpen) paymentStatus = 'refund_pending';
  else if (refunded > 0 && amountPaid === 0) paymentStatus = 'refunded';
  else if (sum('penalty') > 0) paymentStatus = 'penalty';
  else if (paidIn > 0 && amountPaid >= booking.totalAmount) paymentStatus = 'paid';
  else if (booking.status === BookingStatus.Completed) paymentStatus = 'balance_due';
  else paymentStatus = amountPaid > 0 ? 'approved' : 'pending';
  return { paymentStatus, amountPaid };
}

export function createLedgerRepo(db: Db, now: () => number = Date.now) {
  const stamp = () => new Date(now()).toISOString();
  const list = async (query: ReturnType<typeof sql<Stored>>) => (await db.all(query)).map(fromStored);
  const forBooking = (bookingId: string) =>
    list(sql<Stored>`SELECT * FROM booking_ledger WHERE booking_id = ${bookingId} ORDER BY created_at, rowid`);

  /** Writes the booking's derived payment state; call after every change to its movements. */
  const sync = async (bookingId: string): Promise<void> => {
    const booking = await db.one(sql<{ total_amount: number | string; status: string }>`
      SELECT total_amount, status FROM bookings WHERE id = ${bookingId}`);
    if (!booking) return;
    const state = deriveMoney({ totalAmount: Number(booking.total_amount), status: booking.status }, await forBooking(bookingId));
    await db.run(sql`UPDATE bookings SET payment_status = ${state.paymentStatus}, amount_paid = ${state.amountPaid} WHERE id = ${bookingId}`);
  };

  const findByKey = async (key: string): Promise<Movement | undefined> => {
    const row = await db.one(sql<Stored>`SELECT * FROM booking_ledger WHERE key = ${key}`);
    return row ? fromStored(row) : undefined;
  };

  return {
    forBooking,
    findByKey,
    sync,
    /** Records the movement unless its key is taken; answers the movement kept under the key. */
    async record(m: NewMovement): Promise<{ movement: Movement; created: boolean }> {
      const at = m.at === undefined ? stamp() : new Date(m.at).toISOString();
      const inserted = await db.run(sql`
        INSERT INTO booking_ledger (id, key, booking_id, client_id, driver_id, kind, amount, state, provider_payment_id,
          provider_refund_id, attempts, detail, created_at, updated_at)
        VALUES (${randomUUID()}, ${m.key}, ${m.bookingId}, ${m.clientId}, ${m.driverId ?? null}, ${m.kind}, ${m.amount}, ${m.state},
          ${m.providerPaymentId ?? null}, ${m.providerRefundId ?? null}, ${m.state === 'approved' ? 1 : 0}, ${m.detail ?? null}, ${at}, ${at})
        ON CONFLICT (key) DO NOTHING
      `);
      if (inserted === 1) await sync(m.bookingId);
      return { movement: (await findByKey(m.key))!, created: inserted === 1 };
    },
    /**
     * The outcome of one more try at a movement that is not approved yet; false when it already
     * was (another try won), so a confirmed movement is never overwritten.
     */
    async settle(
      id: string,
      outcome: { state: MovementState; providerPaymentId?: string | null; providerRefundId?: string | null; detail?: string | null; at?: number },
    ): Promise<boolean> {
      const at = outcome.at === undefined ? stamp() : new Date(outcome.at).toISOString();
      const changed = await db.run(sql`
        UPDATE booking_ledger SET state = ${outcome.state}, attempts = attempts + 1,
          provider_payment_id = COALESCE(CAST(${outcome.providerPaymentId ?? null} AS TEXT), provider_payment_id),
          provider_refund_id = COALESCE(CAST(${outcome.providerRefundId ?? null} AS TEXT), provider_refund_id),
          detail = ${outcome.detail ?? null}, updated_at = ${at}
        WHERE id = ${id} AND state <> 'approved'
      `);
      const row = await db.one(sql<{ booking_id: string }>`SELECT booking_id FROM booking_ledger WHERE id = ${id}`);
      if (row) await sync(row.booking_id);
      return changed === 1;
    },
    /** The client's movements, newest first. */
    forClient: (clientId: string) =>
      list(sql<Stored>`SELECT * FROM booking_ledger WHERE client_id = ${clientId} AND kind <> 'driver_share'
        ORDER BY created_at DESC, rowid DESC`),
    /** Refunds the provider has not made yet, and end charges that did not go through. */
    open: () =>
      list(sql<Stored>`SELECT * FROM booking_ledger WHERE state <> 'approved' AND kind IN ('refund', 'balance')
        ORDER BY created_at DESC, rowid DESC`),
    /** Finished trips whose fare is not fully paid, with why the last end charge failed. */
    unpaidBalances: () =>
      db.all(sql<{ id: string; client_name: string; origin: string; destination: string | null; completed_at: string | null; total_amount: number | string; amount_paid: number | string; detail: string | null }>`
        SELECT b.id, b.client_name, b.origin, b.destination, b.completed_at, b.total_amount, b.amount_paid, l.detail
        FROM bookings b LEFT JOIN booking_ledger l ON l.key = ${'balance:'} || b.id
        WHERE b.payment_status = 'balance_due' ORDER BY b.completed_at DESC, b.rowid DESC`),
    /** Pending refunds due another try. */
    refundsToRetry: () =>
      list(sql<Stored>`SELECT * FROM booking_ledger WHERE state <> 'approved' AND kind = 'refund' ORDER BY created_at, rowid`),
  };
}

export type LedgerRepo = ReturnType<typeof createLedgerRepo>;
