import { sql } from 'kysely';
import type { Db } from './index';

export interface RefreshTokenRow {
  tokenHash: string;
  userId: string;
  expiresAt: number;
  /** Already exchanged for a new one: a second use means the token was copied. */
  rotated: boolean;
}

/**
 * Refresh tokens are stored by their hash only; expiry is in milliseconds since the epoch. A
 * rotated token keeps its row with the expiry negated, so a reuse is recognised until the token
 * would have expired anyway.
 */
export function createRefreshTokensRepo(db: Db) {
  const save = async (d: Db, tokenHash: string, userId: string, expiresAt: number, now: number): Promise<void> => {
    await d.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId} AND abs(expires_at) <= ${now}`);
    await d.run(sql`INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES (${tokenHash}, ${userId}, ${expiresAt}, ${now})`);
  };

  return {
    save: (tokenHash: string, userId: string, expiresAt: number, now: number): Promise<void> => save(db, tokenHash, userId, expiresAt, now),
    async find(tokenHash: string): Promise<RefreshTokenRow | undefined> {
      const row = await db.one(sql<{ user_id: string; expires_at: number }>`SELECT user_id, expires_at FROM refresh_tokens WHERE token_hash = ${tokenHash}`);
      return row && { tokenHash, userId: row.user_id, expiresAt: Math.abs(row.expires_at), rotated: row.expires_at < 0 };
    },
    /** Exchanges a live token for a new one; false when it was rotated or expired meanwhile. */
    rotate(oldHash: string, newHash: string, userId: string, expiresAt: number, now: number): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Conditional on the row still being live, so of two uses at once only one gets a new token.
        const marked = await tx.run(sql`UPDATE refresh_tokens SET expires_at = -expires_at WHERE token_hash = ${oldHash} AND expires_at > ${now}`);
        if (marked !== 1) return false;
        await save(tx, newHash, userId, expiresAt, now);
        return true;
      });
    },
    /** Answers whether there was such a token. */
    async delete(tokenHash: string): Promise<boolean> {
      return (await db.run(sql`DELETE FROM refresh_tokens WHERE token_hash = ${tokenHash}`)) === 1;
    },
    async deleteForUser(userId: string): Promise<void> {
      await db.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId}`);
    },
  };
}

export type RefreshTokensRepo = ReturnType<typeof createRefreshTokensRepo>;
