// The WhatsApp Cloud API, as the server uses it: one text message to one number. WHATSAPP_API_URL,
// WHATSAPP_TOKEN and WHATSAPP_PHONE_NUMBER_ID configure it; nothing is assumed about the host.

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

/** A message was not handed over; `message` is safe to log (it never holds the text sent). */
export class WhatsAppFailure extends Error {
  override readonly name = 'WhatsAppFailure';
}

export class WhatsAppClient {
  constructor(
    private readonly settings: WhatsAppSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get configured(): boolean {
    const { apiUrl, token, phoneNumberId } = this.settings;
    return Boolean(apiUrl && token && phoneNumberId);
  }

  /** Sends `text` to `to` (an international number; only its digits are used). With any setting missing it refuses with NOT_CONFIGURED. */
  async sendText(to: string, text: string): Promise<void> {
    if (!this.configured) throw new WhatsAppFailure(NOT_CONFIGURED);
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
          text: { preview_url: false, body: text },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // The failure's own text may quote the request; only its kind leaves here.
      const kind = error instanceof Error && error.name === 'TimeoutError' ? 'tiempo agotado' : 'sin conexión';
      throw new WhatsAppFailure(`WhatsApp no respondió (${kind})`);
    }
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new WhatsAppFailure(`WhatsApp rechazó el mensaje (HTTP ${response.status})`);
  }
}
