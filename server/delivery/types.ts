/** What a one-time code is for; also the namespace of its stored hash. */
export type CodePurpose = 'phone-verification' | 'two-factor';

export interface CodeMessage {
  /** International number, "+" and digits. */
  to: string;
  code: string;
  purpose: CodePurpose;
}

/** Hands a one-time code to its recipient. Implementations never log the code. */
export interface CodeSender {
  readonly name: string;
  send(message: CodeMessage): Promise<void>;
  /** A plain notice to the phone (an account change), no code in it. */
  sendNotice(to: string, text: string): Promise<void>;
}

/** A message could not be handed over; `message` is safe to log (it never holds the code). */
export class DeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** Minutes a code stays valid: a phone check gives the driver time to switch to WhatsApp. */
export const CODE_TTL_MINUTES: Readonly<Record<CodePurpose, number>> = { 'phone-verification': 10, 'two-factor': 5 };

export function codeText(code: string, purpose: CodePurpose): string {
  return `Tu código de verificación ZAVO es ${code}. Vence en ${CODE_TTL_MINUTES[purpose]} minutos. No lo compartas con nadie.`;
}

/** A plain-text e-mail (links are written out in the text). */
export interface EmailMessage {
  to: string;
  subject: string;
  text: string;
  /** What it is for, so the outbox can be read by purpose. */
  purpose: 'password-reset' | 'email-change' | 'account-notice' | CodePurpose;
}

/** Hands an e-mail to its recipient. Implementations never log its text (it may carry a link with a token). */
export interface EmailSender {
  readonly name: string;
  sendEmail(message: EmailMessage): Promise<void>;
}

export const MAIL_NOT_CONFIGURED = 'El envío de correos no está configurado: poné SMTP_URL (o DEV_OUTBOX=1 en desarrollo)';

/** Where no mail service is set up: every send refuses, so the caller logs it. */
export const unconfiguredMailer: EmailSender = {
  name: 'no-mail',
  sendEmail: () => Promise.reject(new DeliveryError(MAIL_NOT_CONFIGURED)),
};
