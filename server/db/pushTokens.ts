import { sql } from 'kysely';
import type { Db } from './index';

export type PushPlatform = 'android' | 'ios';

export interface PushTokenRow {
  token: string;
  userId: string;
  platform: PushPlatform;
  updatedAt: string;
}

interface Stored {
  token: string;
  user_id: string;
  platform: PushPlatform;
  updated_at: string;
}

const fromStored = (row: Stored): PushTokenRow => ({ token: row.token, userId: row.user_id, platform: row.platform, updatedAt: row.updated_at });

export function createPushTokensRepo(db: Db) {
  return {
    /**
     * Records the token for the user. A token belongs to one installation, so one registered
     * before by another account (the phone changed hands) now reaches only this one.
     */
    async save(userId: string, token: string, platform: PushPlatform, now: string): Promise<void> {
      await db.run(sql`
        INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at)
        VALUES (${token}, ${userId}, ${platform}, ${now}, ${now})
        ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at
      `);
    },
    async listForUser(userId: string): Promise<PushTokenRow[]> {
      const rows = await db.all(sql<Stored>`SELECT token, user_id, platform, updated_at FROM push_tokens WHERE user_id = ${userId} ORDER BY updated_at DESC, token`);
      return rows.map(fromStored);
    },
    /** Forgets a token the push service refused as no longer valid. */
    async drop(token: string): Promise<void> {
      await db.run(sql`DELETE FROM push_tokens WHERE token = ${token}`);
    },
  };
}

export type PushTokensRepo = ReturnType<typeof createPushTokensRepo>;
