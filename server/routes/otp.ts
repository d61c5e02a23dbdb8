// Phone checks by one-time code, on the app's origin (not under the API prefix) and public:
// the driver proves the WhatsApp number before sending documents.
import type { FastifyPluginAsync } from 'fastify';
import { CODE_REFUSALS, CodeMessages } from '../delivery/codes';
import { DeliveryError } from '../delivery';
import { HttpError, ok } from '../http';

export const OtpMessages = {
  badPhone: 'Número inválido',
} as const;

// Sends cost money and reach strangers' phones: a number and an address get a few codes only.
const WINDOW_MS = 15 * 60 * 1000;
const CODES_PER_PHONE = 5;
const CODES_PER_ADDRESS = 20;

const phone = { type: 'string', pattern: '^\\+[0-9]{10,20}$', errorMessage: OtpMessages.badPhone } as const;

const requestSchema = {
  body: { type: 'object', required: ['phone'], properties: { phone } },
} as const;

const validateSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: { phone, code: { type: 'string', pattern: '^[0-9]{6}$', errorMessage: CodeMessages.badCode } },
  },
} as const;

export const otpRoutes: FastifyPluginAsync = async (app) => {
  // Plain sliding-window counters: nothing here is ever forgiven.
  const perPhone = app.limits.counter('otp-phone', { maxFailures: CODES_PER_PHONE, windowMs: WINDOW_MS });
  const perAddress = app.limits.counter('otp-address', { maxFailures: CODES_PER_ADDRESS, windowMs: WINDOW_MS });

  app.post<{ Body: { phone: string } }>('/api/otp/request', { schema: requestSchema }, async (request) => {
    const { phone: to } = request.body;
    if (!(await perAddress.tryAttempt(request.ip)) || !(await perPhone.tryAttempt(to))) throw new HttpError(429, CodeMessages.tooManyCodes);
    try {
      const { expiresAt } = await app.delivery.sendCode('phone-verification', to, to);
      return ok({ expiresAt: new Date(expiresAt).toISOString() });
    } catch (error) {
      if (error instanceof DeliveryError) throw new HttpError(503, CodeMessages.notSent);
      throw error;
    }
  });

  app.post<{ Body: { phone: string; code: string } }>('/api/otp/validate', { schema: validateSchema }, async (request) => {
    const { phone: subject, code } = request.body;
    const result = await app.delivery.codes.check('phone-verification', subject, code);
    if (result !== 'valid') throw new HttpError(CODE_REFUSALS[result].status, CODE_REFUSALS[result].message);
    await app.repos.oneTimeCodes.markPhoneVerified(subject, app.now());
    // The proof travels with a driver application that opens an account with this number.
    const { proof, expiresAt } = await app.delivery.phoneProofs.issue(subject);
    return ok({ verified: true, verification: proof, verificationExpiresAt: new Date(expiresAt).toISOString() });
  });
};
