import type { FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';
import { INITIAL_ACCOUNT_STATUS, ROLES, UserRole } from '../../contract/accounts';
import { PROVINCES } from '../../contract/zones';
import { AuthMessages, checkSignIn, guessedAccountChallenge, session, startTwoFactor } from '../auth/signIn';
import { isUniqueViolation, normalizeEmail, type UserRow } from '../db/users';
import { freeFormObject } from '../http/freeForm';
import { HttpError, Messages, ok } from '../http';
import { takeSignUp } from '../limits/quotas';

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
    const { user, valid, overBudget } = await checkSignIn(request, reply, email, await users.findByEmail(email, role), password);
    // Guessed at from many addresses: the password alone opens nothing now.
    if (overBudget) return ok(await guessedAccountChallenge(app, user, valid));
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
    return ok({ token: await app.tokens.signAccess(outcome.user, outcome.sessionId), refreshToken: outcome.refreshToken });
  });

  // Sign-out: the presented refresh token stops working. Public, so it works after the access
  // token expired; holding the token is what proves it is yours. An unknown one is answered alike.
  app.post<{ Body: { refreshToken: string } }>('/auth/logout', { schema: logoutSchema }, async (request) => {
    await app.tokens.revokeRefresh(request.body.refreshToken);
    return ok({ loggedOut: true });
  });
};
