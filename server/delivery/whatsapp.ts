import { codeText, DeliveryError, type CodeMessage, type CodeSender } from './types';

export interface WhatsAppSettings {
  /** WHATSAPP_API_URL, the Cloud API base including its version, e.g. ".../v21.0". */
  apiUrl: string;
  /** WHATSAPP_TOKEN. */
  token: string;
  /** WHATSAPP_PHONE_NUMBER_ID, the sending number's id. */
  phoneNumberId: string;
}

export const NOT_CONFIGURED =
  'El envío por WhatsApp no está configurado: definí WHATSAPP_API_URL, WHATSAPP_TOKEN y WHATSAPP_PHONE_NUMBER_ID';

const TIMEOUT_MS = 10_000;

/**
 * Sends codes as text messages through the WhatsApp Cloud API. Nothing is assumed about the
 * host: with any setting missing every send refuses with NOT_CONFIGURED.
 */
export class WhatsAppCloudSender implements CodeSender {
  readonly name = 'whatsapp-cloud';

  constructor(
    private readonly settings: WhatsAppSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get configured(): boolean {
    const { apiUrl, token, phoneNumberId } = this.settings;
    return Boolean(apiUrl && token && phoneNumberId);
  }

  async send(message: CodeMessage): Promise<void> {
    await this.sendText(message.to, codeText(message.code, message.purpose));
  }

  async sendNotice(to: string, text: string): Promise<void> {
    await this.sendText(to, text);
  }

  private async sendText(to: string, body: string): Promise<void> {
    if (!this.configured) throw new DeliveryError(NOT_CONFIGURED);
    const { apiUrl, token, phoneNumberId } = this.settings;
    const url = `${apiUrl.replace(/\/+$/, '')}/${encodeURIComponent(phoneNumberId)}/messages`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: to.replace(/\D/g, ''),
          type: 'text',
          text: { preview_url: false, body },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // The failure's own text may quote the request; only its kind leaves here.
      const kind = error instanceof Error && error.name === 'TimeoutError' ? 'tiempo agotado' : 'sin conexión';
      throw new DeliveryError(`WhatsApp no respondió (${kind})`);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new DeliveryError(`WhatsApp rechazó el mensaje (HTTP ${response.status})`);
    }
    await response.body?.cancel().catch(() => undefined);
  }
}
