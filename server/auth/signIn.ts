// Signing in: the password check under the sign-in limits, the session it answers, and the
// second step when the account asks for a code. The app's and the console's sign-in share it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/users';
import { CODE_REFUSALS } from '../delivery/codes';
import { internationalNumber } from '../delivery/phone';
import { HttpError } from '../http';
import { retryText } from './loginLimiter';
import { publicUser } from './records';
import { checkTwoFactorCode } from './stepUp';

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

/** Failed sign-ins one account may take from all addresses together before a code is needed. */
export const ACCOUNT_FAILURE_BUDGET = 50;
const ACCOUNT_WINDOW_MS = 15 * 60_000;
/** A challenge for a wrong password past the budget: answered like a real one, verified by nothing. */
export const DECOY = 'decoy:';

/**
 * The password check of a sign-in: the limits of this account from this address and of this
 * address across accounts (429 with when to retry), then the hash work in the address's own
 * line; an unknown account costs a dummy verification. Answers whether the password was right
 * and whether the account is past the failures it may take from all addresses together.
 */
export async function checkSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
  user: UserRow | undefined,
  password: string,
): Promise<{ user: UserRow | undefined; valid: boolean; overBudget: boolean }> {
  const app = request.server;
  // One per server, shared by the app's and the console's sign-in.
  const limiter = app.limits.signIn('signin');
  const budget = app.limits.quota('signin-account', { limit: ACCOUNT_FAILURE_BUDGET, windowMs: ACCOUNT_WINDOW_MS });

  const refused = await limiter.begin(email, request.ip);
  if (refused) {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(refused.retryAfterMs / 1000))));
    throw new HttpError(429, retryText(refused.retryAfterMs));
  }
  const overBudget = (await budget.used(email)) >= ACCOUNT_FAILURE_BUDGET;
  const valid = user
    ? await app.passwords.verify(user.passwordHash, password, request.ip)
    : await app.passwords.verifyNothing(password, request.ip);
  if (user && valid) {
    await limiter.succeeded(email, request.ip);
    return { user, valid, overBudget };
  }
  if ((await budget.take(email)) === null && (await budget.used(email)) === ACCOUNT_FAILURE_BUDGET && user) tellOwnerOfGuessing(app, user);
  return { user, valid: false, overBudget };
}

/** The owner hears once per window that their account is being guessed at. */
function tellOwnerOfGuessing(app: FastifyInstance, user: UserRow): void {
  const text = 'Hubo muchos intentos fallidos de ingresar a tu cuenta de ZAVO. Por seguridad, para ingresar te vamos a pedir un código enviado a tu teléfono. Si no fuiste vos, cambiá tu contraseña.';
  app.delivery.sendEmail({ to: user.email, purpose: 'account-notice', subject: 'Intentos de ingreso a tu cuenta de ZAVO', text }).catch((error: Error) => {
    app.log.warn({ reason: error.message }, 'account notice e-mail not delivered');
  });
  if (user.phone.replace(/\D/g, '')) void app.delivery.sendNotice(internationalNumber(user.phone), text);
}

/** The password step alone (the console's sign-in): the account, or the one "wrong credentials" refusal. */
export async function passwordStep(request: FastifyRequest, reply: FastifyReply, email: string, user: UserRow | undefined, password: string): Promise<UserRow> {
  const { valid } = await checkSignIn(request, reply, email, user, password);
  if (!user || !valid) throw new HttpError(400, AuthMessages.wrongCredentials);
  return user;
}

export async function session(app: FastifyInstance, user: UserRow) {
  return { user: publicUser(user), ...(await app.tokens.openSession(user)) };
}

/**
 * POST /auth/2fa/verify with `{ challenge, code }`: the second step of a sign-in. The right code
 * answers the session; a wrong one spends one of the tries the challenge allows (the last one
 * ends it) and one of the account's, which no new challenge gives back.
 */
export async function completeTwoFactorSignIn(app: FastifyInstance, challenge: string, code: string) {
  const { signInChallenges, delivery } = app;
  const pending = await signInChallenges.find(challenge);
  if (pending === 'unknown') throw new HttpError(400, AuthMessages.challengeOver);
  const decoy = pending.userId.startsWith(DECOY);
  const result = decoy ? 'wrong' : await checkTwoFactorCode(app, pending.userId, code);
  if (result === 'valid') {
    await signInChallenges.close(challenge);
    const user = await app.repos.users.findById(pending.userId);
    if (!user) throw new HttpError(400, AuthMessages.challengeOver);
    return session(app, user);
  }
  if (result === 'wrong' && (await signInChallenges.failed(challenge)) > 0) throw new HttpError(CODE_REFUSALS.wrong.status, CODE_REFUSALS.wrong.message);
  await signInChallenges.close(challenge);
  if (!decoy) await delivery.codes.withdraw('two-factor', pending.userId);
  if (result === 'expired') throw new HttpError(400, AuthMessages.challengeOver);
  throw new HttpError(429, AuthMessages.codeTriesOver);
}
