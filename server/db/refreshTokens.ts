import { sql } from 'kysely';
import type { Db } from './index';

export interface RefreshTokenRow {
  tokenHash: string;
  userId: string;
  expiresAt: number;
  /** Already exchanged for a new one: a second use means the token was copied. */
  rotated: boolean;
  /** The sign-in it belongs to (every token of one chain of renewals shares it); null for tokens older than sessions. */
  sessionId: string | null;
}

/**
 * Refresh tokens are stored by their hash only; expiry is in milliseconds since the epoch. A
 * rotated token keeps its row with the expiry negated, so a reuse is recognised until the token
 * would have expired anyway. A session (one sign-in) is live while one of its tokens is.
 */
export function createRefreshTokensRepo(db: Db) {
  const save = async (d: Db, tokenHash: string, userId: string, sessionId: string | null, expiresAt: number, now: number): Promise<void> => {
    await d.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId} AND abs(expires_at) <= ${now}`);
    await d.run(sql`
      INSERT INTO refresh_tokens (token_hash, user_id, session_id, expires_at, created_at) VALUES (${tokenHash}, ${userId}, ${sessionId}, ${expiresAt}, ${now})
    `);
  };

  return {
    save: (tokenHash: string, userId: string, expiresAt: number, now: number, sessionId: string | null = null): Promise<void> =>
      save(db, tokenHash, userId, sessionId, expiresAt, now),
    async find(tokenHash: string): Promise<RefreshTokenRow | undefined> {
      const row = await db.one(sql<{ user_id: string; expires_at: number; session_id: string | null }>`
        SELECT user_id, expires_at, session_id FROM refresh_tokens WHERE token_hash = ${tokenHash}
      `);
      return row && { tokenHash, userId: row.user_id, expiresAt: Math.abs(row.expires_at), rotated: row.expires_at < 0, sessionId: row.session_id };
    },
    /** Exchanges a live token for a new one of the same session; false when it was rotated or expired meanwhile. */
    rotate(oldHash: string, newHash: string, userId: string, expiresAt: number, now: number, sessionId: string | null = null): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Conditional on the row still being live, so of two uses at once only one gets a new token.
        const marked = await tx.run(sql`UPDATE refresh_tokens SET expires_at = -expires_at WHERE token_hash = ${oldHash} AND expires_at > ${now}`);
        if (marked !== 1) return false;
        await save(tx, newHash, userId, sessionId, expiresAt, now);
        return true;
      });
    },
    /** Answers whether there was such a token. */
    async delete(tokenHash: string): Promise<boolean> {
      return (await db.run(sql`DELETE FROM refresh_tokens WHERE token_hash = ${tokenHash}`)) === 1;
    },
    /**
     * Sign-out of one session: the presented token and the session's live one go (rotated ones
     * stay, so a copy that comes back is still seen as one). Answers whether the token existed.
     */
    async endSession(tokenHash: string, sessionId: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        const presented = await tx.run(sql`DELETE FROM refresh_tokens WHERE token_hash = ${tokenHash}`);
        await tx.run(sql`DELETE FROM refresh_tokens WHERE session_id = ${sessionId} AND expires_at > 0`);
        return presented === 1;
      });
    },
    async deleteForUser(userId: string): Promise<void> {
      await db.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId}`);
    },
  };
}

export type RefreshTokensRepo = ReturnType<typeof createRefreshTokensRepo>;
