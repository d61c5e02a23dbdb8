// Quotas per account or per address: how much a key may use in a sliding window (uploads,
// their bytes, security-log records, sign-ups). Unlike the sign-in limits nothing is forgiven.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http';

export interface QuotaLimits {
  /** Units (requests, bytes, records) a key may use per window. */
  limit: number;
  windowMs: number;
}

export interface QuotaOptions extends QuotaLimits {
  now: () => number;
}

export interface SlidingQuota {
  /** Counts `amount` for the key and answers null when it fits; otherwise counts nothing and answers the wait. */
  take(key: string, amount?: number): Promise<number | null>;
  /** What the key has used in the current window. */
  used(key: string): Promise<number>;
}

interface Use {
  at: number;
  amount: number;
}

// Past this many keys the stale ones are swept, so a flood of addresses cannot grow the map for ever.
const SWEEP_AT = 10_000;

export function createQuota({ limit, windowMs, now }: QuotaOptions): SlidingQuota {
  const uses = new Map<string, Use[]>();

  const recent = (key: string, at: number): Use[] => {
    const kept = (uses.get(key) ?? []).filter((use) => use.at > at - windowMs);
    if (kept.length) uses.set(key, kept);
    else uses.delete(key);
    return kept;
  };
  const total = (list: Use[]) => list.reduce((sum, use) => sum + use.amount, 0);

  return {
    async take(key, amount = 1) {
      const at = now();
      if (uses.size >= SWEEP_AT) for (const stale of [...uses.keys()]) recent(stale, at);
      const kept = recent(key, at);
      let over = total(kept) + amount - limit;
      if (over <= 0) {
        uses.set(key, [...kept, { at, amount }]);
        return null;
      }
      // More than a whole window holds never fits: wait a full window.
      if (amount > limit) return windowMs;
      for (const use of kept) {
        over -= use.amount;
        if (over <= 0) return Math.max(1, use.at + windowMs - at);
      }
      return windowMs;
    },
    async used(key) {
      return total(recent(key, now()));
    },
  };
}

/** The 429 of a spent quota, with Retry-After in whole seconds. */
export function quotaRefusal(reply: FastifyReply, retryAfterMs: number, text: string): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  reply.header('Retry-After', String(seconds));
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}` : `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  return new HttpError(429, `${text} Probá de nuevo en ${wait}.`);
}

/** Refuses with 429 unless `amount` fits in the quota for `key`. */
export async function takeOrRefuse(quota: SlidingQuota, reply: FastifyReply, key: string, amount: number, text: string): Promise<void> {
  const wait = await quota.take(key, amount);
  if (wait !== null) throw quotaRefusal(reply, wait, text);
}

/** The key of a caller: the account when signed in, else the address. */
export const quotaKey = (userId: string | null | undefined, address: string) => (userId ? `cuenta:${userId}` : `dir:${address}`);

export const QuotaMessages = {
  uploads: 'Alcanzaste el máximo de archivos que se pueden subir por hora.',
  uploadBytes: 'Alcanzaste el máximo de megabytes que se pueden subir por hora.',
  anonymousUploads: 'Se alcanzó el máximo de archivos que se pueden subir sin cuenta por hora.',
  securityLogs: 'Se alcanzó el máximo de registros de seguridad por hora.',
  signUps: 'Se crearon demasiadas cuentas desde esta conexión.',
  devices: (max: number) => `Tu cuenta ya tiene ${max} dispositivos registrados, el máximo permitido`,
} as const;

/** Counts one new account for the caller's address, or refuses with 429 when the hour's are used. */
export async function takeSignUp(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const app = request.server;
  // One count per server (the limits hand the same one to every route that opens accounts).
  const quota = app.limits.quota('signups', { limit: app.config.quotas.signUpsPerAddressPerHour, windowMs: 60 * 60 * 1000 });
  await takeOrRefuse(quota, reply, request.ip, 1, QuotaMessages.signUps);
}
