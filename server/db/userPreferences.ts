import type { Db } from './index';

/** The app's preferences record, kept whole as the app sent it. */
export type UserPreferencesRecord = Record<string, unknown>;

export function createUserPreferencesRepo(db: Db) {
  const find = db.prepare('SELECT data FROM user_preferences WHERE user_id = ?');
  const upsert = db.prepare(`
    INSERT INTO user_preferences (user_id, data, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at
  `);

  return {
    /** None when the user has not saved any yet. */
    find(userId: string): UserPreferencesRecord | undefined {
      const row = find.get(userId) as { data: string } | undefined;
      return row ? (JSON.parse(row.data) as UserPreferencesRecord) : undefined;
    },
    save(userId: string, record: UserPreferencesRecord, updatedAt: string): void {
      upsert.run(userId, JSON.stringify(record), updatedAt);
    },
  };
}

export type UserPreferencesRepo = ReturnType<typeof createUserPreferencesRepo>;
