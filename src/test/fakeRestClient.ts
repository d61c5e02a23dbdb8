// The one scripted REST client for the app's tests. A test scripts the answers either with a
// responder (one function for every request) or per verb with the mock API
// (`api.get.mockResolvedValueOnce(ok(list))`). A request nobody scripted rejects with a text
// naming it and fails the running test, even when the code under test swallows the rejection.
import { onTestFinished, vi, type Mock } from 'vitest';
import type { ApiResponse, FileUploader, SessionRestClient } from '../core/api/types';
import { SessionKeys } from '../core/user';
import { createMemoryStorage, type KeyValueStorage } from '../platform/storage';

export interface FakeCall {
  method: string;
  path: string;
  body?: unknown;
  timeoutMs?: number;
  /** The token the client held when the call was made. */
  token: string | null;
}

/** Answers a request, or declines it with undefined: a declined request counts as unscripted. */
export type Responder = (call: FakeCall, api: FakeApi) => ApiResponse | Promise<ApiResponse> | undefined;

type Read = (path: string, timeoutMs?: number) => Promise<ApiResponse>;
type Write = (path: string, body?: unknown, timeoutMs?: number) => Promise<ApiResponse>;
type Upload = (path: string, file: Blob, fieldName?: string, extraFields?: Record<string, string>) => Promise<ApiResponse>;
/** A verb as the code under test calls it, with the mock API for the test. */
type Verb<M extends (...args: never[]) => unknown, F> = Mock<M> & F;

const unscriptedText = (method: string, path: string): string => `Unscripted request: ${method} ${path}`;

/**
 * Fails the running test when it ends with the request still listed as unscripted; outside a
 * test the rejection alone remains.
 */
function failRunningTest(stillListed: () => boolean, message: string): void {
  try {
    onTestFinished(() => {
      if (stillListed()) throw new Error(message);
    });
  } catch {
    // no test is running
  }
}

export class FakeApi implements SessionRestClient, FileUploader {
  token: string | null = null;
  /** Every request in order, however it was answered. */
  readonly calls: FakeCall[] = [];
  /** Requests nobody scripted, as "METHOD path". A test that sends one on purpose takes it out. */
  readonly unscripted: string[] = [];
  readonly get: Verb<Read, SessionRestClient['get']>;
  readonly post: Verb<Write, SessionRestClient['post']>;
  readonly put: Verb<Write, SessionRestClient['put']>;
  readonly patch: Verb<Write, SessionRestClient['patch']>;
  readonly delete: Verb<Read, SessionRestClient['delete']>;
  /** A multipart upload, recorded with method "UPLOAD" and `{ file, fieldName, extraFields }` as its body. */
  readonly uploadFile: Verb<Upload, FileUploader['uploadFile']>;
  private readonly handlers = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStorage = createMemoryStorage(),
    public respond: Responder = () => undefined,
  ) {
    this.get = this.verb<Read, SessionRestClient['get']>((path, timeoutMs) => ({ method: 'GET', path, timeoutMs }));
    this.post = this.verb<Write, SessionRestClient['post']>((path, body, timeoutMs) => ({ method: 'POST', path, body, timeoutMs }));
    this.put = this.verb<Write, SessionRestClient['put']>((path, body, timeoutMs) => ({ method: 'PUT', path, body, timeoutMs }));
    this.patch = this.verb<Write, SessionRestClient['patch']>((path, body, timeoutMs) => ({ method: 'PATCH', path, body, timeoutMs }));
    this.delete = this.verb<Read, SessionRestClient['delete']>((path, timeoutMs) => ({ method: 'DELETE', path, timeoutMs }));
    this.uploadFile = this.verb<Upload, FileUploader['uploadFile']>((path, file, fieldName, extraFields) => ({
      method: 'UPLOAD',
      path,
      body: { file, fieldName, extraFields },
    }));
  }

  /**
   * A mock whose default answer is the responder's. Every call is recorded before the mock
   * runs, so `calls` stays complete when a test scripts a verb with `mockResolvedValueOnce`.
   */
  private verb<M extends (...args: never[]) => Promise<ApiResponse>, F>(toCall: (...args: Parameters<M>) => Omit<FakeCall, 'token'>): Verb<M, F> {
    const record = (args: Parameters<M>): FakeCall => ({ ...toCall(...args), token: this.token });
    const mock = vi.fn(((...args: Parameters<M>) => this.answer(record(args))) as unknown as M);
    return new Proxy(mock, {
      apply: (target, thisArg, args: Parameters<M>) => {
        this.calls.push(record(args));
        return Reflect.apply(target, thisArg, args);
      },
    }) as unknown as Verb<M, F>;
  }

  private answer(call: FakeCall): Promise<ApiResponse> {
    let answer: ReturnType<Responder>;
    try {
      answer = this.respond(call, this);
    } catch (failure) {
      return Promise.reject(failure);
    }
    if (answer !== undefined) return Promise.resolve(answer);
    const request = `${call.method} ${call.path}`;
    const message = unscriptedText(call.method, call.path);
    this.unscripted.push(request);
    failRunningTest(() => this.unscripted.includes(request), message);
    return Promise.reject(new Error(message));
  }

  /** What the real client does on a 401: clear the session keys, then tell subscribers. */
  expireSession(): ApiResponse {
    this.token = null;
    for (const key of Object.values(SessionKeys)) this.storage.removeItem(key);
    for (const handler of [...this.handlers]) handler();
    return { success: false, error: 'Tu sesión expiró. Inicia sesión nuevamente.' };
  }

  getToken() {
    return this.token;
  }
  setToken(token: string | null | undefined) {
    this.token = token ?? null;
  }
  hasToken() {
    return typeof this.token === 'string' && this.token.length > 0;
  }
  onUnauthorized(handler: () => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  get subscriberCount() {
    return this.handlers.size;
  }
}

/** A fake scripted per verb: `api` for the test, `client` to hand to the code under test. */
export function fakeApi(respond?: Responder) {
  const api = new FakeApi(createMemoryStorage(), respond);
  return { api, client: api };
}

export const ok = (data: unknown): ApiResponse => ({ success: true, data });
export const fail = (error?: string): ApiResponse => ({ success: false, error });
