// The one REST client of the app. Every outcome, HTTP errors and time-outs included, comes
// back as an ApiResponse; nothing here throws at its caller.
import { takeEarlyResponse } from '../../platform/earlyRequests';
import { storage as deviceStorage, type KeyValueStorage } from '../../platform/storage';
import { API_BASE_URL } from '../env';
import { SessionKeys } from '../user';
import type { ApiResponse, FileUploader, SessionRestClient, WriteOptions } from './types';

export const DefaultHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** Milliseconds. */
export const RequestTimeouts = {
  default: 10000,
  long: 60000,
} as const;

export const ApiMessages = {
  sessionExpired: 'Tu sesión expiró. Inicia sesión nuevamente.',
  timeout: 'La solicitud tardó demasiado tiempo. Por favor, verifica tu conexión.',
  connection: 'Error de conexión',
  unknown: 'Error desconocido',
  upload: 'Error al subir archivo',
} as const;

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  baseUrl?: string;
  storage?: KeyValueStorage;
  fetch?: FetchLike;
}

/** "data" when present and not empty/false, else the whole body (a bare array stays an array). */
function unwrapData(body: unknown): unknown {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const data = (body as { data?: unknown }).data;
    if (data) return data;
  }
  return body;
}

/** The server's own text for a failed status: JSON "error", else "message", else the fallback. */
async function failureText(response: Response, fallback: string): Promise<string> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (parsed !== null && typeof parsed === 'object') {
      const { error, message } = parsed as { error?: unknown; message?: unknown };
      if (typeof error === 'string' && error) return error;
      if (typeof message === 'string' && message) return message;
    }
  } catch {
    // A body that is not JSON says nothing more than the status line.
  }
  return fallback;
}

/** The thrown value's message; "" becomes the connection text, no message at all the unknown one. */
function thrownText(err: unknown, whenEmpty: string, whenMissing: string): string {
  if (err !== null && typeof err === 'object' && 'message' in err && typeof err.message === 'string') {
    return err.message || whenEmpty;
  }
  return whenMissing;
}

