import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import type { UserRow } from '../db/users';
import { HttpError, Messages, ok } from '../http';
import { NO_INPUT } from '../validation';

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
  };
}

/** The signed-in user's own record, with the contact data only they may see. */
export function userProfile(user: UserRow) {
  return { ...publicUser(user), email: user.email, phone: user.phone };
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/users/me', { schema: NO_INPUT }, async (request) => {
    const user = app.repos.users.findById(authOf(request).userId);
    if (!user) throw new HttpError(401, Messages.unauthorized);
    return ok(userProfile(user));
  });
};
