// What the payment stand-in keeps, in tables of its own: the preferences, payments, refunds,
// customers, saved cards and card tokens it was asked for. The server's own tables never see them.
import { randomInt, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { forUpdate, type Db } from '../../server/db';
import type { Migration } from '../../server/db/migrations';

export const standInMigrations: readonly Migration[] = [
  {
    id: 'stand-in-payments-1',
    sql: `
      CREATE TABLE stand_in_mp_preferences (id TEXT PRIMARY KEY, body TEXT NOT NULL);
      CREATE TABLE stand_in_mp_payments (
        id TEXT PRIMARY KEY,
        body TEXT NOT NULL,
        idempotency_key TEXT UNIQUE
      );
      CREATE TABLE stand_in_mp_refunds (
        id TEXT PRIMARY KEY,
        payment_id TEXT NOT NULL,
        body TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        UNIQUE (payment_id, idempotency_key)
      );
      CREATE TABLE stand_in_mp_customers (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE);
      CREATE TABLE stand_in_mp_cards (id TEXT PRIMARY KEY, customer_id TEXT NOT NULL, body TEXT NOT NULL, outcome TEXT NOT NULL);
      CREATE TABLE stand_in_mp_card_tokens (
        id TEXT PRIMARY KEY,
        body TEXT NOT NULL,
        outcome TEXT NOT NULL,
        card_id TEXT,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
];

export interface Preference {
  id: string;
  items: { id?: string; title: string; quantity: number; unit_price: number; currency_id?: string }[];
  payer: { email?: string; name?: string };
  back_urls: { success: string; failure: string; pending: string };
  auto_return?: string;
  external_reference: string;
  metadata: Record<string, unknown>;
  date_created: string;
}

export interface Payment {
  id: number;
  status: string;
  status_detail: string;
  transaction_amount: number;
  transaction_amount_refunded: number;
  currency_id: string;
  external_reference: string;
  payment_method_id: string;
  description: string;
  installments: number;
  date_created: string;
  metadata: Record<string, unknown>;
}

export interface Refund {
  id: number;
  payment_id: number;
  amount: number;
  status: string;
  date_created: string;
}

export interface Card {
  id: string;
  customer_id: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  payment_method: { id: string };
  date_created: string;
}

export interface CardToken {
  id: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  payment_method_id: string;
  status: string;
  date_created: string;
}

/** A card token lives this long (milliseconds) and is good for one use. */
export const CARD_TOKEN_TTL_MS = 10 * 60 * 1000;

// The provider's ids are numbers; twelve digits, the first not zero.
const numericId = (): number => randomInt(1e11, 1e12 - 1);

export type RefundOutcome = { kind: 'refunded'; refund: Refund } | { kind: 'unknown' } | { kind: 'not-approved' } | { kind: 'too-much'; left: number };
export type TokenUse = { kind: 'card'; card: Card } | { kind: 'unknown' } | { kind: 'used' } | { kind: 'expired' };

export function createStandInStore(db: Db) {
  const parse = <T>(row: { body: string } | undefined): T | undefined => (row ? (JSON.parse(row.body) as T) : undefined);
  const findPayment = async (q: Db, id: string) => parse<Payment>(await q.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_payments WHERE id = ${id}`));

  return {
    async createPreference(preference: Omit<Preference, 'id' | 'date_created'>, at: number): Promise<Preference> {
      const stored: Preference = { ...preference, id: `${numericId()}-${randomUUID()}`, date_created: new Date(at).toISOString() };
      await db.run(sql`INSERT INTO stand_in_mp_preferences (id, body) VALUES (${stored.id}, ${JSON.stringify(stored)})`);
      return stored;
    },
    findPreference: async (id: string) => parse<Preference>(await db.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_preferences WHERE id = ${id}`)),

    /** A new payment, or the one made before under the same key. */
    async createPayment(payment: Omit<Payment, 'id' | 'date_created' | 'transaction_amount_refunded'>, key: string | null, at: number): Promise<Payment> {
      return db.transaction(async (tx) => {
        if (key) {
          const earlier = parse<Payment>(await tx.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_payments WHERE idempotency_key = ${key}${forUpdate(tx)}`));
          if (earlier) return earlier;
        }
        // A drawn id already taken is simply drawn again.
        for (;;) {
          const stored: Payment = { ...payment, id: numericId(), transaction_amount_refunded: 0, date_created: new Date(at).toISOString() };
          const inserted = await tx.run(sql`
            INSERT INTO stand_in_mp_payments (id, body, idempotency_key) VALUES (${String(stored.id)}, ${JSON.stringify(stored)}, ${key})
            ON CONFLICT (id) DO NOTHING
          `);
          if (inserted === 1) return stored;
        }
      });
    },
    findPayment: (id: string) => findPayment(db, id),
    paymentByKey: async (key: string) => parse<Payment>(await db.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_payments WHERE idempotency_key = ${key}`)),

    /** Refunds `amount` (what is left without one) of an approved payment; a repeated key answers its first refund. */
    refund(paymentId: string, amount: number | undefined, key: string, at: number): Promise<RefundOutcome> {
      return db.transaction(async (tx): Promise<RefundOutcome> => {
        const row = await tx.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_payments WHERE id = ${paymentId}${forUpdate(tx)}`);
        const payment = parse<Payment>(row);
        if (!payment) return { kind: 'unknown' };
        const earlier = parse<Refund>(await tx.one(sql<{ body: string }>`SELECT body FROM stand_in_mp_refunds WHERE payment_id = ${paymentId} AND idempotency_key = ${key}`));
        if (earlier) return { kind: 'refunded', refund: earlier };
        if (payment.status !== 'approved') return { kind: 'not-approved' };
        const left = payment.transaction_amount - payment.transaction_amount_refunded;
        const wanted = amount ?? left;
        if (wanted <= 0 || wanted > left) return { kind: 'too-much', left };
        const refund: Refund = { id: numericId(), payment_id: payment.id, amount: wanted, status: 'approved', date_created: new Date(at).toISOString() };
        await tx.run(sql`INSERT INTO stand_in_mp_refunds (id, payment_id, body, idempotency_key) VALUES (${String(refund.id)}, ${paymentId}, ${JSON.stringify(refund)}, ${key})`);
        const refunded = payment.transaction_amount_refunded + wanted;
        const next: Payment = { ...payment, transaction_amount_refunded: refunded, ...(refunded === payment.transaction_amount ? { status: 'refunded', status_detail: 'refunded' } : {}) };
        await tx.run(sql`UPDATE stand_in_mp_payments SET body = ${JSON.stringify(next)} WHERE id = ${paymentId}`);
        return { kind: 'refunded', refund };
      });
    },
    async refunds(paymentId: string): Promise<Refund[] | undefined> {
      if (!(await findPayment(db, paymentId))) return undefined;
      const rows = await db.all(sql<{ body: string }>`SELECT body FROM stand_in_mp_refunds WHERE payment_id = ${paymentId}`);
      return rows.map((row) => JSON.parse(row.body) as Refund).sort((a, b) => a.date_created.localeCompare(b.date_created));
    },

    async customerFor(email: string, create: boolean): Promise<string | undefined> {
      const found = await db.one(sql<{ id: string }>`SELECT id FROM stand_in_mp_customers WHERE email = ${email}`);
      if (found || !create) return found?.id;
      const id = `${numericId()}-${randomUUID().slice(0, 8)}`;
      await db.run(sql`INSERT INTO stand_in_mp_customers (id, email) VALUES (${id}, ${email}) ON CONFLICT (email) DO NOTHING`);
      return (await db.one(sql<{ id: string }>`SELECT id FROM stand_in_mp_customers WHERE email = ${email}`))!.id;
    },
    customerExists: async (id: string) => Boolean(await db.one(sql`SELECT id FROM stand_in_mp_customers WHERE id = ${id}`)),

    async createToken(token: Omit<CardToken, 'id' | 'date_created' | 'status'>, outcome: string, cardId: string | null, at: number): Promise<CardToken> {
      const stored: CardToken = { ...token, id: randomUUID().replace(/-/g, ''), status: 'active', date_created: new Date(at).toISOString() };
      await db.run(sql`INSERT INTO stand_in_mp_card_tokens (id, body, outcome, card_id, created_at) VALUES (${stored.id}, ${JSON.stringify(stored)}, ${outcome}, ${cardId}, ${at})`);
      return stored;
    },
    /** Spends a token once: its card facts and test outcome, or why it cannot be used. */
    useToken(id: string, at: number): Promise<{ kind: 'ok'; token: CardToken; outcome: string; cardId: string | null } | Exclude<TokenUse, { kind: 'card' }>> {
      return db.transaction(async (tx) => {
        const row = await tx.one(sql<{ body: string; outcome: string; card_id: string | null; created_at: number; used_at: number | null }>`
          SELECT body, outcome, card_id, created_at, used_at FROM stand_in_mp_card_tokens WHERE id = ${id}${forUpdate(tx)}`);
        if (!row) return { kind: 'unknown' as const };
        if (row.used_at !== null) return { kind: 'used' as const };
        if (at - row.created_at >= CARD_TOKEN_TTL_MS) return { kind: 'expired' as const };
        await tx.run(sql`UPDATE stand_in_mp_card_tokens SET used_at = ${at} WHERE id = ${id}`);
        return { kind: 'ok' as const, token: JSON.parse(row.body) as CardToken, outcome: row.outcome, cardId: row.card_id };
      });
    },
    async saveCard(customerId: string, token: CardToken, outcome: string, at: number): Promise<Card> {
      const card: Card = {
        id: String(numericId()),
        customer_id: customerId,
        last_four_digits: token.last_four_digits,
        expiration_month: token.expiration_month,
        expiration_year: token.expiration_year,
        payment_method: { id: token.payment_method_id },
        date_created: new Date(at).toISOString(),
      };
      await db.run(sql`INSERT INTO stand_in_mp_cards (id, customer_id, body, outcome) VALUES (${card.id}, ${customerId}, ${JSON.stringify(card)}, ${outcome})`);
      return card;
    },
    async findCard(id: string): Promise<{ card: Card; outcome: string } | undefined> {
      const row = await db.one(sql<{ body: string; outcome: string }>`SELECT body, outcome FROM stand_in_mp_cards WHERE id = ${id}`);
      return row ? { card: JSON.parse(row.body) as Card, outcome: row.outcome } : undefined;
    },
  };
}

export type StandInStore = ReturnType<typeof createStandInStore>;
