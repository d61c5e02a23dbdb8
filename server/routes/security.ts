/*
 * Records security events, keeps each user's security preferences, and sends and checks two-factor
 * codes. Entries may come from people who are not signed in, so they pass an address limit and an
 * hourly quota before they are stored, while the preference routes accept only the user they
 * concern. Turning two-factor off or changing its method needs a fresh proof of identity and ends
 * with a notice and a renewed session. The verify route has two uses: finishing a sign-in by its
 * challenge, or checking a code for a user already signed in. Limits and quotas are created once
 * at registration and shared by the handlers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DEFAULT_SECURITY_PREFERENCES, SECURITY_ACTIONS, type SecurityPreferences } from '../../contract/security';
import { authOf, type AuthContext } from '../auth';
import type { NewSecurityLog } from '../db/securityLogs';
import { CODE_REFUSALS, CodeMessages } from '../delivery/codes';
import { DeliveryError } from '../delivery';
import { freeFormObject } from '../http/freeForm';
import { HttpError, Messages, ok } from '../http';
import { completeTwoFactorSignIn, session } from '../auth/signIn';
import { internationalNumber } from '../delivery/phone';
import { QuotaMessages, quotaKey, takeOrRefuse } from '../limits/quotas';
import { checkTwoFactorCode, codeSends, renewSession, requireStepUp, stepUpProperties, tellOwner, type StepUpProof } from '../auth/stepUp';

/** The user id the app puts on entries made while nobody is signed in. */
export const ANONYMOUS = 'anonymous';
/**
 * The batch schema's maxItems and the refusal text are both built from this number, so changing it
 * here keeps them in step.
 */
export const MAX_BATCH = 100;
/** Requests per minute and address for entries sent without a bearer token. */
export const ANONYMOUS_LOGS_PER_MINUTE = 60;

export const SecurityMessages = {
  batchTooLarge: `Un lote admite hasta ${MAX_BATCH} registros`,
  badTimestamp: 'Datos inválidos: la fecha del registro no es válida',
  badMethod: 'Método de verificación no disponible',
  noPhone: 'Tu cuenta no tiene un teléfono registrado',
  noUserId: 'Datos inválidos: falta el campo userId',
} as const;

/**
 * This checks only the shape: month 13 matches and is caught later by Date.parse in toRow. The
 * zone is compulsory, because without one the same text would mean a different instant depending
 * on the server's own time zone.
 */
const ISO_DATE_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';
const TWO_FACTOR_METHODS = ['sms', 'whatsapp'];

const idSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

/**
 * The single and the batch route share this schema, so an entry meets the same rules on either. In
 * `location`, `required` applies to objects only: null is accepted, but an object needs both lat
 * and lng.
 */
