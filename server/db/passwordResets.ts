import { sql } from 'kysely';
import type { Db } from './index';

/** What a presented reset token turned out to be. */
export type ResetTokenState = 'live' | 'used' | 'expired' | 'unknown';

/**
 * Password-reset tokens, stored by their hash only (milliseconds since the epoch), and each
 * account's session version: access tokens carry it, and a reset moves it on so every token
 * signed before stops working.
 */
export function createPasswordResetsRepo(db: Db) {
  return {
    /**
     * Stores a reset token for the account of this e-mail and role, if there is one: the same
     * statements run either way (the insert simply finds no account), so the work done tells
     * nobody whether the e-mail has an account. Answers whether a token was stored.
     */
    async saveForAccount(tokenHash: string, email: string, role: string, expiresAt: number, now: number): Promise<boolean> {
      // Used tokens are kept until they expire, so a second use is told apart from a typo.
      await db.run(sql`DELETE FROM password_resets WHERE expires_at <= ${now}`);
      const stored = await db.run(sql`
        INSERT INTO password_resets (token_hash, user_id, expires_at, created_at)
        SELECT ${tokenHash}, id, ${expiresAt}, ${now} FROM users WHERE email = ${email} AND role = ${role}
      `);
      return stored === 1;
    },
    async state(tokenHash: string, now: number): Promise<ResetTokenState> {
      const row = await db.one(sql<{ expires_at: number; used_at: number | null }>`
        SELECT expires_at, used_at FROM password_resets WHERE token_hash = ${tokenHash}
      `);
      if (!row) return 'unknown';
      if (row.used_at !== null) return 'used';
      return row.expires_at <= now ? 'expired' : 'live';
    },
    /**
     * Spends a live token and, in the same transaction, sets the account's password, spends its
     * other tokens, ends its sessions (refresh tokens gone, session version moved on).
     * The account's id, or null when the token was not live (also when a parallel use won).
     */
    redeem(tokenHash: string, passwordHash: string, now: number): Promise<string | null> {
      return db.transaction(async (tx) => {
        // Spending and reading whose it is are one statement: only one use can get the row back.
        const spent = await tx.one(sql<{ user_id: string }>`
          UPDATE password_resets SET used_at = ${now} WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${now}
          RETURNING user_id
        `);
        if (!spent) return null;
        const userId = spent.user_id;
        await tx.run(sql`UPDATE password_resets SET used_at = ${now} WHERE user_id = ${userId} AND used_at IS NULL`);
        await tx.run(sql`UPDATE users SET password_hash = ${passwordHash}, session_version = session_version + 1 WHERE id = ${userId}`);
        await tx.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId}`);
        return userId;
      });
    },
    async sessionVersion(userId: string): Promise<number> {
      return (await db.one(sql<{ v: number }>`SELECT session_version AS v FROM users WHERE id = ${userId}`))?.v ?? 0;
    },
  };
}

export type PasswordResetsRepo = ReturnType<typeof createPasswordResetsRepo>;
