// The WhatsApp phone check: fixed paths on the app's own origin, outside the REST client and
// without a bearer, so a driver can prove the number even when the API lives elsewhere.
import { getSetting } from '../../core/env';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Pages served by the native shell name the code service's host here; the browser uses its page origin. */
export const OTP_BASE_URL = getSetting('OTP_BASE_URL', '');

export const OtpPaths = { request: '/api/otp/request', validate: '/api/otp/validate' } as const;

export const OtpTexts = {
  sending: 'Enviando código...',
  badPhone: 'Número inválido',
  sent: 'Código enviado por WhatsApp. Ingresa el código recibido.',
  sendFailed: 'Error al enviar OTP',
  sendNetwork: 'Error de red al enviar OTP',
  validating: 'Validando...',
  badCode: 'Código inválido',
  valid: 'Código válido ✔️',
  wrongCode: 'Código incorrecto',
  validateNetwork: 'Error de red al validar OTP',
  notValidated: 'Debes validar tu código OTP de WhatsApp antes de continuar.',
} as const;

const MIN_PHONE_DIGITS = 10;

/** "+549" and the typed digits, or null under ten digits. A typed country code gets the prefix again. */
export function internationalPhone(typed: string): string | null {
  const digits = typed.replace(/\D/g, '');
  return digits.length < MIN_PHONE_DIGITS ? null : `+549${digits}`;
}

/** "+549" and the digits with no length check (the validation sends whatever was typed). */
export function phoneForValidation(typed: string): string {
  return `+549${typed.replace(/\D/g, '')}`;
}

export const isSixDigitCode = (code: string): boolean => /^[0-9]{6}$/.test(code);

interface OtpAnswer {
  success: boolean;
  error?: string;
  /** A passed validation's proof, which a driver application opening an account carries. */
  verification?: string;
}

async function postJson(fetchImpl: FetchLike, baseUrl: string, path: string, body: unknown): Promise<OtpAnswer> {
  const response = await fetchImpl(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = (await response.json()) as { success?: unknown; error?: unknown; data?: { verification?: unknown } } | null;
  const verification = parsed?.data?.verification;
  return {
    success: parsed?.success === true,
    error: typeof parsed?.error === 'string' && parsed.error ? parsed.error : undefined,
    verification: typeof verification === 'string' && verification ? verification : undefined,
  };
}

export interface OtpClientOptions {
  fetch?: FetchLike;
  baseUrl?: string;
}

export interface CodeRequestResult {
  status: string;
}

export interface CodeValidationResult {
  status: string;
  /** Undefined when the code was not sent at all (the flag keeps its value). */
  validated?: boolean;
  /** With a passed validation: the number as checked and the server's proof of it. */
  proof?: PhoneProof;
}

export interface PhoneProof {
  phone: string;
  proof: string;
}

export function createOtpClient({ fetch: fetchImpl, baseUrl = OTP_BASE_URL }: OtpClientOptions = {}) {
  const send: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async requestCode(typedPhone: string): Promise<CodeRequestResult> {
      const phone = internationalPhone(typedPhone);
      if (!phone) return { status: OtpTexts.badPhone };
      try {
        const answer = await postJson(send, baseUrl, OtpPaths.request, { phone });
        return { status: answer.success ? OtpTexts.sent : (answer.error ?? OtpTexts.sendFailed) };
      } catch {
        return { status: OtpTexts.sendNetwork };
      }
    },

    async validateCode(typedPhone: string, code: string): Promise<CodeValidationResult> {
      if (!isSixDigitCode(code)) return { status: OtpTexts.badCode };
      try {
        const phone = phoneForValidation(typedPhone);
        const answer = await postJson(send, baseUrl, OtpPaths.validate, { phone, code });
        if (!answer.success) return { status: answer.error ?? OtpTexts.wrongCode, validated: false };
        return { status: OtpTexts.valid, validated: true, ...(answer.verification ? { proof: { phone, proof: answer.verification } } : {}) };
      } catch {
        return { status: OtpTexts.validateNetwork, validated: false };
      }
    },
  };
}

export type OtpClient = ReturnType<typeof createOtpClient>;
