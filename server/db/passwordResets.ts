import type { Db } from './index';

/** What a presented reset token turned out to be. */
export type ResetTokenState = 'live' | 'used' | 'expired' | 'unknown';

/**
 * Password-reset tokens, stored by their hash only (milliseconds since the epoch), and each
 * account's session version: access tokens carry it, and a reset moves it on so every token
 * signed before stops working.
 */
export function createPasswordResetsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT user_id AS userId, expires_at AS expiresAt, used_at AS usedAt FROM password_resets WHERE token_hash = ?');
  // Used tokens are kept until they expire, so a second use is told apart from a typo.
  const removeExpired = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
  const spend = db.prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');
  const spendOthers = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, session_version = session_version + 1 WHERE id = ?');
  const dropRefresh = db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?');
  const version = db.prepare('SELECT session_version AS v FROM users WHERE id = ?');

  const redeem = db.transaction((tokenHash: string, passwordHash: string, now: number): string | null => {
    const row = find.get(tokenHash) as { userId: string } | undefined;
    if (!row || spend.run(now, tokenHash, now).changes !== 1) return null;
    spendOthers.run(now, row.userId);
    setPassword.run(passwordHash, row.userId);
    dropRefresh.run(row.userId);
    return row.userId;
  });

  return {
    save(tokenHash: string, userId: string, expiresAt: number, now: number): void {
      removeExpired.run(now);
      insert.run(tokenHash, userId, expiresAt, now);
    },
    state(tokenHash: string, now: number): ResetTokenState {
      const row = find.get(tokenHash) as { expiresAt: number; usedAt: number | null } | undefined;
      if (!row) return 'unknown';
      if (row.usedAt !== null) return 'used';
      return row.expiresAt <= now ? 'expired' : 'live';
    },
    /**
     * Spends a live token and, in the same transaction, sets the account's password, spends its
     * other tokens, ends its sessions (refresh tokens gone, session version moved on).
     * The account's id, or null when the token was not live (also when a parallel use won).
     */
    redeem(tokenHash: string, passwordHash: string, now: number): string | null {
      return redeem(tokenHash, passwordHash, now);
    },
    sessionVersion(userId: string): number {
      return (version.get(userId) as { v: number } | undefined)?.v ?? 0;
    },
  };
}

export type PasswordResetsRepo = ReturnType<typeof createPasswordResetsRepo>;
