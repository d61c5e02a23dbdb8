import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { forUpdate, type Db } from './index';

/** What the sandbox keeps of a card: never its number or security code. */
export interface CardFacts {
  brand: string;
  last4: string;
  expiryMonth: number;
  expiryYear: number;
  /** The test outcome the cardholder name asked for ("APRO", "FUND" ...). */
  outcome: string;
}

export interface SavedCardRow extends CardFacts {
  id: string;
  clientId: string;
  isDefault: boolean;
  createdAt: string;
}

export interface CardChargeRow {
  id: string;
  clientId: string;
  bookingId: string;
  cardId: string;
  type: string;
  amount: number;
  status: string;
  statusDetail: string;
  idempotencyKey: string;
  createdAt: string;
}

interface StoredCard {
  id: string;
  client_id: string;
  brand: string;
  last4: string;
  expiry_month: number;
  expiry_year: number;
  outcome: string;
  is_default: number;
  created_at: string;
}

interface StoredToken {
  id: string;
  brand: string;
  last4: string;
  expiry_month: number;
  expiry_year: number;
  outcome: string;
  created_at: number;
  used_at: number | null;
  used_by: string | null;
  used_key: string | null;
  card_id: string | null;
}

interface StoredCharge {
  id: string;
  client_id: string;
  booking_id: string;
  card_id: string;
  type: string;
  amount: number;
  status: string;
  status_detail: string;
  idempotency_key: string;
  created_at: string;
}

const cardFrom = (r: StoredCard): SavedCardRow => ({
  id: r.id,
  clientId: r.client_id,
  brand: r.brand,
  last4: r.last4,
  expiryMonth: r.expiry_month,
  expiryYear: r.expiry_year,
  outcome: r.outcome,
  isDefault: r.is_default === 1,
  createdAt: r.created_at,
});

const chargeFrom = (r: StoredCharge): CardChargeRow => ({
  id: r.id,
  clientId: r.client_id,
  bookingId: r.booking_id,
  cardId: r.card_id,
  type: r.type,
  amount: r.amount,
  status: r.status,
  statusDetail: r.status_detail,
  idempotencyKey: r.idempotency_key,
  createdAt: r.created_at,
});

/** A card token lives this long (milliseconds) and is good for one use. */
export const CARD_TOKEN_TTL_MS = 10 * 60 * 1000;

export type TokenUse =
  | { kind: 'saved'; card: SavedCardRow }
  /** The same request again (same client and idempotency key): the card it saved. */
  | { kind: 'replayed'; card: SavedCardRow }
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'used' };

