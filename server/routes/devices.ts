/*
 * Registers a user's phones and files the tokens used to send them push notifications. Both routes
 * validate the body against a schema first, then take the caller's identity from the bearer and
 * hand the record to a repository. A push token goes to whoever is signed in, while a registration
 * names its user and must match the caller. Server time comes from `app.now()`, so tests can set
 * it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { authOf } from '../auth';
import type { PushPlatform } from '../db/pushTokens';
import { freeFormObject } from '../http/freeForm';
import { HttpError, Messages, ok } from '../http';
import { QuotaMessages } from '../limits/quotas';

/**
 * Checks the shape alone and demands a zone, either Z or an offset. Month 13 still matches, so the
 * register route parses the date as well.
 */
const ISO_DATE_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$';

export const DeviceMessages = {
  badDate: 'Datos inválidos: la fecha de registro no es válida',
  badPushToken: 'Token de notificaciones inválido',
  badPlatform: 'Plataforma no soportada: se espera android o ios',
} as const;

/**
 * The messages placed on the fields answer for bad values; a missing field is reported separately,
 * by name.
 */
const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token', 'platform'],
    additionalProperties: false,
    properties: {
      // FCM and APNs tokens are printable ASCII without spaces, a few hundred characters long.
      token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$', errorMessage: DeviceMessages.badPushToken },
      platform: { type: 'string', enum: ['android', 'ios'], errorMessage: DeviceMessages.badPlatform },
    },
  },
} as const;

/**
 * Platform and model get limits of their own because the handler copies them out of the free-form
 * record. `registeredAt` may be left out.
 */
const registerSchema = {
  body: {
    type: 'object',
    required: ['userId', 'deviceInfo', 'fingerprint'],
    properties: {
      userId: { type: 'string', minLength: 1, maxLength: 100 },
      // Kept as the phone sends it, so bounded in depth and size (freeForm.ts).
      deviceInfo: {
        ...freeFormObject(),
        properties: {
          platform: { type: 'string', maxLength: 100 },
          model: { type: 'string', maxLength: 200 },
        },
      },
      fingerprint: {
        ...freeFormObject(),
        required: ['fingerprint'],
        properties: {
          fingerprint: { type: 'string', minLength: 1, maxLength: 200 },
          hardwareHash: { type: 'string', maxLength: 64 },
          softwareHash: { type: 'string', maxLength: 64 },
          networkHash: { type: 'string', maxLength: 64 },
          hasChanged: { type: 'boolean' },
        },
      },
      registeredAt: { type: 'string', maxLength: 40, pattern: ISO_DATE_TIME, errorMessage: DeviceMessages.badDate },
    },
  },
} as const;

interface RegisterBody {
  userId: string;
  deviceInfo: Record<string, unknown> & { platform?: string; model?: string };
  fingerprint: Record<string, unknown> & { fingerprint: string };
  registeredAt?: string;
}

export const deviceRoutes: FastifyPluginAsync = async (app) => {
  // The caller's own installation: the token is filed under the signed-in account only.
  app.post<{ Body: { token: string; platform: PushPlatform } }>('/devices/push-token', { schema: pushTokenSchema }, async (request) => {
    const { userId, role } = authOf(request);
    // Tokens are kept for clients and drivers; another role is refused before anything is stored.
    if (role !== UserRole.Client && role !== UserRole.Driver) throw new HttpError(403, Messages.forbidden);
    await app.repos.pushTokens.save(userId, request.body.token, request.body.platform, new Date(app.now()).toISOString());
    return ok({ registered: true, platform: request.body.platform });
  });

  app.post<{ Body: RegisterBody }>('/devices/register', { schema: registerSchema }, async (request) => {
    const { userId, deviceInfo, fingerprint, registeredAt } = request.body;
    // The id in the body is not taken on its word: naming another account gives 403, so nobody can
    // add devices to it.
    if (authOf(request).userId !== userId) throw new HttpError(403, Messages.forbidden);
    // Must come before the conversion below, since toISOString throws on an invalid date, and that
    // would surface as a server error instead of a 400.
    if (registeredAt !== undefined && Number.isNaN(Date.parse(registeredAt))) throw new HttpError(400, DeviceMessages.badDate);

    // A known device refreshes its record; a new one past the account's cap is refused, with the
    // account held meanwhile, so two first starts at once do not both slip under the cap.
    const { devicesPerAccount } = app.config.quotas;
    const now = new Date(app.now()).toISOString();
    // Dates are stored in UTC: 09:00 at -03:00 becomes 12:00Z. Without a registration time the
    // server's own is used. Missing platform or model is stored as empty text, while both full
    // records are kept beside the copied fields.
    const device = await app.repos.devices.registerWithinCap(
      {
        userId,
        fingerprint: fingerprint.fingerprint,
        platform: deviceInfo.platform ?? '',
        model: deviceInfo.model ?? '',
        deviceInfo,
        fingerprintInfo: fingerprint,
        registeredAt: registeredAt ? new Date(registeredAt).toISOString() : now,
      },
      now,
      devicesPerAccount,
    );
    // An empty result means the cap was reached and the device was new; the message states the
    // cap.
    if (!device) throw new HttpError(429, QuotaMessages.devices(devicesPerAccount));
    return ok({ deviceId: device.id, fingerprint: device.fingerprint, firstSeenAt: device.firstSeenAt, lastSeenAt: device.lastSeenAt });
  });
};
