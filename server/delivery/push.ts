import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushPlatform } from '../db/pushTokens';
import { DeliveryError } from './types';

/** One notification for one installation. */
export interface PushMessage {
  token: string;
  platform: PushPlatform;
  title: string;
  body: string;
  /** Delivered to the app with the notification; values are text, as FCM wants them. */
  data: Record<string, string>;
}

/** 'invalid-token': the service says the installation is gone, so the token is to be dropped. */
export type PushResult = 'sent' | 'invalid-token';

/** Hands a push notification to its installation; a failure is a DeliveryError, safe to log. */
export interface PushSender {
  readonly name: string;
  sendPush(message: PushMessage): Promise<PushResult>;
}

export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export const BAD_SERVICE_ACCOUNT = 'La clave de la cuenta de servicio de FCM no es válida: se espera el JSON con client_email, private_key y token_uri';

/** The fields of a service-account key file that signing in needs. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error(BAD_SERVICE_ACCOUNT);
  }
  const { client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = parsed;
  if (typeof clientEmail !== 'string' || typeof privateKey !== 'string' || typeof tokenUri !== 'string' || !/^https?:\/\//i.test(tokenUri)) {
    throw new Error(BAD_SERVICE_ACCOUNT);
  }
  return { clientEmail, privateKey, tokenUri };
}

export interface FcmSettings {
  projectId: string;
  account: ServiceAccount;
  /** Base of the v1 API. */
  apiUrl: string;
  /** Overrides the key's token_uri. */
  tokenUrl?: string;
}

const TIMEOUT_MS = 10_000;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Refresh the access token this long before it runs out. */
const EARLY_MS = 60_000;

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] };
}

/** Whether FCM's refusal says the token itself is no good (gone, malformed or another project's). */
function refusesToken(status: number, answer: FcmError): boolean {
  const details = answer.error?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter(Boolean);
  if (status === 404 || codes.includes('UNREGISTERED') || codes.includes('SENDER_ID_MISMATCH')) return true;
  return status === 400 && details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
}

/** Sends through FCM HTTP v1, signed in as the service account (OAuth 2 JWT bearer grant). */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private accessToken: { value: string; until: number } | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async sendPush(message: PushMessage): Promise<PushResult> {
    let response = await this.post(message, await this.token());
    if (response.status === 401) {
      // An access token revoked early: sign in again once.
      this.accessToken = null;
      await response.body?.cancel().catch(() => undefined);
      response = await this.post(message, await this.token());
    }
    if (response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return 'sent';
    }
    const answer = (await response.json().catch(() => ({}))) as FcmError;
    if (refusesToken(response.status, answer)) return 'invalid-token';
    throw new DeliveryError(`FCM rechazó la notificación (HTTP ${response.status}${answer.error?.status ? ` ${answer.error.status}` : ''})`);
  }

  private async post(message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.settings.apiUrl.replace(/\/+$/, '')}/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const body = {
      message: {
        token: message.token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high', notification: { sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    return this.request(url, { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' }, JSON.stringify(body));
  }

  private async token(): Promise<string> {
    if (this.accessToken && this.accessToken.until > this.now()) return this.accessToken.value;
    const { account } = this.settings;
    const tokenUrl = this.settings.tokenUrl || account.tokenUri;
    let key: CryptoKey;
    try {
      key = await importPKCS8(account.privateKey, 'RS256');
    } catch {
      throw new DeliveryError(BAD_SERVICE_ACCOUNT);
    }
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const form = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
    const response = await this.request(tokenUrl, { 'content-type': 'application/x-www-form-urlencoded' }, form.toString());
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof answer.access_token !== 'string') throw new DeliveryError(`FCM no aceptó la cuenta de servicio (HTTP ${response.status})`);
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.accessToken = { value: answer.access_token, until: this.now() + seconds * 1000 - EARLY_MS };
    return answer.access_token;
  }

  private async request(url: string, headers: Record<string, string>, body: string): Promise<Response> {
    try {
      return await this.fetchImpl(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (error) {
      // The failure's own text may quote the request; only its kind leaves here.
      const kind = error instanceof Error && error.name === 'TimeoutError' ? 'tiempo agotado' : 'sin conexión';
      throw new DeliveryError(`FCM no respondió (${kind})`);
    }
  }
}
