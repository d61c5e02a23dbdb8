import type { Db } from './index';

export interface RefreshTokenRow {
  tokenHash: string;
  userId: string;
  expiresAt: number;
}

/** Refresh tokens are stored by their hash only; expiry is in milliseconds since the epoch. */
export function createRefreshTokensRepo(db: Db) {
  const insert = db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare('SELECT token_hash AS tokenHash, user_id AS userId, expires_at AS expiresAt FROM refresh_tokens WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?');
  const removeForUser = db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?');

  return {
    save(tokenHash: string, userId: string, expiresAt: number, now: number): void {
      removeExpired.run(userId, now);
      insert.run(tokenHash, userId, expiresAt, now);
    },
    find(tokenHash: string): RefreshTokenRow | undefined {
      return find.get(tokenHash) as RefreshTokenRow | undefined;
    },
    delete(tokenHash: string): void {
      remove.run(tokenHash);
    },
    deleteForUser(userId: string): void {
      removeForUser.run(userId);
    },
  };
}

export type RefreshTokensRepo = ReturnType<typeof createRefreshTokensRepo>;
