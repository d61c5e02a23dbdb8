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
  const insert = db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT token_hash AS tokenHash, user_id AS userId, expires_at AS expiresAt FROM refresh_tokens WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND abs(expires_at) <= ?');
  const removeForUser = db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?');
  const markRotated = db.prepare('UPDATE refresh_tokens SET expires_at = -expires_at WHERE token_hash = ? AND expires_at > ?');

  const save = (tokenHash: string, userId: string, expiresAt: number, now: number): void => {
    removeExpired.run(userId, now);
    insert.run(tokenHash, userId, expiresAt, now);
  };

  // Conditional on the row still being live, so of two uses at once only one gets a new token.
  const rotate = db.transaction((oldHash: string, newHash: string, userId: string, expiresAt: number, now: number): boolean => {
    if (markRotated.run(oldHash, now).changes !== 1) return false;
    save(newHash, userId, expiresAt, now);
    return true;
  });

  return {
    save,
    find(tokenHash: string): RefreshTokenRow | undefined {
      const row = find.get(tokenHash) as Omit<RefreshTokenRow, 'rotated'> | undefined;
      return row && { ...row, expiresAt: Math.abs(row.expiresAt), rotated: row.expiresAt < 0 };
    },
    /** Exchanges a live token for a new one; false when it was rotated or expired meanwhile. */
    rotate(oldHash: string, newHash: string, userId: string, expiresAt: number, now: number): boolean {
      return rotate(oldHash, newHash, userId, expiresAt, now);
    },
    /** Answers whether there was such a token. */
    delete(tokenHash: string): boolean {
      return remove.run(tokenHash).changes === 1;
    },
    deleteForUser(userId: string): void {
      removeForUser.run(userId);
    },
  };
}

export type RefreshTokensRepo = ReturnType<typeof createRefreshTokensRepo>;
