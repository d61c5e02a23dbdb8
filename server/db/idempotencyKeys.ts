import type { Db } from './index';

export interface StoredAnswer {
  fingerprint: string;
  /** Null while the first request with the key is still running. */
  statusCode: number | null;
  body: string | null;
}

export interface KeyRef {
  userId: string;
  route: string;
  key: string;
}

interface Row {
  fingerprint: string;
  status_code: number | null;
  body: string | null;
}

/** Answers of idempotent writes, by (user, route, key); see server/idempotency.ts. */
export function createIdempotencyKeysRepo(db: Db) {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO idempotency_keys (user_id, route, key, fingerprint, status_code, body, created_at)
    VALUES (@userId, @route, @key, @fingerprint, NULL, NULL, @now)
  `);
  const find = db.prepare('SELECT fingerprint, status_code, body FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ?');
  const complete = db.prepare('UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND route = ? AND key = ?');
  const release = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ?');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');

  const claimTx = db.transaction((ref: KeyRef & { fingerprint: string; now: number; expiredBefore: number }) => {
    purge.run(ref.expiredBefore);
    if (insert.run(ref).changes === 1) return null;
    const row = find.get(ref.userId, ref.route, ref.key) as Row;
    return { fingerprint: row.fingerprint, statusCode: row.status_code, body: row.body } satisfies StoredAnswer;
  });

  return {
    /**
     * Takes the key for a first run (null), or answers what the key already holds. Keys created
     * at or before `expiredBefore` are forgotten first.
     */
    claim(ref: KeyRef & { fingerprint: string; now: number; expiredBefore: number }): StoredAnswer | null {
      return claimTx(ref);
    },
    complete(ref: KeyRef, statusCode: number, body: string): void {
      complete.run(statusCode, body, ref.userId, ref.route, ref.key);
    },
    /** Frees the key after a run that ended in a server failure, so a retry runs again. */
    release(ref: KeyRef): void {
      release.run(ref.userId, ref.route, ref.key);
    },
  };
}