export function createSavedCardsRepo(db: Db) {
  const findCard = async (d: Db, id: string): Promise<SavedCardRow | undefined> => {
    const row = await d.one(sql<StoredCard>`SELECT * FROM saved_cards WHERE id = ${id}`);
    return row ? cardFrom(row) : undefined;
  };

  const findCharge = async (d: Db, clientId: string, key: string): Promise<CardChargeRow | undefined> => {
    const row = await d.one(sql<StoredCharge>`SELECT * FROM card_charges WHERE client_id = ${clientId} AND idempotency_key = ${key}`);
    return row ? chargeFrom(row) : undefined;
  };

  const approvedFor = async (d: Db, bookingId: string, type: string): Promise<number> => {
    const row = await d.one(sql<{ total: number }>`
      SELECT COALESCE(SUM(amount), 0) AS total FROM card_charges WHERE booking_id = ${bookingId} AND type = ${type} AND status = 'approved'
    `);
    return row!.total;
  };

  // Which card is the default is decided over all of a client's cards: changes to them run one
  // after another on PostgreSQL too.
  const lockCardsOf = (tx: Db, clientId: string) =>
    tx.all(sql`SELECT id FROM saved_cards WHERE client_id = ${clientId} ORDER BY created_at, rowid${forUpdate(tx)}`);

  const makeDefault = (tx: Db, cardId: string, clientId: string) =>
    tx.run(sql`UPDATE saved_cards SET is_default = 1 WHERE id = ${cardId} AND client_id = ${clientId}`);

  return {
    /** A fresh single-use token for a card the sandbox's form checked. */
    async createToken(card: CardFacts, at: number): Promise<string> {
      const id = randomUUID().replace(/-/g, '');
      await db.run(sql`
        INSERT INTO card_tokens (id, brand, last4, expiry_month, expiry_year, outcome, created_at)
        VALUES (${id}, ${card.brand}, ${card.last4}, ${card.expiryMonth}, ${card.expiryYear}, ${card.outcome}, ${at})
      `);
      return id;
    },

    /** Spends `tokenId` on a new card of `clientId`; `key` makes a retried request answer the same card. */
    saveFromToken(tokenId: string, clientId: string, key: string | null, at: number): Promise<TokenUse> {
      return db.transaction(async (tx): Promise<TokenUse> => {
        // Held until commit, so a parallel use of the token waits and then sees it spent.
        const token = await tx.one(sql<StoredToken>`SELECT * FROM card_tokens WHERE id = ${tokenId}${forUpdate(tx)}`);
        if (!token) return { kind: 'unknown' };
        if (token.used_at !== null) {
          const card = token.card_id ? await findCard(tx, token.card_id) : undefined;
          if (key && token.used_key === key && token.used_by === clientId && card) return { kind: 'replayed', card };
          return { kind: 'used' };
        }
        const oldest = at - CARD_TOKEN_TTL_MS;
        if (token.created_at <= oldest) return { kind: 'expired' };
        const cardId = randomUUID();
        const spent = await tx.run(sql`
          UPDATE card_tokens SET used_at = ${at}, used_by = ${clientId}, used_key = ${key}, card_id = ${cardId}
          WHERE id = ${tokenId} AND used_at IS NULL AND created_at > ${oldest}
        `);
        if (spent !== 1) return { kind: 'used' };
        await lockCardsOf(tx, clientId);
        await tx.run(sql`
          INSERT INTO saved_cards (id, client_id, brand, last4, expiry_month, expiry_year, outcome, is_default, created_at)
          VALUES (${cardId}, ${clientId}, ${token.brand}, ${token.last4}, ${token.expiry_month}, ${token.expiry_year}, ${token.outcome},
            CASE WHEN EXISTS (SELECT 1 FROM saved_cards WHERE client_id = ${clientId} AND is_default = 1) THEN 0 ELSE 1 END,
            ${new Date(at).toISOString()})
        `);
        return { kind: 'saved', card: (await findCard(tx, cardId))! };
      });
    },

    async listForClient(clientId: string): Promise<SavedCardRow[]> {
      const rows = await db.all(sql<StoredCard>`SELECT * FROM saved_cards WHERE client_id = ${clientId} ORDER BY created_at, rowid`);
      return rows.map(cardFrom);
    },
    findCard: (id: string): Promise<SavedCardRow | undefined> => findCard(db, id),

    setDefault(cardId: string, clientId: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        await lockCardsOf(tx, clientId);
        const card = await findCard(tx, cardId);
        if (!card || card.clientId !== clientId) return false;
        await tx.run(sql`UPDATE saved_cards SET is_default = 0 WHERE client_id = ${clientId}`);
        await makeDefault(tx, cardId, clientId);
        return true;
      });
    },

    /** Deletes the client's card; when it was the default, the oldest remaining card becomes it. */
    remove(cardId: string, clientId: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        await lockCardsOf(tx, clientId);
        const card = await findCard(tx, cardId);
        if (!card || card.clientId !== clientId) return false;
        await tx.run(sql`DELETE FROM saved_cards WHERE id = ${cardId} AND client_id = ${clientId}`);
        if (card.isDefault) {
          const next = await tx.one(sql<{ id: string }>`SELECT id FROM saved_cards WHERE client_id = ${clientId} ORDER BY created_at, rowid LIMIT 1`);
          if (next) await makeDefault(tx, next.id, clientId);
        }
        return true;
      });
    },

    findCharge: (clientId: string, key: string): Promise<CardChargeRow | undefined> => findCharge(db, clientId, key),

    /** Pesos approved so far for this booking and payment type. */
    approvedFor: (bookingId: string, type: string): Promise<number> => approvedFor(db, bookingId, type),

    /**
     * Records a charge unless one with its key exists (then that one is answered), checking what
     * is still due inside the same transaction: `due` says how much may be charged now, given
     * the pesos approved so far for the charge's booking and type.
     */
    recordCharge(
      charge: Omit<CardChargeRow, 'id' | 'createdAt'>,
      due: (approved: number) => number,
      at: number,
    ): Promise<{ kind: 'charged' | 'replayed'; charge: CardChargeRow } | { kind: 'overdue'; due: number }> {
      return db.transaction(async (tx) => {
        // What is due depends on the booking's other charges: on PostgreSQL they are decided one
        // at a time, with the booking's row held until commit.
        await tx.one(sql`SELECT id FROM bookings WHERE id = ${charge.bookingId}${forUpdate(tx)}`);
        const existing = await findCharge(tx, charge.clientId, charge.idempotencyKey);
        if (existing) return { kind: 'replayed' as const, charge: existing };
        const left = due(await approvedFor(tx, charge.bookingId, charge.type));
        if (charge.amount > left) return { kind: 'overdue' as const, due: left };
        const row: CardChargeRow = { ...charge, id: randomUUID(), createdAt: new Date(at).toISOString() };
        const inserted = await tx.run(sql`
          INSERT INTO card_charges (id, client_id, booking_id, card_id, type, amount, status, status_detail, idempotency_key, created_at)
          VALUES (${row.id}, ${row.clientId}, ${row.bookingId}, ${row.cardId}, ${row.type}, ${row.amount}, ${row.status},
            ${row.statusDetail}, ${row.idempotencyKey}, ${row.createdAt})
          ON CONFLICT (client_id, idempotency_key) DO NOTHING
        `);
        if (inserted === 1) return { kind: 'charged' as const, charge: row };
        // The key was taken meanwhile by a charge for another booking: that one is the answer.
        return { kind: 'replayed' as const, charge: (await findCharge(tx, charge.clientId, charge.idempotencyKey))! };
      });
    },
  };
}

export type SavedCardsRepo = ReturnType<typeof createSavedCardsRepo>;
