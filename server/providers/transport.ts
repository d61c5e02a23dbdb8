// How a provider client reaches its service: over the network at the configured base URL, or,
// when the setting is empty, the stand-in mounted on this same server (the same requests and
// answers, through this server's router instead of a socket).
import type { FastifyInstance } from 'fastify';

export interface ProviderRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below the base: "/v1/payments/123". */
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ProviderAnswer {
  status: number;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  body: unknown;
}

/** Sends one request; rejects only when no answer came (refused, reset, timed out). */
export type Transport = (request: ProviderRequest) => Promise<ProviderAnswer>;

const TIMEOUT_MS = 10_000;

function parse(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function networkTransport(baseUrl: string, timeoutMs = TIMEOUT_MS): Transport {
  const base = baseUrl.replace(/\/+$/, '');
  return async ({ method, path, headers = {}, body }) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: response.status, body: parse(await response.text()) };
  };
}

/** The stand-in mounted at `mountPath` on `app`; usable once the server is ready. */
export function inProcessTransport(app: FastifyInstance, mountPath: string): Transport {
  return async ({ method, path, headers = {}, body }) => {
    const response = await app.inject({
      method,
      url: `${mountPath}${path}`,
      headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.statusCode, body: parse(response.body) };
  };
}

/** The configured service, or the stand-in on this server when `baseUrl` is empty. */
export const transportFor = (app: FastifyInstance, baseUrl: string, mountPath: string): Transport =>
  baseUrl ? networkTransport(baseUrl) : inProcessTransport(app, mountPath);
