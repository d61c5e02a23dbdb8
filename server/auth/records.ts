import type { UserRow } from '../db/users';

/** The user record the app keeps in its session. */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    role: user.role,
    province: user.province,
    isClubZavoMember: user.isClubMember,
    referralCode: user.referralCode ?? undefined,
    status: user.status ?? undefined,
    /** What an operator gave as the reason for the status, shown in the account's notice. */
    statusReason: user.statusReason ?? undefined,
  };
}

/** The signed-in user's own record, with the contact data only they may see. */
export function userProfile(user: UserRow) {
  return { ...publicUser(user), email: user.email, phone: user.phone };
}
