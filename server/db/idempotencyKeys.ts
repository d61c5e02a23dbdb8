import { sql } from 'kysely';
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

/** Answers of idempotent writes, by (user, route, key); see server/http/idempotency.ts. */
export function createIdempotencyKeysRepo(db: Db) {
  return {
    /**
     * Takes the key for a first run (null), or answers what the key already holds. Keys created
     * at or before `expiredBefore` are forgotten first.
     */
    claim(ref: KeyRef & { fingerprint: string; now: number; expiredBefore: number }): Promise<StoredAnswer | null> {
      return db.transaction(async (tx) => {
        await tx.run(sql`DELETE FROM idempotency_keys WHERE created_at <= ${ref.expiredBefore}`);
        // The insert is the claim: of two requests at once only one adds the row. The other
        // answers what that one holds, unless it was released in between: then it tries again.
        for (;;) {
          const inserted = await tx.run(sql`
            INSERT INTO idempotency_keys (user_id, route, key, fingerprint, status_code, body, created_at)
            VALUES (${ref.userId}, ${ref.route}, ${ref.key}, ${ref.fingerprint}, NULL, NULL, ${ref.now})
            ON CONFLICT DO NOTHING
          `);
          if (inserted === 1) return null;
          const row = await tx.one(sql<Row>`
            SELECT fingerprint, status_code, body FROM idempotency_keys WHERE user_id = ${ref.userId} AND route = ${ref.route} AND key = ${ref.key}
          `);
          if (row) return { fingerprint: row.fingerprint, statusCode: row.status_code, body: row.body } satisfies StoredAnswer;
        }
      });
    },
    async complete(ref: KeyRef, statusCode: number, body: string): Promise<void> {
      await db.run(sql`
        UPDATE idempotency_keys SET status_code = ${statusCode}, body = ${body} WHERE user_id = ${ref.userId} AND route = ${ref.route} AND key = ${ref.key}
      `);
    },
    /** Frees the key after a run that ended in a server failure, so a retry runs again. */
    async release(ref: KeyRef): Promise<void> {
      await db.run(sql`DELETE FROM idempotency_keys WHERE user_id = ${ref.userId} AND route = ${ref.route} AND key = ${ref.key}`);
    },
  };
}
