// The console's REST client: the operator's bearer on every call, the server's envelope
// turned into a result, and a 401 on an authenticated call handed to the console.
export type Result<T> = { success: true; data: T } | { success: false; error: string };

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const OperatorMessages = {
  connection: 'No pudimos conectarnos con el servidor. Revisá tu conexión y probá de nuevo.',
  sessionExpired: 'Tu sesión expiró. Ingresá de nuevo.',
  unknown: 'El servidor respondió algo inesperado. Probá de nuevo.',
  file: 'No pudimos abrir el archivo.',
} as const;

export interface OperatorApiOptions {
  baseUrl: string;
  fetch: FetchLike;
  /**
   * Asked for on every request, so a new token takes effect without building another client.
   */
  token: () => string | null;
  /**
   * Runs before the failed call resolves; its caller still receives an ordinary error result
   * afterwards.
   */
  onUnauthorized: () => void;
}

export interface OperatorApi {
  get<T>(path: string, query?: Record<string, string | undefined>): Promise<Result<T>>;
  post<T>(path: string, body?: unknown): Promise<Result<T>>;
  /** A private file's bytes, read with the operator's token. */
  file(path: string): Promise<Result<Blob>>;
}

/**
 * Leaves out undefined and empty values, and the question mark when nothing remains: { q: 'Ana',
 * status: '' } becomes ?q=Ana.
 */
function withQuery(path: string, query?: Record<string, string | undefined>): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export function createOperatorApi(options: OperatorApiOptions): OperatorApi {
  // Resolves to a message when no answer arrived and to the Response otherwise, whatever its
  // status; callers tell them apart with `typeof`.
  async function send(path: string, init: RequestInit): Promise<Response | string> {
    // Kept for the whole call, so the 401 check below concerns the token this request carried,
    // even if the slot has changed meanwhile.
    const token = options.token();
    // Headers from `init` come last and win, which lets `file` replace the JSON Accept. They must
    // be a plain object, as spreading a Headers instance copies no entries.
    const headers: Record<string, string> = { Accept: 'application/json', ...(init.headers as Record<string, string>) };
    if (token) headers.Authorization = `Bearer ${token}`;
    try {
      // File addresses may come already under the base.
      const url = options.baseUrl && path.startsWith(`${options.baseUrl}/`) ? path : `${options.baseUrl}${path}`;
      const response = await options.fetch(url, { ...init, headers });
      // Only a call that carried a token ends the session; a wrong password is just an error.
      if (response.status === 401 && token) options.onUnauthorized();
      return response;
    } catch {
      return OperatorMessages.connection;
    }
  }

  async function envelope<T>(path: string, init: RequestInit): Promise<Result<T>> {
    const response = await send(path, init);
    if (typeof response === 'string') return { success: false, error: response };
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // Reached when the body is not JSON, such as an HTML error page or an empty answer.
      return { success: false, error: response.status === 401 ? OperatorMessages.sessionExpired : OperatorMessages.unknown };
    }
    const parsed = body as { success?: unknown; data?: unknown; error?: unknown } | null;
    // The envelope's flag and the HTTP status must both report success; a 200 with `success:
    // false` is still an error.
    if (parsed && parsed.success === true && response.ok) return { success: true, data: parsed.data as T };
    const error = parsed && typeof parsed.error === 'string' && parsed.error ? parsed.error : OperatorMessages.unknown;
    return { success: false, error };
  }

  return {
    get: (path, query) => envelope(withQuery(path, query), { method: 'GET' }),
    // Without a body an empty object is sent, so the request is valid JSON in any case.
    post: (path, body) =>
      envelope(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
    async file(path) {
      // Goes through `send` and not `envelope`, because a successful answer is raw bytes. A failed
      // one gets a fixed message and its body is not read.
      const response = await send(path, { method: 'GET', headers: { Accept: '*/*' } });
      if (typeof response === 'string') return { success: false, error: response };
      if (!response.ok) return { success: false, error: OperatorMessages.file };
      return { success: true, data: await response.blob() };
    },
  };
}
