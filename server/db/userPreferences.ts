import { sql } from 'kysely';
import type { Db } from './index';

/** The app's preferences record, kept whole as the app sent it. */
export type UserPreferencesRecord = Record<string, unknown>;

export function createUserPreferencesRepo(db: Db) {
  return {
    /** None when the user has not saved any yet. */
    async find(userId: string): Promise<UserPreferencesRecord | undefined> {
      const row = await db.one(sql<{ data: string }>`SELECT data FROM user_preferences WHERE user_id = ${userId}`);
      return row ? (JSON.parse(row.data) as UserPreferencesRecord) : undefined;
    },
    async save(userId: string, record: UserPreferencesRecord, updatedAt: string): Promise<void> {
      await db.run(sql`
        INSERT INTO user_preferences (user_id, data, updated_at) VALUES (${userId}, ${JSON.stringify(record)}, ${updatedAt})
        ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at
      `);
    },
  };
}

export type UserPreferencesRepo = ReturnType<typeof createUserPreferencesRepo>;
