import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ok } from '../http';
import { createOneTimeCodes, type OneTimeCodes } from './codes';
import { DevOutbox } from './outbox';
import { DeliveryError, type CodePurpose, type CodeSender } from './types';
import { WhatsAppCloudSender } from './whatsapp';

export { DeliveryError } from './types';
export type { CodePurpose, CodeSender } from './types';

export interface Delivery {
  sender: CodeSender;
  /** Present only with DEV_OUTBOX=1. */
  outbox: DevOutbox | null;
  codes: OneTimeCodes;
  /**
   * Issues a code for the subject and hands it to `to`. When the sender fails the code is
   * withdrawn and a DeliveryError is thrown.
   */
  sendCode(purpose: CodePurpose, subject: string, to: string): Promise<{ expiresAt: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    delivery: Delivery;
  }
}

/**
 * Decorates `app.delivery`. With DEV_OUTBOX=1 codes go to the in-memory outbox only; otherwise
 * to WhatsApp, which refuses at use when its settings are missing.
 */
export function installDelivery(app: FastifyInstance): Delivery {
  const { config } = app;
  const outbox = config.devOutbox ? new DevOutbox(() => app.now()) : null;
  const chosen: CodeSender =
    outbox ?? new WhatsAppCloudSender({ apiUrl: config.whatsappApiUrl, token: config.whatsappToken, phoneNumberId: config.whatsappPhoneNumberId });
  const codes = createOneTimeCodes({ repo: app.repos.oneTimeCodes, secret: config.jwtSecret, now: () => app.now() });

  const delivery: Delivery = {
    sender: chosen,
    outbox,
    codes,
    async sendCode(purpose, subject, to) {
      const { code, expiresAt } = codes.issue(purpose, subject);
      try {
        await chosen.send({ to, code, purpose });
      } catch (error) {
        codes.withdraw(purpose, subject);
        const reason = error instanceof DeliveryError ? error.message : 'error inesperado del canal';
        app.log.warn({ purpose, sender: chosen.name, reason }, 'one-time code not delivered');
        throw error instanceof DeliveryError ? error : new DeliveryError(reason);
      }
      return { expiresAt };
    },
  };
  app.decorate('delivery', delivery);
  return delivery;
}

/** GET /sandbox/outbox[?to=+549...]: the dev outbox, newest first. Registers nothing without DEV_OUTBOX=1. */
export const outboxRoutes: FastifyPluginAsync = async (app) => {
  const { outbox } = app.delivery;
  if (!app.config.devOutbox || !outbox) return;
  app.get<{ Querystring: { to?: string } }>(
    '/sandbox/outbox',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 40 } } } } },
    async (request) => ok({ messages: outbox.list(request.query.to) }),
  );
};
