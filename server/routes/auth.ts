import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { INITIAL_ACCOUNT_STATUS, ROLES, UserRole } from '../../contract/accounts';
import { PROVINCES } from '../../contract/zones';
import { DEFAULT_SECURITY_PREFERENCES } from '../../contract/security';
import { retryText } from '../auth/loginLimiter';
import { isUniqueViolation, normalizeEmail, type UserRow } from '../db/users';
import { DeliveryError } from '../delivery';
import { CODE_REFUSALS, CODE_TTL_MS, CodeMessages } from '../delivery/codes';
import { freeFormObject } from '../freeForm';
import { HttpError, Messages, ok } from '../http';
import { takeSignUp } from '../quotas';
import { internationalNumber } from './security';
import { publicUser } from './users';
import { checkTwoFactorCode, codeSends } from '../auth/stepUp';
import { randomBytes } from 'node:crypto';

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
// A challenge for a wrong password past the budget: answered like a real one, verified by nothing.
const DECOY = 'decoy:';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9][0-9\s().-]{5,39}$/;

const roleSchema = { type: 'string', enum: [...ROLES], errorMessage: AuthMessages.badRole } as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'role'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254, errorMessage: { minLength: AuthMessages.required } },
      password: { type: 'string', minLength: 1, maxLength: 200, errorMessage: { minLength: AuthMessages.required } },
      role: roleSchema,
    },
  },
} as const;

// Unknown members (the app sends `status` and more) are stripped, never trusted.
const registerSchema = {
  body: {
    type: 'object',
    required: ['email', 'password', 'name', 'phone', 'province', 'role'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: {
        type: 'string',
        minLength: 8,
        maxLength: 200,
        errorMessage: { minLength: AuthMessages.shortPassword, maxLength: AuthMessages.longPassword },
      },
      name: { type: 'string', maxLength: 120 },
      phone: { type: 'string', maxLength: 40 },
      province: { type: 'string', enum: [...PROVINCES], errorMessage: AuthMessages.badProvince },
      role: roleSchema,
      referralCode: { type: 'string', maxLength: 40 },
      deviceInfo: freeFormObject({}, ['object', 'null']),
      registrationTimestamp: { type: 'string', maxLength: 64 },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    additionalProperties: false,
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 1024 } },
  },
} as const;

const logoutSchema = refreshSchema;

interface LoginBody {
  email: string;
  password: string;
  role: UserRole;
}

interface RegisterBody {
  email: string;
  password: string;
  name: string;
  phone: string;
  province: string;
  role: UserRole;
  referralCode?: string;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A client's own code to share: up to four letters of the name and four random characters. */
function referralCodeFor(name: string): string {
  const letters = name
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, 4);
  let tail = '';
  while (tail.length < 8 - letters.length) tail += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return letters + tail;
}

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
  if (user.phone.replace(/\D/g, '')) app.delivery.sendNotice(internationalNumber(user.phone), text).catch(() => undefined);
}

/** The password step: the account, or the one "wrong credentials" refusal. */
export async function passwordStep(request: FastifyRequest, reply: FastifyReply, email: string, user: UserRow | undefined, password: string): Promise<UserRow> {
  const { valid } = await checkSignIn(request, reply, email, user, password);
  if (!user || !valid) throw new HttpError(400, AuthMessages.wrongCredentials);
  return user;
}

async function session(app: FastifyInstance, user: UserRow) {
  return {
    user: publicUser(user),
    accessToken: await app.tokens.signAccess(user),
    refreshToken: await app.tokens.issueRefresh(user.id),
  };
}

/**
 * The password was right and the account asks for a code: the code goes to its phone and the
 * answer carries only the challenge to verify it with, no tokens.
 */