/** `pending`, or a rejection like fetch's once `signal` aborts first. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject);
  });
}

const hasBody = (body: unknown): boolean => body !== undefined && body !== null && body !== '';

export class ApiClient implements SessionRestClient, FileUploader {
  private static instance: ApiClient | null = null;

  static getInstance(): ApiClient {
    if (!ApiClient.instance) ApiClient.instance = new ApiClient();
    return ApiClient.instance;
  }

  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage;
  private readonly fetchImpl: FetchLike;
  private token: string | null;
  private readonly unauthorizedHandlers = new Set<() => void>();
  private renewer: (() => Promise<boolean>) | null = null;

  constructor({ baseUrl = API_BASE_URL, storage = deviceStorage, fetch: fetchImpl }: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.storage = storage;
    // Looked up at call time: a bare reference to window.fetch throws "Illegal invocation".
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.token = storage.getItem(SessionKeys.token);
  }

  setToken(token: string | null | undefined): void {
    this.token = token ?? null;
    if (typeof token === 'string' && token) this.storage.setItem(SessionKeys.token, token);
    else this.storage.removeItem(SessionKeys.token);
  }

  getToken(): string | null {
    return this.token;
  }

  hasToken(): boolean {
    return typeof this.token === 'string' && this.token.length > 0;
  }

  getHeaders(extra: Record<string, string> = {}): Record<string, string> {
    const headers: Record<string, string> = { ...DefaultHeaders, ...extra };
    if (this.hasToken()) {
      // The held token wins over whatever the caller put, in any letter case.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
      headers.Authorization = `Bearer ${this.token}`;
    }
    return headers;
  }

  onUnauthorized(handler: () => void): () => void {
    this.unauthorizedHandlers.add(handler);
    return () => {
      this.unauthorizedHandlers.delete(handler);
    };
  }

  /**
   * What to try before a 401 ends the session: an access token expires long before the
   * refresh token, so a request refused for it is sent again once with a renewed token.
   */
  setTokenRenewer(renew: (() => Promise<boolean>) | null): void {
    this.renewer = renew;
  }

  /**
   * After a 401: whether the request may go again with a renewed token. Only a request that
   * carried a token, never the sign-in routes themselves (the renewal is one of them). The
   * renewer shares one renewal among the requests refused at the same time.
   */
  private async renewedAfter(path: string, sentToken: string | null): Promise<boolean> {
    if (!this.renewer || !sentToken || path.startsWith('/auth/')) return false;
    // Renewed meanwhile by another request: this one only has to go again.
    return this.token !== sentToken || ((await this.renewer().catch(() => false)) && this.token !== sentToken);
  }

  /**
   * A change of who the account is (phone, password, payout account...) ends every session and
   * answers a new one for this device: its tokens replace the held ones.
   */
  private adoptRenewedSession(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const session = (data as { session?: unknown }).session;
    if (typeof session !== 'object' || session === null) return;
    const { accessToken, refreshToken } = session as { accessToken?: unknown; refreshToken?: unknown };
    if (typeof accessToken !== 'string' || !accessToken || typeof refreshToken !== 'string' || !refreshToken) return;
    this.setToken(accessToken);
    this.storage.setItem(SessionKeys.refreshToken, refreshToken);
  }

  handleUnauthorized(): void {
    this.token = null;
    this.storage.removeItem(SessionKeys.token);
    this.storage.removeItem(SessionKeys.session);
    this.storage.removeItem(SessionKeys.refreshToken);
    // A copy, so a handler that unsubscribes does not disturb the round.
    for (const handler of [...this.unauthorizedHandlers]) {
      try {
        handler();
      } catch (err) {
        console.error('Error handling unauthorized callback', err);
      }
    }
  }

  async request<T = unknown>(
    path: string,
    options: RequestOptions = {},
    timeoutMs: number = RequestTimeouts.default,
  ): Promise<ApiResponse<T>> {
    const url = this.baseUrl + path;
    let renewed = false;
    for (let attempt = 1; ; attempt++) {
      const sentToken = this.token;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        // Built per attempt, so a retry carries a token changed in the meantime.
        const headers = this.getHeaders(options.headers);
        const method = options.method ?? 'GET';
        // The page may have sent this very GET already (the start-up check): its answer is used.
        const early = attempt === 1 && !renewed && method === 'GET' ? takeEarlyResponse(url, headers.Authorization) : null;
        const response = early
          ? await untilAborted(early, controller.signal)
          : await this.fetchImpl(url, { method, body: options.body, headers, signal: controller.signal });
        clearTimeout(timer);
        if (!response.ok) {
          const message = await failureText(response, `HTTP ${response.status}: ${response.statusText}`);
          if (response.status === 401) {
            if (!renewed && (await this.renewedAfter(path, sentToken))) {
              renewed = true;
              attempt = 0;
              continue;
            }
            this.handleUnauthorized();
            return { success: false, error: ApiMessages.sessionExpired };
          }
          return { success: false, error: message };
        }
        const body: unknown = await response.json();
        const data = unwrapData(body);
        this.adoptRenewedSession(data);
        return { success: true, data: data as T };
      } catch (err) {
        clearTimeout(timer);
        if (timedOut) {
          if (attempt === 1) {
            console.warn(`API timeout/abort [${path}] intento ${attempt}, reintentando...`);
            continue;
          }
          return { success: false, error: ApiMessages.timeout, offline: true };
        }
        console.error(`API Error [${path}]:`, err);
        return { success: false, error: thrownText(err, ApiMessages.connection, ApiMessages.unknown), offline: true };
      }
    }
  }

  get<T = unknown>(path: string, timeoutMs?: number): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'GET' }, timeoutMs);
  }

  post<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>> {
    return this.request<T>(path, this.withBody('POST', body, options), timeoutMs);
  }

  put<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>> {
    return this.request<T>(path, this.withBody('PUT', body, options), timeoutMs);
  }

  patch<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>> {
    return this.request<T>(path, this.withBody('PATCH', body, options), timeoutMs);
  }

  delete<T = unknown>(path: string, timeoutMs?: number): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'DELETE' }, timeoutMs);
  }

  /** A file the server answers (a receipt, a spreadsheet), with the same token and 401 handling as JSON calls. */
  async download(path: string, timeoutMs: number = RequestTimeouts.default): Promise<ApiResponse<Blob>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(this.baseUrl + path, { method: 'GET', headers: this.getHeaders(), signal: controller.signal });
      if (response.status === 401) {
        this.handleUnauthorized();
        return { success: false, error: ApiMessages.sessionExpired };
      }
      if (!response.ok) return { success: false, error: await failureText(response, `HTTP ${response.status}: ${response.statusText}`) };
      return { success: true, data: await response.blob() };
    } catch (err) {
      console.error(`API Error [${path}]:`, err);
      return { success: false, error: thrownText(err, ApiMessages.connection, ApiMessages.unknown), offline: true };
    } finally {
      clearTimeout(timer);
    }
  }

  async uploadFile<T = unknown>(
    path: string,
    file: Blob,
    fieldName = 'file',
    extraFields: Record<string, string> = {},
  ): Promise<ApiResponse<T>> {
    try {
      const form = new FormData();
      form.append(fieldName, file);
      for (const [name, value] of Object.entries(extraFields)) form.append(name, value);
      // Only the token: the multipart content type and its boundary come from the form.
      const response = await this.fetchImpl(this.baseUrl + path, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${this.token ?? ''}` },
      });
      if (!response.ok) return { success: false, error: `HTTP ${response.status}: ${response.statusText}` };
      return { success: true, data: (await response.json()) as T };
    } catch (err) {
      console.error('Upload Error:', err);
      return { success: false, error: thrownText(err, ApiMessages.upload, ApiMessages.upload) };
    }
  }

  postFormData<T = unknown>(path: string, form: FormData, timeoutMs: number = RequestTimeouts.long): Promise<ApiResponse<T>> {
    return this.sendForm<T>(path, form, timeoutMs, false);
  }

  private async sendForm<T>(path: string, form: FormData, timeoutMs: number, renewed: boolean): Promise<ApiResponse<T>> {
    const sentToken = this.token;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const headers: Record<string, string> = { Accept: DefaultHeaders.Accept };
      if (this.hasToken()) headers.Authorization = `Bearer ${this.token}`;
      const response = await this.fetchImpl(this.baseUrl + path, {
        method: 'POST',
        body: form,
        headers,
        signal: controller.signal,
      });
      clearTimeout(timer);
      if (!response.ok) {
        const message = await failureText(response, `HTTP ${response.status}: ${response.statusText}`);
        if (response.status === 401) {
          // Refused before the form was read: sending it again changes nothing twice.
          if (!renewed && (await this.renewedAfter(path, sentToken))) return this.sendForm<T>(path, form, timeoutMs, true);
          this.handleUnauthorized();
        }
        return { success: false, error: message };
      }
      const body: unknown = await response.json();
      return { success: true, data: unwrapData(body) as T };
    } catch (err) {
      clearTimeout(timer);
      return { success: false, error: thrownText(err, ApiMessages.connection, ApiMessages.connection) };
    }
  }

  private withBody(method: string, body: unknown, options: WriteOptions = {}): RequestOptions {
    return { method, headers: options.headers, ...(hasBody(body) && { body: JSON.stringify(body) }) };
  }
}
