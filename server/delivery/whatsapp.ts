/*
 * Adapts the WhatsApp client to the CodeSender interface. Codes are worded by `codeText` and then
 * take the same path as plain notices, so failures are translated in one place.
 */
import { NOT_CONFIGURED, WhatsAppClient, WhatsAppFailure, type WhatsAppSettings } from '../providers/whatsapp';
import { codeText, DeliveryError, type CodeMessage, type CodeSender } from './types';

export { NOT_CONFIGURED, type WhatsAppSettings };

/** Sends one-time codes as WhatsApp text messages. */
export class WhatsAppCloudSender implements CodeSender {
  readonly name = 'whatsapp-cloud';
  private readonly client: WhatsAppClient;

  constructor(settings: WhatsAppSettings, fetchImpl: typeof fetch = fetch) {
    this.client = new WhatsAppClient(settings, fetchImpl);
  }

  get configured(): boolean {
    return this.client.configured;
  }

  async send(message: CodeMessage): Promise<void> {
    await this.sendNotice(message.to, codeText(message.code, message.purpose));
  }

  async sendNotice(to: string, text: string): Promise<void> {
    try {
      await this.client.sendText(to, text);
    } catch (error) {
      // The message is carried over as it is, so it must stay free of the code; errors of other
      // kinds pass through unchanged.
      throw error instanceof WhatsAppFailure ? new DeliveryError(error.message) : error;
    }
  }
}
