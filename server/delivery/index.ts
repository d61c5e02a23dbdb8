import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ok } from '../http';
import { createOneTimeCodes, type OneTimeCodes } from './codes';
import { SmtpMailer } from './mail';
import { DevOutbox } from './outbox';
import { createPhoneProofs, type PhoneProofs } from './phoneProofs';
import { FcmPushSender, readServiceAccount, type PushSender } from './push';
import { codeText, DeliveryError, unconfiguredMailer, type CodePurpose, type CodeSender, type EmailMessage, type EmailSender } from './types';
import { WhatsAppCloudSender } from './whatsapp';

export { DeliveryError } from './types';
export type { CodePurpose, CodeSender, EmailMessage, EmailSender } from './types';

/** What a push notification shows, and what the app gets with it. */
export interface PushNote {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Delivery {
  sender: CodeSender;
  /** Present only with DEV_OUTBOX=1. */
  outbox: DevOutbox | null;
  codes: OneTimeCodes;
  /** What a passed phone check yields, asked for where a number must be the applicant's own. */
  phoneProofs: PhoneProofs;
  /**
   * Issues a code for the subject and hands it to `to`. When the sender fails the code is
   * withdrawn and a DeliveryError is thrown.
   */
  sendCode(purpose: CodePurpose, subject: string, to: string): Promise<{ expiresAt: number }>;
  /** Like sendCode, to an e-mail address: for an account that has no phone (an operator's). */
  emailCode(purpose: CodePurpose, subject: string, to: string): Promise<{ expiresAt: number }>;
  /** A notice to a phone; failures are logged, never the caller's problem. */
  sendNotice(to: string, text: string): Promise<void>;
  mailer: EmailSender;
  /** Hands an e-mail to the mailer; a failure is a DeliveryError, whose text is safe to log. */
  sendEmail(message: EmailMessage): Promise<void>;
  /** FCM when configured, else the outbox; null when neither is there. */
  push: PushSender | null;
  /**
   * Sends the note to every installation of the user, dropping the tokens the service refuses.
   * Never throws: a failure is logged, and the notification stays stored for the app's list.
   */
  pushToUser(userId: string, note: PushNote): Promise<void>;
  /** Resolves once every push started so far has ended (tests, shutdown). */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    delivery: Delivery;
  }
}

/**
 * Decorates `app.delivery`. With DEV_OUTBOX=1 codes and e-mails go to the in-memory outbox only;
 * otherwise codes go to WhatsApp, which refuses at use when its settings are missing, and
 * e-mails to the mail server of SMTP_URL, or nowhere without it (each send refuses).
 */
export function installDelivery(app: FastifyInstance): Delivery {
  const { config } = app;
  const outbox = config.devOutbox ? new DevOutbox(() => app.now()) : null;
  const chosen: CodeSender =
    outbox ?? new WhatsAppCloudSender({ apiUrl: config.whatsappApiUrl, token: config.whatsappToken, phoneNumberId: config.whatsappPhoneNumberId });
  const push = pushSender(app, outbox);
  const pending = new Set<Promise<void>>();
  const codes = createOneTimeCodes({ repo: app.repos.oneTimeCodes, secret: config.jwtSecret, now: () => app.now() });

  /** A fresh code handed to `send`; withdrawn again when it could not be delivered. */
  async function issueAndSend(purpose: CodePurpose, subject: string, sender: string, send: (code: string) => Promise<void>) {
    const { code, expiresAt } = await codes.issue(purpose, subject);
    try {
      await send(code);
    } catch (error) {
      await codes.withdraw(purpose, subject);
      const reason = error instanceof DeliveryError ? error.message : 'error inesperado del canal';
      app.log.warn({ purpose, sender, reason }, 'one-time code not delivered');
      throw error instanceof DeliveryError ? error : new DeliveryError(reason);
    }
    return { expiresAt };
  }

  const delivery: Delivery = {
    sender: chosen,
    outbox,
    codes,
    phoneProofs: createPhoneProofs({ repo: app.repos.oneTimeCodes, secret: config.jwtSecret, now: () => app.now() }),
    sendCode: (purpose, subject, to) => issueAndSend(purpose, subject, chosen.name, (code) => chosen.send({ to, code, purpose })),
    emailCode: (purpose, subject, to) =>
      issueAndSend(purpose, subject, delivery.mailer.name, (code) =>
        delivery.mailer.sendEmail({ to, purpose, subject: 'Tu código de verificación de ZAVO', text: codeText(code, purpose) }),
      ),
    async sendNotice(to, text) {
      await chosen.sendNotice(to, text).catch((error: unknown) => {
        app.log.warn({ sender: chosen.name, reason: error instanceof DeliveryError ? error.message : 'error inesperado del canal' }, 'phone notice not delivered');
      });
    },
    mailer: outbox ?? (config.smtpUrl ? new SmtpMailer({ url: config.smtpUrl, from: config.mailFrom }) : unconfiguredMailer),
    async sendEmail(message) {
      try {
        await delivery.mailer.sendEmail(message);
      } catch (error) {
        throw error instanceof DeliveryError ? error : new DeliveryError('error inesperado del correo');
      }
    },
    push,
    pushToUser(userId, note) {
      if (!push) return Promise.resolve();
      const run = (async () => {
        const tokens = await app.repos.pushTokens.listForUser(userId);
        await Promise.all(
          tokens.map(async ({ token, platform }) => {
            try {
              if ((await push.sendPush({ token, platform, ...note })) === 'invalid-token') await app.repos.pushTokens.drop(token);
            } catch (error) {
              const reason = error instanceof DeliveryError ? error.message : 'error inesperado del envío';
              app.log.warn({ sender: push.name, reason }, 'push notification not delivered');
            }
          }),
        );
      })().catch((error: Error) => app.log.warn({ reason: error.message }, 'push notification not delivered'));
      pending.add(run);
      void run.finally(() => pending.delete(run));
      return run;
    },
    async idle() {
      while (pending.size) await Promise.all(pending);
    },
  };
  app.addHook('onClose', async () => delivery.idle());
  app.decorate('delivery', delivery);
  return delivery;
}

function pushSender(app: FastifyInstance, outbox: DevOutbox | null): PushSender | null {
  const { projectId, serviceAccountFile, apiUrl, tokenUrl } = app.config.fcm;
  // A key that cannot be read stops the start, rather than every push failing later.
  if (projectId && serviceAccountFile) return new FcmPushSender({ projectId, account: readServiceAccount(serviceAccountFile), apiUrl, tokenUrl });
  return outbox;
}

/** GET /sandbox/outbox[?to=+549...|?to=ana@...|?to={push token}]: the dev outbox (codes, e-mails, pushes), newest first. Registers nothing without DEV_OUTBOX=1. */
export const outboxRoutes: FastifyPluginAsync = async (app) => {
  const { outbox } = app.delivery;
  if (!app.config.devOutbox || !outbox) return;
  app.get<{ Querystring: { to?: string } }>(
    '/sandbox/outbox',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 4096 } } } } },
    async (request) => ok({ messages: outbox.entries(request.query.to) }),
  );
};
