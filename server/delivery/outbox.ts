import type { PushMessage, PushResult, PushSender } from './push';
import { codeText, type CodeMessage, type CodeSender, type EmailMessage, type EmailSender } from './types';

export interface OutboxMessage {
  id: number;
  channel: 'whatsapp';
  to: string;
  purpose: CodeMessage['purpose'] | 'account-notice';
  /** Empty for a notice. */
  code: string;
  text: string;
  /** ISO 8601. */
  sentAt: string;
}

/** An e-mail kept by the outbox; `text` holds any link in full. */
export interface OutboxEmail {
  id: number;
  channel: 'email';
  to: string;
  purpose: EmailMessage['purpose'];
  subject: string;
  text: string;
  /** ISO 8601. */
  sentAt: string;
}

/** A push notification kept by the outbox; `to` is the installation's token. */
export interface OutboxPush {
  id: number;
  channel: 'push';
  to: string;
  platform: PushMessage['platform'];
  title: string;
  text: string;
  data: Record<string, string>;
  /** ISO 8601. */
  sentAt: string;
}

export type OutboxEntry = OutboxMessage | OutboxEmail | OutboxPush;

const KEEP = 200;

/**
 * Development stand-in for WhatsApp, e-mail and push: keeps the newest messages in memory so a person
 * or a test can read the code or the link. Only `GET /sandbox/outbox` (present with
 * DEV_OUTBOX=1) shows them.
 */
export class DevOutbox implements CodeSender, EmailSender, PushSender {
  readonly name = 'dev-outbox';
  private readonly messages: OutboxEntry[] = [];
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  async send(message: CodeMessage): Promise<void> {
    this.messages.push({
      id: this.nextId++,
      channel: 'whatsapp',
      to: message.to,
      purpose: message.purpose,
      code: message.code,
      text: codeText(message.code, message.purpose),
      sentAt: new Date(this.now()).toISOString(),
    });
    this.trim();
  }

  async sendNotice(to: string, text: string): Promise<void> {
    this.messages.push({ id: this.nextId++, channel: 'whatsapp', to, purpose: 'account-notice', code: '', text, sentAt: new Date(this.now()).toISOString() });
    this.trim();
  }

  async sendEmail(message: EmailMessage): Promise<void> {
    this.messages.push({
      id: this.nextId++,
      channel: 'email',
      to: message.to,
      purpose: message.purpose,
      subject: message.subject,
      text: message.text,
      sentAt: new Date(this.now()).toISOString(),
    });
    this.trim();
  }

  async sendPush(message: PushMessage): Promise<PushResult> {
    this.messages.push({
      id: this.nextId++,
      channel: 'push',
      to: message.token,
      platform: message.platform,
      title: message.title,
      text: message.body,
      data: message.data,
      sentAt: new Date(this.now()).toISOString(),
    });
    this.trim();
    return 'sent';
  }

  private trim(): void {
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
  }

  /** Everything kept, newest first, optionally only what went to one number or address. */
  entries(to?: string): OutboxEntry[] {
    const all = [...this.messages].reverse();
    return to ? all.filter((m) => m.to === to) : all;
  }

  /** WhatsApp codes (no notices), newest first, optionally only those sent to one number. */
  list(to?: string): OutboxMessage[] {
    return this.entries(to).filter((m): m is OutboxMessage => m.channel === 'whatsapp' && m.purpose !== 'account-notice');
  }

  /** E-mails, newest first, optionally only those sent to one address. */
  emails(to?: string): OutboxEmail[] {
    return this.entries(to).filter((m): m is OutboxEmail => m.channel === 'email');
  }
}
