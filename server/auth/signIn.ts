// Signing in: the password check under the sign-in limits, the session it answers, and the
// second step when the account asks for a code. The app's and the console's sign-in share it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/users';
import { CODE_REFUSALS } from '../delivery/codes';
import { HttpError } from '../http';
import { retryText } from './loginLimiter';
import { publicUser } from './records';

export const AuthMessages = {
  required: 'Email y contraseña son requeridos',
  wrongCredentials: 'Email o contraseña incorrectos',
  tooManyTries: 'Demasiados intentos. Probá de nuevo en unos minutos.',
  emailTaken: 'Ya existe una cuenta con ese email',
  badEmail: 'Email inválido',
  shortPassword: 'La contraseña debe tener al menos 8 caracteres',
  longPassword: 'La contraseña admite hasta 200 caracteres',
  badProvince: 'Provincia inválida',
  badRole: 'Rol inválido',
  noName: 'El nombre es obligatorio',
  noPhone: 'El teléfono es obligatorio',
  badPhone: 'Teléfono inválido',
  challengeOver: 'La verificación venció. Iniciá sesión de nuevo.',
  codeTriesOver: 'Demasiados códigos incorrectos. Iniciá sesión de nuevo.',
} as const;

/**
 * The password check of a sign-in: the limits of this account from this address and of this
 * address across accounts (429 with when to retry), then the hash work in the address's own
 * line; an unknown account costs a dummy verification. Answers the user when the password is
 * right, else throws the one "wrong credentials" text.
 */
export async function checkSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  user: UserRow | undefined,
  password: string,
): Promise<UserRow> {
  const app = request.server;
  // One per server, shared by the app's and the console's sign-in.
  const limiter = app.limits.signIn('signin');

  const refused = await limiter.begin(email, request.ip);
  if (refused) {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(refused.retryAfterMs / 1000))));
    throw new HttpError(429, retryText(refused.retryAfterMs));
  }
  const valid = user
    ? await app.passwords.verify(user.passwordHash, password, request.ip)
    : await app.passwords.verifyNothing(password, request.ip);
  if (!user || !valid) throw new HttpError(400, AuthMessages.wrongCredentials);
  await limiter.succeeded(email, request.ip);
  return user;
}

export async function session(app: FastifyInstance, user: UserRow) {
  return {
    user: publicUser(user),
    accessToken: await app.tokens.signAccess(user),
    refreshToken: await app.tokens.issueRefresh(user.id),
  };
}

/**
 * POST /auth/2fa/verify with `{ challenge, code }`: the second step of a sign-in. The right code
 * answers the session; a wrong one spends one of the tries the account allows, and the last
 * one ends the challenge (the sign-in starts again from the password).
 */
export async function completeTwoFactorSignIn(app: FastifyInstance, challenge: string, code: string) {
  const { signInChallenges, delivery } = app;
  const pending = await signInChallenges.find(challenge);
  if (pending === 'unknown') throw new HttpError(400, AuthMessages.challengeOver);
  const result = await delivery.codes.check('two-factor', pending.userId, code);
  if (result === 'valid') {
    await signInChallenges.close(challenge);
    const user = await app.repos.users.findById(pending.userId);
    if (!user) throw new HttpError(400, AuthMessages.challengeOver);
    return session(app, user);
  }
  if (result === 'wrong' && (await signInChallenges.failed(challenge)) > 0) throw new HttpError(CODE_REFUSALS.wrong.status, CODE_REFUSALS.wrong.message);
  await signInChallenges.close(challenge);
  await delivery.codes.withdraw('two-factor', pending.userId);
  if (result === 'expired') throw new HttpError(400, AuthMessages.challengeOver);
  throw new HttpError(429, AuthMessages.codeTriesOver);
}
