import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { ROLES, UserRole } from '../../contract/accounts';
import { normalizeEmail } from '../db/users';
import { HttpError, ok } from '../http';
import { closeSockets } from '../auth/sessions';
import { AuthMessages } from '../auth/signIn';
import { publicBase } from '../config';

export const RESET_TTL_MS = 30 * 60_000;
export const RESET_PAGE_PATH = '/restablecer';
const WINDOW_MS = 15 * 60_000;
/** Requests per e-mail and per address within the window. */
export const RESET_LIMITS = { perEmail: 3, perAddress: 10 } as const;

export const ResetMessages = {
  tooMany: 'Pediste demasiados enlaces. Esperá unos minutos antes de pedir otro.',
  invalidLink: 'El enlace para restablecer la contraseña no es válido o ya se usó. Pedí uno nuevo.',
  expiredLink: 'El enlace para restablecer la contraseña venció. Pedí uno nuevo.',
  noToken: 'Falta el enlace para restablecer la contraseña',
  badAppScheme: 'Enlace de la app no permitido',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const requestSchema = {
  // Asked from the phone app: the link opens the app on its scheme instead of a web page.
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { appScheme: { type: 'string', maxLength: 32, errorMessage: ResetMessages.badAppScheme } },
  },
  body: {
    type: 'object',
    required: ['email'],
    additionalProperties: false,
    properties: { email: { type: 'string', minLength: 1, maxLength: 254, errorMessage: { minLength: AuthMessages.badEmail } } },
  },
} as const;

const confirmSchema = {
  body: {
    type: 'object',
    required: ['token', 'password'],
    additionalProperties: false,
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 200, errorMessage: { minLength: ResetMessages.noToken, maxLength: ResetMessages.invalidLink } },
      password: {
        type: 'string',
        minLength: 8,
        maxLength: 200,
        errorMessage: { minLength: AuthMessages.shortPassword, maxLength: AuthMessages.longPassword },
      },
    },
  },
} as const;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const ROLE_TEXT: Record<UserRole, string> = { [UserRole.Client]: 'cliente', [UserRole.Driver]: 'conductor' };

function resetMail(to: string, role: UserRole, link: string) {
  return {
    to,
    purpose: 'password-reset' as const,
    subject: 'Restablecé tu contraseña de ZAVO',
    text: [
      `Pediste restablecer la contraseña de tu cuenta de ${ROLE_TEXT[role]} en ZAVO.`,
      `Abrí este enlace para elegir una nueva (vence en 30 minutos y sirve una sola vez):`,
      link,
      'Si no lo pediste, ignorá este correo: tu contraseña sigue igual.',
    ].join('\n\n'),
  };
}

/**
 * POST /auth/password-reset answers the same, after the same work, whatever the e-mail, so it
 * tells nobody which accounts exist; POST /auth/password-reset/confirm spends the link's token.
 */
export const passwordResetRoutes: FastifyPluginAsync = async (app) => {
  const byEmail = app.limits.counter('reset-email', { maxFailures: RESET_LIMITS.perEmail, windowMs: WINDOW_MS });
  const byAddress = app.limits.counter('reset-address', { maxFailures: RESET_LIMITS.perAddress, windowMs: WINDOW_MS });

  app.post<{ Body: { email: string }; Querystring: { appScheme?: string } }>('/auth/password-reset', { schema: requestSchema }, async (request) => {
    const { appScheme } = request.query;
    if (appScheme !== undefined && appScheme.toLowerCase() !== app.config.appLinkScheme) throw new HttpError(400, ResetMessages.badAppScheme);
    const email = normalizeEmail(request.body.email);
    if (!EMAIL.test(email)) throw new HttpError(400, AuthMessages.badEmail);
    // Both limits count every request, so a flood for one address cannot hide behind many e-mails.
    const [addressAllowed, emailAllowed] = await Promise.all([byAddress.tryAttempt(request.ip), byEmail.tryAttempt(email)]);
    if (!addressAllowed || !emailAllowed) throw new HttpError(429, ResetMessages.tooMany);

    const now = app.now();
    // "zavo://restablecer?token=..." for the phone app, "{base}/restablecer?token=..." for the web.
    const page = appScheme ? `${app.config.appLinkScheme}://${RESET_PAGE_PATH.slice(1)}` : `${publicBase(app.config, app.server.address())}${RESET_PAGE_PATH}`;
    // One e-mail may hold a client and a driver account: each gets its own link. The token, its
    // hash and the statements that store it are the same for an e-mail without an account (the
    // insert finds none), so a known e-mail costs no more than another; only the mail differs,
    // and the answer never waits for it.
    for (const role of ROLES) {
      const token = randomBytes(32).toString('base64url');
      if (!(await app.repos.passwordResets.saveForAccount(hashToken(token), email, role, now + RESET_TTL_MS, now))) continue;
      // Stored under this very e-mail (normalised the same way), so it is the account's address.
      app.delivery.sendEmail(resetMail(email, role, `${page}?token=${token}`)).catch((error: Error) => {
        app.log.warn({ reason: error.message }, 'password reset e-mail not delivered');
      });
    }
    return ok({ accepted: true });
  });

  app.post<{ Body: { token: string; password: string } }>('/auth/password-reset/confirm', { schema: confirmSchema }, async (request) => {
    const tokenHash = hashToken(request.body.token);
    const state = await app.repos.passwordResets.state(tokenHash, app.now());
    if (state === 'expired') throw new HttpError(400, ResetMessages.expiredLink);
    if (state !== 'live') throw new HttpError(400, ResetMessages.invalidLink);

    const passwordHash = await app.passwords.hash(request.body.password);
    // Checked again inside the transaction: of two uses at once only one gets past here.
    const userId = await app.repos.passwordResets.redeem(tokenHash, passwordHash, app.now());
    if (!userId) throw new HttpError(400, ResetMessages.invalidLink);
    closeSockets(app, { userId });
    return ok({ reset: true });
  });
};
