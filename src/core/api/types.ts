/** The envelope every REST call resolves to; it never throws for HTTP errors. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
  /** Set when no answer came back at all (no connection, or time-out): the write may be retried. */
  offline?: boolean;
}

/** Per-request extras of a write: an `Idempotency-Key`, for one. */
export interface WriteOptions {
  headers?: Record<string, string>;
}

/** What stores and services need from the REST client; tests pass fakes of it. */
export interface RestClient {
  get<T = unknown>(path: string, timeoutMs?: number): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown, timeoutMs?: number, options?: WriteOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, timeoutMs?: number): Promise<ApiResponse<T>>;
  getToken(): string | null;
  setToken(token: string | null | undefined): void;
  hasToken(): boolean;
}

/** A REST client that also reports an expired session (HTTP 401) to subscribers. */
export interface SessionRestClient extends RestClient {
  /** Adds a handler; the returned function removes it again. */
  onUnauthorized(handler: () => void): () => void;
  /** Tried once before a 401 ends the session; true when a new token is in force. */
  setTokenRenewer?(renew: (() => Promise<boolean>) | null): void;
}

/** Multipart uploads: the file under a form field, then extra text fields in the order given. */
export interface FileUploader {
  uploadFile<T = unknown>(
    path: string,
    file: Blob,
    fieldName?: string,
    extraFields?: Record<string, string>,
  ): Promise<ApiResponse<T>>;
}
