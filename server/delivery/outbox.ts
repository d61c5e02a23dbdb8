import { codeText, type CodeMessage, type CodeSender } from './types';

export interface OutboxMessage {
  id: number;
  channel: 'whatsapp';
  to: string;
  purpose: CodeMessage['purpose'];
  code: string;
  text: string;
  /** ISO 8601. */
  sentAt: string;
}

const KEEP = 200;

/**
 * Development stand-in for WhatsApp: keeps the newest messages in memory so a person or a
 * test can read the code. Only `GET /sandbox/outbox` (present with DEV_OUTBOX=1) shows them.
 */
export class DevOutbox implements CodeSender {
  readonly name = 'dev-outbox';
  private readonly messages: OutboxMessage[] = [];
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
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
  }

  /** Newest first, optionally only those sent to one number. */
  list(to?: string): OutboxMessage[] {
    const all = [...this.messages].reverse();
    return to ? all.filter((m) => m.to === to) : all;
  }
}
