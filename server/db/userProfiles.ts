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
  const update = db.prepare(`
    UPDATE users SET name = @name, email = @email, phone = @phone, province = COALESCE(@province, province)
    WHERE id = @id
  `);

  return {
    /** Throws a unique violation (see isUniqueViolation) when the e-mail is taken for the role. */
    update(id: string, change: ProfileChange): boolean {
      return update.run({ id, ...change, email: normalizeEmail(change.email), province: change.province ?? null }).changes > 0;
    },
  };
}

export type UserProfilesRepo = ReturnType<typeof createUserProfilesRepo>;
