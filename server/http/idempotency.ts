// Writes a phone may send again after losing the connection (a booking, a payment report, a
// trip status) take an `Idempotency-Key` header. The first request with a key runs; its answer
// is kept for 24 h by (caller, route, key), and a repeat with the same body gets that answer
// without running again. A route asks for it with `config: { idempotent: true }`.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError, Messages } from './index';

/** Caller, route and key, as storage keeps them. */
type KeyRef = Parameters<FastifyInstance['repos']['idempotencyKeys']['release']>[0];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Honour the Idempotency-Key header on this route. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The key this request runs under, until its answer is kept. */
    idempotencyRef: KeyRef | null;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
/** UUIDs and similar random texts: letters, digits, "-" and "_", 8 to 100 of them. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

export const IdempotencyMessages = {
  badKey: 'Clave de idempotencia inválida: usá entre 8 y 100 letras, números o guiones',
  otherBody: 'Esta clave de idempotencia ya se usó con otros datos',
  running: 'Esta solicitud todavía se está procesando. Probá de nuevo en unos segundos.',
} as const;

/** Key order must not make two equal bodies differ. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
    );
  }
  return value;
}

/**
 * What makes two keyed requests the same: address and body. The address is part of it: the same
 * key on PATCH /bookings/a and /bookings/b is not a repeat.
 */
export const requestFingerprint = (request: FastifyRequest): string =>
  createHash('sha256')
    .update(JSON.stringify([request.url, canonical(request.body ?? null)]))
    .digest('hex');

const asList = <T>(hook: T | T[] | undefined): T[] => (hook === undefined ? [] : Array.isArray(hook) ? hook : [hook]);

/** Call on a scope before its routes are registered; routes with `config.idempotent` get the hooks. */
export function installIdempotency(scope: FastifyInstance): void {
  const keys = () => scope.repos.idempotencyKeys;
  scope.decorateRequest('idempotencyRef', null);

  // After the role check and the schema: a refused or malformed request never takes a key.
  async function claim(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new HttpError(400, IdempotencyMessages.badKey);
    // Idempotent routes sit behind the bearer check, so a caller is always there.
    if (!request.auth) throw new HttpError(401, Messages.unauthorized);
    const ref: KeyRef = { userId: request.auth.userId, route: `${request.method} ${request.routeOptions.url}`, key: header };
    const fingerprint = requestFingerprint(request);
    const now = scope.now();
    const stored = await keys().claim({ ...ref, fingerprint, now, expiredBefore: now - IDEMPOTENCY_TTL_MS });
    if (!stored) {
      request.idempotencyRef = ref;
      return;
    }
    if (stored.fingerprint !== fingerprint) throw new HttpError(409, IdempotencyMessages.otherBody);
    if (stored.statusCode === null || stored.body === null) throw new HttpError(409, IdempotencyMessages.running);
    return reply
      .code(stored.statusCode)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(stored.body);
  }

  // Before serialization, so the kept body is the JSON text and not its compressed stream.
  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const ref = request.idempotencyRef;
    if (!ref) return payload;
    request.idempotencyRef = null;
    // A server failure is not an answer worth repeating: the retry runs afresh.
    if (reply.statusCode >= 500) await keys().release(ref);
    else await keys().complete(ref, reply.statusCode, JSON.stringify(payload));
    return payload;
  }

  // Whatever ended the request without an answer kept (an aborted connection, a string sent)
  // must not hold the key as running for a day.
  async function forget(request: FastifyRequest) {
    const ref = request.idempotencyRef;
    if (!ref) return;
    request.idempotencyRef = null;
    await keys().release(ref);
  }

  scope.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [...asList(route.preHandler), claim];
    route.preSerialization = [...asList(route.preSerialization), keep];
    route.onResponse = [...asList(route.onResponse), forget];
  });
}
