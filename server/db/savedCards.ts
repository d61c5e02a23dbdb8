import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { forUpdate, type Db } from './index';

/** What is kept of a card: never its number or security code. */
export interface CardFacts {
  brand: string;
  last4: string;
  expiryMonth: number;
  expiryYear: number;
  /** The card as the payment provider saved it; charges make a token from it. */
  providerCardId: string;
}

export interface SavedCardRow extends CardFacts {
  id: string;
  clientId: string;
  isDefault: boolean;
  createdAt: string;
  /** The fingerprint of the keyed request that saved it (Idempotency-Key), else null. */
  requestFingerprint: string | null;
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
  provider_card_id: string;
  is_default: number;
  created_at: string;
  request_fingerprint: string | null;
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
  providerCardId: r.provider_card_id,
  isDefault: r.is_default === 1,
  createdAt: r.created_at,
  requestFingerprint: r.request_fingerprint,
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

export type CardSave = { kind: 'saved'; card: SavedCardRow } | { kind: 'replayed'; card: SavedCardRow };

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
    /**
     * Keeps a card the provider saved for `clientId` under `cardId`; the client's first card is
     * their default. A card already kept under that id (a retried request) is answered instead.
     */
    saveCard(cardId: string, clientId: string, card: CardFacts, at: number, requestFingerprint: string | null = null): Promise<CardSave> {
      return db.transaction(async (tx): Promise<CardSave> => {
        await lockCardsOf(tx, clientId);
        const inserted = await tx.run(sql`
          INSERT INTO saved_cards (id, client_id, brand, last4, expiry_month, expiry_year, provider_card_id, is_default, created_at, request_fingerprint)
          VALUES (${cardId}, ${clientId}, ${card.brand}, ${card.last4}, ${card.expiryMonth}, ${card.expiryYear}, ${card.providerCardId},
            CASE WHEN EXISTS (SELECT 1 FROM saved_cards WHERE client_id = ${clientId} AND is_default = 1) THEN 0 ELSE 1 END,
            ${new Date(at).toISOString()}, ${requestFingerprint})
          ON CONFLICT (id) DO NOTHING
        `);
        return { kind: inserted === 1 ? 'saved' : 'replayed', card: (await findCard(tx, cardId))! };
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