const entrySchema = {
  type: 'object',
  required: ['id', 'userId', 'action', 'timestamp', 'success'],
  additionalProperties: false,
  properties: {
    id: idSchema,
    userId: idSchema,
    action: { type: 'string', enum: [...SECURITY_ACTIONS] },
    timestamp: { type: 'string', maxLength: 40, pattern: ISO_DATE_TIME, errorMessage: SecurityMessages.badTimestamp },
    userAgent: { type: 'string', maxLength: 1000 },
    // Kept as sent, so bounded in depth and size (freeForm.ts).
    deviceInfo: freeFormObject({}, ['object', 'null']),
    location: {
      ...freeFormObject({ maxBytes: 1024 }, ['object', 'null']),
      required: ['lat', 'lng'],
      properties: {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lng: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    success: { type: 'boolean' },
    details: freeFormObject(),
  },
} as const;

interface Entry {
  id: string;
  userId: string;
  action: string;
  timestamp: string;
  userAgent?: string;
  deviceInfo?: Record<string, unknown> | null;
  location?: { lat: number; lng: number } | null;
  success: boolean;
  details?: Record<string, unknown>;
}

/**
 * A save replaces the whole set, so the seven preferences are all required and a partial body is
 * refused. The step-up fields are spread in because additionalProperties is false and the proof
 * travels in the same body; they are taken out again before saving.
 */
const preferencesSchema = {
  type: 'object',
  required: [
    'biometricEnabled',
    'twoFactorEnabled',
    'twoFactorMethod',
    'sessionTimeout',
    'maxLoginAttempts',
    'requireLocationForLogin',
    'logAllActivities',
  ],
  additionalProperties: false,
  properties: {
    biometricEnabled: { type: 'boolean' },
    twoFactorEnabled: { type: 'boolean' },
    twoFactorMethod: { type: 'string', enum: TWO_FACTOR_METHODS, errorMessage: SecurityMessages.badMethod },
    sessionTimeout: { type: 'integer', minimum: 1, maximum: 1440 },
    maxLoginAttempts: { type: 'integer', minimum: 1, maximum: 20 },
    requireLocationForLogin: { type: 'boolean' },
    logAllActivities: { type: 'boolean' },
    ...stepUpProperties,
  },
} as const;

const userParams = { type: 'object', required: ['userId'], properties: { userId: idSchema } } as const;

/**
 * There is no exception by role: whoever calls, the id named must be their own.
 */
function requireSelf(caller: AuthContext, userId: string): void {
  if (caller.userId !== userId) throw new HttpError(403, Messages.forbidden);
}

export const securityRoutes: FastifyPluginAsync = async (app) => {
  const { securityLogs, securityPreferences, users } = app.repos;
  // Plain sliding-window counters: nothing here is ever forgiven.
  const anonymousLimiter = app.limits.counter('logs-anonymous', { maxFailures: ANONYMOUS_LOGS_PER_MINUTE, windowMs: 60_000 });
  // Attempts are counted by user id, and the sign-in path draws on the same allowance, so codes
  // requested there use up what is left here.
  const codeLimiter = codeSends(app);
  // This counts records, not requests: a batch of 30 takes 30 from the hour's allowance.
  const recordQuota = app.limits.quota('logs', { limit: app.config.quotas.securityLogsPerHour, windowMs: 60 * 60 * 1000 });

  /**
   * Entries may come without a bearer (made before sign-in; a bearer that is sent has been
   * checked already). Anonymous senders are limited per address.
   */
  async function callerOf(request: FastifyRequest): Promise<AuthContext | null> {
    // The limiter is reached only when there is no auth, so signed-in callers do not use up the
    // allowance of an address they share. A batch counts as one attempt here, whatever its length.
    if (!request.auth && !(await anonymousLimiter.tryAttempt(request.ip))) throw new HttpError(429, Messages.tooManyRequests);
    return request.auth;
  }

  /** An entry is the caller's own or anonymous; naming anybody else is refused. */
  function toRow(entry: Entry, caller: AuthContext | null, ip: string): NewSecurityLog {
    // Without a caller the right-hand side is undefined, which equals no id, so only anonymous
    // entries pass. A signed-in caller may send both kinds, since events recorded before sign-in
    // can be uploaded afterwards.
    if (entry.userId !== ANONYMOUS && entry.userId !== caller?.userId) throw new HttpError(403, Messages.forbidden);
    // This must stay ahead of the toISOString call below, which throws a RangeError on an invalid
    // date instead of giving the client a 400.
    if (Number.isNaN(Date.parse(entry.timestamp))) throw new HttpError(400, SecurityMessages.badTimestamp);
    // The time is brought to UTC with milliseconds: 09:00:00-03:00 is stored as 12:00:00.000Z.
    // Missing or null optional fields get a fixed empty value, except location, where null marks
    // that no place was sent. The address comes from the request, not from the entry.
    return {
      entryId: entry.id,
      userId: entry.userId === ANONYMOUS ? null : entry.userId,
      action: entry.action,
      success: entry.success,
      occurredAt: new Date(entry.timestamp).toISOString(),
      userAgent: entry.userAgent ?? '',
      deviceInfo: entry.deviceInfo ?? {},
      location: entry.location ?? null,
      details: entry.details ?? {},
      ip,
    };
  }

  // A function, so each request reads the clock anew. This is the server's own time of arrival,
  // kept apart from occurredAt, which is whatever the sender claims.
  const receivedAt = () => new Date(app.now()).toISOString();

  app.post<{ Body: Entry }>('/security/logs', { schema: { body: entrySchema } }, async (request, reply) => {
    const caller = await callerOf(request);
    // One unit is taken before toRow examines the entry, whereas the batch route examines first.
    // The key is built from the user id and the address, and the id is undefined for anonymous
    // senders.
    await takeOrRefuse(recordQuota, reply, quotaKey(caller?.userId, request.ip), 1, QuotaMessages.securityLogs);
    const stored = await securityLogs.add(toRow(request.body, caller, request.ip), receivedAt());
    return reply.code(201).send(ok({ id: request.body.id, stored }));
  });

  app.post<{ Body: { logs: Entry[] } }>(
    '/security/logs/batch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['logs'],
          properties: { logs: { type: 'array', maxItems: MAX_BATCH, items: entrySchema, errorMessage: { maxItems: SecurityMessages.batchTooLarge } } },
        },
      },
    },
    async (request, reply) => {
      const caller = await callerOf(request);
      // Every entry is checked before any is stored: a refused batch stores nothing.
      const rows = request.body.logs.map((entry) => toRow(entry, caller, request.ip));
      // The quota is taken for the whole batch at once, after toRow has accepted each entry, so
      // 100 entries need room for 100. An empty batch skips it and is still answered with 201 and
      // received 0.
      if (rows.length) await takeOrRefuse(recordQuota, reply, quotaKey(caller?.userId, request.ip), rows.length, QuotaMessages.securityLogs);
      const stored = await securityLogs.addMany(rows, receivedAt());
      return reply.code(201).send(ok({ received: rows.length, stored }));
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/users/:userId/security-preferences',
    { schema: { params: userParams } },
    async (request) => {
      requireSelf(authOf(request), request.params.userId);
      // Defaults are answered but not saved, so the user still has no record after reading. The
      // spread makes a copy, which keeps the shared constant apart from whatever is done to the
      // answer.
      return ok((await securityPreferences.find(request.params.userId)) ?? { ...DEFAULT_SECURITY_PREFERENCES });
    },
  );

  app.put<{ Params: { userId: string }; Body: SecurityPreferences & StepUpProof }>(
    '/users/:userId/security-preferences',
    { schema: { params: userParams, body: preferencesSchema } },
    async (request) => {
      const { userId } = request.params;
      requireSelf(authOf(request), userId);
      // The proof is split off here so that the password and code stay out of `wanted`, the object
      // that is saved.
      const { currentPassword, code, ...wanted } = request.body;
      // This has to be read before the save, because the comparison below needs the old values.
      const before = await securityPreferences.find(userId);
      // Switching two-factor off, or moving its codes elsewhere, is a change of who can sign in.
      const weakens = Boolean(before?.twoFactorEnabled) && (!wanted.twoFactorEnabled || wanted.twoFactorMethod !== before!.twoFactorMethod);
      // `user` doubles as the flag for the rest of the handler: it is set only when a step-up was
      // needed, and that decides whether a notice and a new session follow.
      const user = weakens ? await requireStepUp(request, userId, { currentPassword, code }) : undefined;
      await securityPreferences.save(userId, wanted, receivedAt());
      const saved = await securityPreferences.find(userId);
      if (!user) return ok(saved);
      // When two-factor is still on at this point, only its method can have changed, which is why
      // that one field picks the text.
      tellOwner(app, user, wanted.twoFactorEnabled ? 'Se cambió el método de verificación en dos pasos de tu cuenta de ZAVO.' : 'Se desactivó la verificación en dos pasos de tu cuenta de ZAVO.');
      return ok({ ...saved, session: await renewSession(app, user) });
    },
  );

  app.post<{ Body: { userId: string; method: string } }>(
    '/auth/2fa/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'method'],
          properties: { userId: idSchema, method: { type: 'string', enum: TWO_FACTOR_METHODS, errorMessage: SecurityMessages.badMethod } },
        },
      },
    },
    async (request) => {
      const { userId, method } = request.body;
      requireSelf(authOf(request), userId);
      const user = await users.findById(userId);
      if (!user) throw new HttpError(401, Messages.unauthorized);
      // Only digits count, so a phone field holding just "+" or spaces is treated as empty.
      // Checking before the limiter means that an account without a phone uses no attempt.
      if (!user.phone.replace(/\D/g, '')) throw new HttpError(400, SecurityMessages.noPhone);
      // The attempt is taken before sending, and nothing in this handler gives it back if delivery
      // fails.
      if (!(await codeLimiter.tryAttempt(userId))) throw new HttpError(429, CodeMessages.tooManyCodes);
      try {
        // Both methods reach the phone through the one channel the server has.
        const { expiresAt } = await app.delivery.sendCode('two-factor', userId, internationalNumber(user.phone));
        return ok({ method, expiresAt: new Date(expiresAt).toISOString() });
      } catch (error) {
        // Only a delivery failure becomes a 503 that the client can retry. Other errors are passed
        // on, so a programming mistake does not look like a busy channel.
        if (error instanceof DeliveryError) throw new HttpError(503, CodeMessages.notSent);
        throw error;
      }
    },
  );

  // With `challenge` the second step of a sign-in (anonymous, routes/auth.ts); with `userId` a
  // signed-in user's own check.
  app.post<{ Body: { userId?: string; challenge?: string; code: string } }>(
    '/auth/2fa/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: {
            userId: idSchema,
            challenge: { type: 'string', minLength: 1, maxLength: 100 },
            code: { type: 'string', pattern: '^[0-9]{6}$', errorMessage: CodeMessages.badCode },
          },
        },
      },
    },
    async (request) => {
      const { userId, challenge, code } = request.body;
      // A challenge takes precedence over a userId sent with it. No requireSelf applies on this
      // branch, since the caller has no session yet: the challenge stands for the account.
      if (challenge !== undefined) return ok(await session(app, await completeTwoFactorSignIn(app, challenge, code, 'app')));
      if (userId === undefined) throw new HttpError(400, SecurityMessages.noUserId);
      requireSelf(authOf(request), userId);
      const result = await checkTwoFactorCode(app, userId, code);
      // Each result other than 'valid' is a key of CODE_REFUSALS, so a new kind of refusal needs
      // its entry there.
      if (result !== 'valid') throw new HttpError(CODE_REFUSALS[result].status, CODE_REFUSALS[result].message);
      return ok({ verified: true });
    },
  );
};
