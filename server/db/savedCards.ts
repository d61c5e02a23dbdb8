import { randomUUID } from 'node:crypto';
import type { Db } from './index';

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
  const insertToken = db.prepare(`
    INSERT INTO card_tokens (id, brand, last4, expiry_month, expiry_year, outcome, created_at)
    VALUES (@id, @brand, @last4, @expiryMonth, @expiryYear, @outcome, @createdAt)
  `);
  const tokenById = db.prepare('SELECT * FROM card_tokens WHERE id = ?');
  const useToken = db.prepare(`
    UPDATE card_tokens SET used_at = @at, used_by = @clientId, used_key = @key, card_id = @cardId
    WHERE id = @id AND used_at IS NULL AND created_at > @oldest
  `);
  const insertCard = db.prepare(`
    INSERT INTO saved_cards (id, client_id, brand, last4, expiry_month, expiry_year, outcome, is_default, created_at)
    VALUES (@id, @clientId, @brand, @last4, @expiryMonth, @expiryYear, @outcome,
      CASE WHEN EXISTS (SELECT 1 FROM saved_cards WHERE client_id = @clientId AND is_default = 1) THEN 0 ELSE 1 END, @createdAt)
  `);
  const cardById = db.prepare('SELECT * FROM saved_cards WHERE id = ?');
  const cardsOf = db.prepare('SELECT * FROM saved_cards WHERE client_id = ? ORDER BY created_at, rowid');
  const clearDefault = db.prepare('UPDATE saved_cards SET is_default = 0 WHERE client_id = ?');
  const makeDefault = db.prepare('UPDATE saved_cards SET is_default = 1 WHERE id = ? AND client_id = ?');
  const removeCard = db.prepare('DELETE FROM saved_cards WHERE id = ? AND client_id = ?');
  const firstCard = db.prepare('SELECT id FROM saved_cards WHERE client_id = ? ORDER BY created_at, rowid LIMIT 1');

  const insertCharge = db.prepare(`
    INSERT INTO card_charges (id, client_id, booking_id, card_id, type, amount, status, status_detail, idempotency_key, created_at)
    VALUES (@id, @clientId, @bookingId, @cardId, @type, @amount, @status, @statusDetail, @idempotencyKey, @createdAt)
  `);
  const chargeByKey = db.prepare('SELECT * FROM card_charges WHERE client_id = ? AND idempotency_key = ?');
  const approvedSum = db.prepare(
    "SELECT COALESCE(SUM(amount), 0) AS total FROM card_charges WHERE booking_id = ? AND type = ? AND status = 'approved'",
  );

  const findCard = (id: string): SavedCardRow | undefined => {
    const row = cardById.get(id) as StoredCard | undefined;
    return row ? cardFrom(row) : undefined;
  };

  const findCharge = (clientId: string, key: string): CardChargeRow | undefined => {
    const row = chargeByKey.get(clientId, key) as StoredCharge | undefined;
    return row ? chargeFrom(row) : undefined;
  };

  return {
    /** A fresh single-use token for a card the sandbox's form checked. */
    createToken(card: CardFacts, at: number): string {
      const id = randomUUID().replace(/-/g, '');
      insertToken.run({ ...card, id, createdAt: at });
      return id;
    },

    /** Spends `tokenId` on a new card of `clientId`; `key` makes a retried request answer the same card. */
    saveFromToken(tokenId: string, clientId: string, key: string | null, at: number): TokenUse {
      return db
        .transaction((): TokenUse => {
          const token = tokenById.get(tokenId) as StoredToken | undefined;
          if (!token) return { kind: 'unknown' };
          if (token.used_at !== null) {
            const card = token.card_id ? findCard(token.card_id) : undefined;
            if (key && token.used_key === key && token.used_by === clientId && card) return { kind: 'replayed', card };
            return { kind: 'used' };
          }
          if (token.created_at <= at - CARD_TOKEN_TTL_MS) return { kind: 'expired' };
          const cardId = randomUUID();
          if (useToken.run({ id: tokenId, at, clientId, key, cardId, oldest: at - CARD_TOKEN_TTL_MS }).changes !== 1) return { kind: 'used' };
          insertCard.run({
            id: cardId,
            clientId,
            brand: token.brand,
            last4: token.last4,
            expiryMonth: token.expiry_month,
            expiryYear: token.expiry_year,
            outcome: token.outcome,
            createdAt: new Date(at).toISOString(),
          });
          return { kind: 'saved', card: findCard(cardId)! };
        })
        .immediate();
    },

    listForClient: (clientId: string) => (cardsOf.all(clientId) as StoredCard[]).map(cardFrom),
    findCard,

    setDefault(cardId: string, clientId: string): boolean {
      return db
        .transaction(() => {
          const card = findCard(cardId);
          if (!card || card.clientId !== clientId) return false;
          clearDefault.run(clientId);
          makeDefault.run(cardId, clientId);
          return true;
        })
        .immediate();
    },

    /** Deletes the client's card; when it was the default, the oldest remaining card becomes it. */
    remove(cardId: string, clientId: string): boolean {
      return db
        .transaction(() => {
          const card = findCard(cardId);
          if (!card || card.clientId !== clientId) return false;
          removeCard.run(cardId, clientId);
          if (card.isDefault) {
            const next = firstCard.get(clientId) as { id: string } | undefined;
            if (next) makeDefault.run(next.id, clientId);
          }
          return true;
        })
        .immediate();
    },

    findCharge,

    /** Pesos approved so far for this booking and payment type. */
    approvedFor(bookingId: string, type: string): number {
      return (approvedSum.get(bookingId, type) as { total: number }).total;
    },

    /**
     * Records a charge unless one with its key exists (then that one is answered), checking what
     * is still due inside the same transaction: `due` says how much may be charged now.
     */
    recordCharge(
      charge: Omit<CardChargeRow, 'id' | 'createdAt'>,
      due: () => number,
      at: number,
    ): { kind: 'charged' | 'replayed'; charge: CardChargeRow } | { kind: 'overdue'; due: number } {
      return db
        .transaction(() => {
          const existing = findCharge(charge.clientId, charge.idempotencyKey);
          if (existing) return { kind: 'replayed' as const, charge: existing };
          const left = due();
          if (charge.amount > left) return { kind: 'overdue' as const, due: left };
          const row: CardChargeRow = { ...charge, id: randomUUID(), createdAt: new Date(at).toISOString() };
          insertCharge.run(row);
          return { kind: 'charged' as const, charge: row };
        })
        .immediate();
    },
  };
}

export type SavedCardsRepo = ReturnType<typeof createSavedCardsRepo>;
