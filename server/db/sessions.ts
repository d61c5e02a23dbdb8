import { sql } from 'kysely';
import { isUniqueViolation, normalizeEmail } from './users';
import type { Db } from './index';

/**
 * Ending an account's sessions, and e-mail changes waiting for their link. Access tokens carry
 * the account's session version; moving it on ends every one of them at once, and the refresh
 * tokens go with it.
 */
export function createSessionsRepo(db: Db) {
  return {
    async endAll(userId: string): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.run(sql`UPDATE users SET session_version = session_version + 1 WHERE id = ${userId}`);
        await tx.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId}`);
      });
    },
    /** Ends the account's access tokens only; its refresh tokens still renew them (sign-out of a session older than session ids). */
    async endAccessTokens(userId: string): Promise<void> {
      await db.run(sql`UPDATE users SET session_version = session_version + 1 WHERE id = ${userId}`);
    },
    async setPassword(userId: string, passwordHash: string): Promise<void> {
      await db.run(sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${userId}`);
    },
    async setPhone(userId: string, phone: string): Promise<void> {
      await db.run(sql`UPDATE users SET phone = ${phone} WHERE id = ${userId}`);
    },
    /** One pending change per account: a newer request replaces the older link. */
    async saveEmailChange(tokenHash: string, userId: string, newEmail: string, expiresAt: number, now: number): Promise<void> {
      await db.transaction(async (tx) => {
        await tx.run(sql`DELETE FROM email_changes WHERE user_id = ${userId} OR expires_at <= ${now}`);
        await tx.run(sql`INSERT INTO email_changes (token_hash, user_id, new_email, expires_at, created_at) VALUES (${tokenHash}, ${userId}, ${normalizeEmail(newEmail)}, ${expiresAt}, ${now})`);
      });
    },
    async pendingEmail(userId: string, now: number): Promise<string | null> {
      return (await db.one(sql<{ e: string }>`SELECT new_email AS e FROM email_changes WHERE user_id = ${userId} AND expires_at > ${now}`))?.e ?? null;
    },
    async cancelEmailChange(userId: string): Promise<void> {
      await db.run(sql`DELETE FROM email_changes WHERE user_id = ${userId}`);
    },
    /**
     * Spends a live link: the account takes the new e-mail and its sessions end, in one
     * transaction. 'taken' when another account of the role has the e-mail by now.
     */
    confirmEmailChange(tokenHash: string, now: number): Promise<{ userId: string; email: string } | 'invalid' | 'taken'> {
      const work = db.transaction(async (tx) => {
        const row = await tx.one(sql<{ user_id: string; new_email: string }>`
          DELETE FROM email_changes WHERE token_hash = ${tokenHash} AND expires_at > ${now} RETURNING user_id, new_email
        `);
        if (!row) return 'invalid' as const;
        const holder = await tx.one(sql<{ id: string }>`
          SELECT other.id FROM users other JOIN users me ON me.id = ${row.user_id}
          WHERE other.email = ${row.new_email} AND other.role = me.role AND other.id <> me.id
        `);
        if (holder) return 'taken' as const;
        await tx.run(sql`UPDATE users SET email = ${row.new_email}, session_version = session_version + 1 WHERE id = ${row.user_id}`);
        await tx.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${row.user_id}`);
        return { userId: row.user_id, email: row.new_email };
      });
      // Another account took the e-mail between the check and the write.
      return work.catch((error: unknown) => {
        if (isUniqueViolation(error)) return 'taken' as const;
        throw error;
      });
    },
  };
}

export type SessionsRepo = ReturnType<typeof createSessionsRepo>;
