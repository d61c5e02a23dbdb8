import { sql } from 'kysely';
import type { Db } from './index';
import { normalizeEmail } from './users';

export interface ProfileChange {
  name: string;
  email: string;
  phone: string;
  province?: string;
}

/** The contact data a user edits on their own profile. */
export function createUserProfilesRepo(db: Db) {
  return {
    /** Throws a unique violation (see isUniqueViolation) when the e-mail is taken for the role. */
    async update(id: string, change: ProfileChange): Promise<boolean> {
      const changed = await db.run(sql`
        UPDATE users SET name = ${change.name}, email = ${normalizeEmail(change.email)}, phone = ${change.phone},
          province = COALESCE(CAST(${change.province ?? null} AS TEXT), province)
        WHERE id = ${id}
      `);
      return changed > 0;
    },
  };
}

export type UserProfilesRepo = ReturnType<typeof createUserProfilesRepo>;
