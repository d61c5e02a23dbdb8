// Signing in: the password check under the sign-in limits, the session it answers, and the
// second step when the account asks for a code. The app's and the console's sign-in share it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { OPERATOR_ROLE } from '../../contract/operator';
import { DEFAULT_SECURITY_PREFERENCES } from '../../contract/security';
import type { UserRow } from '../db/users';
import { DeliveryError } from '../delivery';
import { CODE_REFUSALS, CODE_TTL_MS, CodeMessages } from '../delivery/codes';
import { internationalNumber } from '../delivery/phone';
import { HttpError } from '../http';
import { retryText } from './loginLimiter';
import { publicUser } from './records';
import { checkTwoFactorCode, codeSends } from './stepUp';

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

const hasPhone = (user: UserRow) => user.phone.replace(/\D/g, '') !== '';

/** The owner hears once per window that their account is being guessed at. */
function tellOwnerOfGuessing(app: FastifyInstance, user: UserRow): void {
  const where = hasPhone(user) ? 'a tu teléfono' : 'a tu e-mail';
  const text = `Hubo muchos intentos fallidos de ingresar a tu cuenta de ZAVO. Por seguridad, para ingresar te vamos a pedir un código enviado ${where}. Si no fuiste vos, cambiá tu contraseña.`;
  app.delivery.sendEmail({ to: user.email, purpose: 'account-notice', subject: 'Intentos de ingreso a tu cuenta de ZAVO', text }).catch((error: Error) => {
    app.log.warn({ reason: error.message }, 'account notice e-mail not delivered');
  });
  if (hasPhone(user)) void app.delivery.sendNotice(internationalNumber(user.phone), text);
}

/**
 * The password was right and the account asks for a code: the code goes to its phone (to its
 * e-mail when it has none, as operators may) and the answer carries only the challenge to
 * verify it with, no tokens.
 */
export async function startTwoFactor(app: FastifyInstance, user: UserRow, tries: number, quietWhenSpent = false) {
  // The same allowance as /auth/2fa/send: a password step is no way around it.
  if (await codeSends(app).tryAttempt(user.id)) {
    try {
      if (hasPhone(user)) await app.delivery.sendCode('two-factor', user.id, internationalNumber(user.phone));
      else await app.delivery.emailCode('two-factor', user.id, user.email);
    } catch (error) {
      if (error instanceof DeliveryError) throw new HttpError(503, CodeMessages.notSent);
      throw error;
    }
  } else if (!quietWhenSpent) {
    throw new HttpError(429, CodeMessages.tooManyCodes);
  }
  return { twoFactorRequired: true as const, challenge: await app.signInChallenges.open(user.id, tries, CODE_TTL_MS) };
}

/**
 * The answer to a sign-in of an account guessed at from many addresses: the password alone
 * opens nothing now, and the answer is the same whether it was right (the decoy allows as many
 * tries), so the guessing tells nothing either. Only the right password's challenge takes the
 * code sent to the owner.
 */
export async function guessedAccountChallenge(app: FastifyInstance, user: UserRow | undefined, valid: boolean) {
  const tries = DEFAULT_SECURITY_PREFERENCES.maxLoginAttempts;
  if (user && valid) return startTwoFactor(app, user, tries, true);
  return { twoFactorRequired: true as const, challenge: await app.signInChallenges.open(DECOY + randomBytes(9).toString('hex'), tries, CODE_TTL_MS) };
}

export async function session(app: FastifyInstance, user: UserRow) {
  return { user: publicUser(user), ...(await app.tokens.openSession(user)) };
}

/**
 * The second step of a sign-in (`{ challenge, code }`): the right code answers the account, for
 * the caller to open its session; a wrong one spends one of the tries the challenge allows (the
 * last one ends it) and one of the account's, which no new challenge gives back. The app's
 * step takes only app accounts' challenges and the console's only operators'.
 */
export async function completeTwoFactorSignIn(app: FastifyInstance, challenge: string, code: string, on: 'app' | 'console'): Promise<UserRow> {
  const { signInChallenges, delivery } = app;
  const pending = await signInChallenges.find(challenge);
  if (pending === 'unknown') throw new HttpError(400, AuthMessages.challengeOver);
  const decoy = pending.userId.startsWith(DECOY);
  const user = decoy ? undefined : await app.repos.users.findById(pending.userId);
  if (!decoy && (!user || (user.role === OPERATOR_ROLE) !== (on === 'console'))) throw new HttpError(400, AuthMessages.challengeOver);
  const result = decoy ? 'wrong' : await checkTwoFactorCode(app, pending.userId, code);
  if (result === 'valid' && user) {
    await signInChallenges.close(challenge);
    return user;
  }
  if (result === 'wrong' && (await signInChallenges.failed(challenge)) > 0) throw new HttpError(CODE_REFUSALS.wrong.status, CODE_REFUSALS.wrong.message);
  await signInChallenges.close(challenge);
  if (!decoy) await delivery.codes.withdraw('two-factor', pending.userId);
  if (result === 'expired') throw new HttpError(400, AuthMessages.challengeOver);
  throw new HttpError(429, AuthMessages.codeTriesOver);
}
