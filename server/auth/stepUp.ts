// What changes who an account is (its e-mail, phone, two-factor, payout account, password) needs
// more than a bearer token: a stolen access token alone must not be able to take the account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/users';
import { CODE_REFUSALS, CodeMessages } from '../delivery/codes';
import { internationalNumber } from '../delivery/phone';
import { HttpError, Messages } from '../http';
import { closeSockets } from './sessions';

export const StepUpMessages = {
  wrongPassword: 'Contraseña actual incorrecta',
  tooMany: 'Demasiados intentos con la contraseña actual. Probá de nuevo en unos minutos.',
  codeTriesOver: 'Demasiados códigos incorrectos. Probá de nuevo en unos minutos.',
} as const;

/** Wrong two-factor codes an account may have in TWO_FACTOR_WINDOW_MS, whatever the challenge. */
export const TWO_FACTOR_FAILURES = 10;
export const TWO_FACTOR_WINDOW_MS = 15 * 60_000;
/** Codes sent to one account in CODES_WINDOW_MS, by any route. */
export const CODES_PER_WINDOW = 5;
export const CODES_WINDOW_MS = 15 * 60_000;
const STEP_UP_FAILURES = 10;

/** Schema members of a route that asks for the step-up. */
export const stepUpProperties = {
  currentPassword: { type: 'string', maxLength: 200 },
  code: { type: 'string', pattern: '^[0-9]{6}$', errorMessage: CodeMessages.badCode },
} as const;

export interface StepUpProof {
  currentPassword?: string;
  code?: string;
}

/** Wrong two-factor codes per account, across challenges and routes. */
const twoFactorFailures = (app: FastifyInstance) => app.limits.quota('two-factor-account', { limit: TWO_FACTOR_FAILURES, windowMs: TWO_FACTOR_WINDOW_MS });

/** Codes sent per account; the sign-in path and /auth/2fa/send draw on the same count. */
export const codeSends = (app: FastifyInstance) => app.limits.counter('codes', { maxFailures: CODES_PER_WINDOW, windowMs: CODES_WINDOW_MS });

/**
 * Checks a two-factor code against the account's budget of wrong ones: 429 once it is spent,
 * until the window passes. A new challenge or a new code starts no new count.
 */
export async function checkTwoFactorCode(app: FastifyInstance, userId: string, code: string) {
  const failures = twoFactorFailures(app);
  if ((await failures.used(userId)) >= TWO_FACTOR_FAILURES) throw new HttpError(429, StepUpMessages.codeTriesOver);
  const result = await app.delivery.codes.check('two-factor', userId, code);
  if (result === 'wrong' || result === 'locked') await failures.take(userId);
  return result;
}

/**
 * The caller's account when the proof holds: the current password, or (when the account has
 * two-factor) a fresh code sent to its phone. Else 403 and nothing is changed.
 */
export async function requireStepUp(request: FastifyRequest, userId: string, proof: StepUpProof): Promise<UserRow> {
  const app = request.server;
  const user = await app.repos.users.findById(userId);
  if (!user) throw new HttpError(401, Messages.unauthorized);
  const tries = app.limits.counter('step-up', { maxFailures: STEP_UP_FAILURES, windowMs: 15 * 60_000 });
  if (!(await tries.tryAttempt(userId))) throw new HttpError(429, StepUpMessages.tooMany);

  if (proof.code !== undefined && (await app.repos.securityPreferences.find(userId))?.twoFactorEnabled) {
    const result = await checkTwoFactorCode(app, userId, proof.code);
    if (result === 'valid') {
      await tries.succeeded(userId);
      return user;
    }
    throw new HttpError(403, CODE_REFUSALS[result].message);
  }
  const password = proof.currentPassword ?? '';
  if (!password || !(await app.passwords.verify(user.passwordHash, password, request.ip))) {
    throw new HttpError(403, StepUpMessages.wrongPassword);
  }
  await tries.succeeded(userId);
  return user;
}

/** Time for the caller's device to take the new session before its socket goes and reconnects. */
const SOCKETS_CLOSE_AFTER_MS = 1500;

/**
 * After a change that takes effect at once: every other session ends and the caller carries on
 * with the new session in the answer. The tokens end now; the sockets a moment later, so the
 * caller's own reconnects with the new session instead of the refresh token that just ended.
 */
export async function renewSession(app: FastifyInstance, user: Pick<UserRow, 'id' | 'role'>) {
  await app.repos.sessions.endAll(user.id);
  setTimeout(() => closeSockets(app, { userId: user.id }), SOCKETS_CLOSE_AFTER_MS).unref();
  return app.tokens.openSession(user);
}

/** Word to the account's old e-mail and old phone, at once, with how to undo the change. */
export function tellOwner(app: FastifyInstance, user: UserRow, what: string): void {
  const text = `${what} Si no fuiste vos, entrá con tu contraseña y cambiala, o pedí un enlace para restablecerla desde la pantalla de ingreso: eso cierra todas las sesiones. Si ya no podés entrar, escribinos a soporte.`;
  app.delivery.sendEmail({ to: user.email, purpose: 'account-notice', subject: 'Cambios en tu cuenta de ZAVO', text }).catch((error: Error) => {
    app.log.warn({ reason: error.message }, 'account notice e-mail not delivered');
  });
  if (user.phone.replace(/\D/g, '')) void app.delivery.sendNotice(internationalNumber(user.phone), text);
}
