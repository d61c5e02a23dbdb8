/*
 * Stores one set of security preferences per user. save writes the whole set, inserting it the
 * first time and overwriting it later, and find turns the row back into the contract's shape.
 * Flags travel as 0 or 1 in the table and as booleans outside it.
 */
import type { SecurityPreferences } from '../../contract/security';
import { sql } from 'kysely';
import type { Db } from './index';

/**
 * The columns find reads. The row also carries user_id and updated_at, which are not handed back.
 */
interface Stored {
  biometric_enabled: number;
  two_factor_enabled: number;
  two_factor_method: string;
  session_timeout: number;
  max_login_attempts: number;
  require_location_for_login: number;
  log_all_activities: number;
}

export function createSecurityPreferencesRepo(db: Db) {
  return {
    /** The stored preferences, or none when the user never saved any. */
    async find(userId: string): Promise<SecurityPreferences | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM security_preferences WHERE user_id = ${userId}`);
      // No defaults are filled in here, so the caller can tell a user who never saved from one who
      // switched everything off.
      if (!row) return undefined;
      return {
        biometricEnabled: row.biometric_enabled === 1,
        twoFactorEnabled: row.two_factor_enabled === 1,
        twoFactorMethod: row.two_factor_method,
        sessionTimeout: row.session_timeout,
        maxLoginAttempts: row.max_login_attempts,
        requireLocationForLogin: row.require_location_for_login === 1,
        logAllActivities: row.log_all_activities === 1,
      };
    },
    // Replaces the whole set without merging: to change one setting, pass the others along with
    // their current values.
    async save(userId: string, prefs: SecurityPreferences, updatedAt: string): Promise<void> {
      // One statement covers both first and later saves, so no read is needed beforehand.
      // `excluded` is the row the insert tried to add. A new preference belongs in the column
      // list, the values and the SET list: left out of the last, it would be stored on the first
      // save and then keep its old value.
      await db.run(sql`
        INSERT INTO security_preferences
          (user_id, biometric_enabled, two_factor_enabled, two_factor_method, session_timeout, max_login_attempts,
           require_location_for_login, log_all_activities, updated_at)
        VALUES (${userId}, ${prefs.biometricEnabled ? 1 : 0}, ${prefs.twoFactorEnabled ? 1 : 0}, ${prefs.twoFactorMethod},
          ${prefs.sessionTimeout}, ${prefs.maxLoginAttempts}, ${prefs.requireLocationForLogin ? 1 : 0}, ${prefs.logAllActivities ? 1 : 0},
          ${updatedAt})
        ON CONFLICT (user_id) DO UPDATE SET
          biometric_enabled = excluded.biometric_enabled,
          two_factor_enabled = excluded.two_factor_enabled,
          two_factor_method = excluded.two_factor_method,
          session_timeout = excluded.session_timeout,
          max_login_attempts = excluded.max_login_attempts,
          require_location_for_login = excluded.require_location_for_login,
          log_all_activities = excluded.log_all_activities,
          updated_at = excluded.updated_at
      `);
    },
  };
}

export type SecurityPreferencesRepo = ReturnType<typeof createSecurityPreferencesRepo>;