async function startTwoFactor(app: FastifyInstance, user: UserRow, tries: number, quietWhenSpent = false) {
  // The same allowance as /auth/2fa/send: a password step is no way around it.
  if (await codeSends(app).tryAttempt(user.id)) {
    try {
      await app.delivery.sendCode('two-factor', user.id, internationalNumber(user.phone));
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
 * POST /auth/2fa/verify with `{ challenge, code }`: the second step of a sign-in. The right code
 * answers the session; a wrong one spends one of the tries the challenge allows (the last one
 * ends it) and one of the account's, which no new challenge gives back.
 */
export async function completeTwoFactorSignIn(app: FastifyInstance, challenge: string, code: string) {
  const { signInChallenges, delivery } = app;
  const pending = await signInChallenges.find(challenge);
  if (pending === 'unknown') throw new HttpError(400, AuthMessages.challengeOver);
  const result = pending.userId.startsWith(DECOY) ? 'wrong' : await checkTwoFactorCode(app, pending.userId, code);
  if (result === 'valid') {
    await signInChallenges.close(challenge);
    const user = await app.repos.users.findById(pending.userId);
    if (!user) throw new HttpError(400, AuthMessages.challengeOver);
    return session(app, user);
  }
  if (result === 'wrong' && (await signInChallenges.failed(challenge)) > 0) throw new HttpError(CODE_REFUSALS.wrong.status, CODE_REFUSALS.wrong.message);
  await signInChallenges.close(challenge);
  if (!pending.userId.startsWith(DECOY)) await delivery.codes.withdraw('two-factor', pending.userId);
  if (result === 'expired') throw new HttpError(400, AuthMessages.challengeOver);
  throw new HttpError(429, AuthMessages.codeTriesOver);
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { users, securityPreferences } = app.repos;

  // The code is optional on the form, so one that names no client is dropped, not refused.
  async function referrerCode(typed: string | undefined): Promise<string | null> {
    const code = typed?.trim().toUpperCase();
    if (!code) return null;
    const referrer = await users.findByReferralCode(code);
    return referrer?.role === UserRole.Client ? code : null;
  }

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request, reply) => {
    const { password, role } = request.body;
    const email = normalizeEmail(request.body.email);
    if (!email) throw new HttpError(400, AuthMessages.required);

    // An unknown e-mail costs the same hash work as a wrong password, so timing tells nothing.
    const found = await users.findByEmail(email, role);
    const { user, valid, overBudget } = await checkSignIn(request, reply, email, found, password);
    if (overBudget) {
      // Guessed at from many addresses: the password alone opens nothing now, and the answer
      // is the same whether it was right, so the guessing tells nothing either.
      if (user && valid) return ok(await startTwoFactor(app, user, DEFAULT_SECURITY_PREFERENCES.maxLoginAttempts, true));
      return ok({ twoFactorRequired: true as const, challenge: await app.signInChallenges.open(DECOY + randomBytes(9).toString('hex'), 3, CODE_TTL_MS) });
    }
    if (!user || !valid) throw new HttpError(400, AuthMessages.wrongCredentials);
    const preferences = await securityPreferences.find(user.id);
    if (preferences?.twoFactorEnabled) return ok(await startTwoFactor(app, user, preferences.maxLoginAttempts));
    return ok(await session(app, user));
  });

  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request, reply) => {
    const body = request.body;
    const email = normalizeEmail(body.email);
    const name = body.name.trim();
    const phone = body.phone.trim();
    if (!EMAIL.test(email)) throw new HttpError(400, AuthMessages.badEmail);
    if (!name) throw new HttpError(400, AuthMessages.noName);
    if (!phone) throw new HttpError(400, AuthMessages.noPhone);
    if (!PHONE.test(phone)) throw new HttpError(400, AuthMessages.badPhone);
    // Counted first: asking for taken e-mails spends the address's sign-ups too.
    await takeSignUp(request, reply);
    if (await users.findByEmail(email, body.role)) throw new HttpError(409, AuthMessages.emailTaken);

    const passwordHash = await app.passwords.hash(body.password);
    let referralCode: string | null = null;
    if (body.role === UserRole.Client) {
      do referralCode = referralCodeFor(name);
      while (await users.findByReferralCode(referralCode));
    }

    let user: UserRow;
    try {
      user = await users.create({
        email,
        role: body.role,
        name,
        phone,
        province: body.province,
        status: INITIAL_ACCOUNT_STATUS[body.role],
        passwordHash,
        referralCode,
        referredBy: await referrerCode(body.referralCode),
      });
    } catch (error) {
      // Two sign-ups with one e-mail at once: the second loses at the unique index.
      if (isUniqueViolation(error)) throw new HttpError(409, AuthMessages.emailTaken);
      throw error;
    }
    reply.code(201);
    return ok(await session(app, user));
  });

  // Each refresh token works once: the answer carries the next one.
  app.post<{ Body: { refreshToken: string } }>('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const outcome = await app.tokens.rotateRefresh(request.body.refreshToken);
    if (typeof outcome === 'string') throw new HttpError(401, Messages.unauthorized);
    return ok({ token: await app.tokens.signAccess(outcome.user), refreshToken: outcome.refreshToken });
  });

  // Sign-out: the presented refresh token stops working. Public, so it works after the access
  // token expired; holding the token is what proves it is yours. An unknown one is answered alike.
  app.post<{ Body: { refreshToken: string } }>('/auth/logout', { schema: logoutSchema }, async (request) => {
    await app.tokens.revokeRefresh(request.body.refreshToken);
    return ok({ loggedOut: true });
  });
};
