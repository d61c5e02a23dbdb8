// Rate limits, quotas and pending two-factor sign-ins, where every process sees them. One
// process keeps them in memory; several behind one balancer (REDIS_URL) keep them in Redis, each
// check-and-count in one Lua script, so two processes never both pass the last free try. Keys
// carry a digest of what is counted (an e-mail, an address), never the text itself.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  createLoginLimiter,
  createSignInLimiter,
  SIGN_IN_LIMITS,
  type CounterLimits,
  type LoginLimiter,
  type SignInLimiter,
  type SignInLimits,
} from '../auth/loginLimiter';
import { createSignInChallenges, newChallengeId, type SignInChallenges } from '../auth/twoFactor';
import { createQuota, type QuotaLimits, type SlidingQuota } from './quotas';
import type { RedisClient } from '../realtime/cluster';

/**
 * Where route code gets its limits, by a name of its own. The same name answers the same
 * limiter (one count per server, whichever route asks), and in Redis the same count on every
 * process with the same prefix.
 */
export interface Limits {
  /** Tries per key in a sliding window; `succeeded` forgives the key's tries. */
  counter(name: string, limits: CounterLimits): LoginLimiter;
  /** Sign-in limits per account and address (see `createSignInLimiter`). */
  signIn(name: string, limits?: SignInLimits): SignInLimiter;
  /** Amounts per key in a sliding window; nothing is forgiven. */
  quota(name: string, limits: QuotaLimits): SlidingQuota;
  challenges(name: string): SignInChallenges;
}

/** A Redis shared by the processes, and the prefix of their keys. */
export interface SharedStore {
  redis: RedisClient;
  prefix: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const unique = () => randomBytes(9).toString('base64url');

// A sorted set per key: score the time of a use, member "<amount>:<unique>". Trims the window and sums what is left.
const TRIM_AND_SUM = `
  local at, window = tonumber(ARGV[1]), tonumber(ARGV[2])
  redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', at - window)
  local uses = redis.call('ZRANGE', KEYS[1], 0, -1, 'WITHSCORES')
  local total = 0
  for i = 1, #uses, 2 do total = total + tonumber(string.match(uses[i], '^[^:]+')) end`;

// ARGV: now, window, limit, amount, member. -1 when it fits (and is counted), else the wait.
const TAKE = `${TRIM_AND_SUM}
  local limit, amount = tonumber(ARGV[3]), tonumber(ARGV[4])
  local over = total + amount - limit
  if over <= 0 then
    redis.call('ZADD', KEYS[1], ARGV[1], ARGV[5])
    redis.call('PEXPIRE', KEYS[1], ARGV[2])
    return -1
  end
  if amount > limit then return window end
  for i = 1, #uses, 2 do
    over = over - tonumber(string.match(uses[i], '^[^:]+'))
    if over <= 0 then return math.max(1, tonumber(uses[i + 1]) + window - at) end
  end
  return window`;

const USED = `${TRIM_AND_SUM}
  return total`;

// KEYS: the address's accounts (score: latest failure), the pair's hash (count, last).
// ARGV: now, window, maxAccounts, freeFailures, firstDelay, maxDelay, forgetAfter, account member.
const SIGN_IN = `
  local at, window = tonumber(ARGV[1]), tonumber(ARGV[2])
  redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', at - window)
  local overCap = redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3])
  local free, forget = tonumber(ARGV[4]), tonumber(ARGV[7])
  local pair = redis.call('HMGET', KEYS[2], 'count', 'last')
  local count, last = 0, 0
  if pair[1] and tonumber(pair[2]) > at - forget then count, last = tonumber(pair[1]), tonumber(pair[2]) end
  if overCap and count < free then count = free end
  if count >= free then
    local readyAt = last + math.min(tonumber(ARGV[6]), tonumber(ARGV[5]) * 2 ^ (count - free))
    if at < readyAt then return readyAt - at end
  end
  redis.call('HSET', KEYS[2], 'count', count + 1, 'last', ARGV[1])
  redis.call('PEXPIRE', KEYS[2], ARGV[7])
  redis.call('ZADD', KEYS[1], ARGV[1], ARGV[8])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return -1`;

// KEYS: the new challenge, the user's pointer to their pending one. ARGV: userId, tries, expiresAt, ttl.
const OPEN = `
  local earlier = redis.call('GET', KEYS[2])
  if earlier then redis.call('DEL', earlier) end
  redis.call('HSET', KEYS[1], 'userId', ARGV[1], 'triesLeft', ARGV[2], 'expiresAt', ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[4])
  redis.call('SET', KEYS[2], KEYS[1], 'PX', ARGV[4])
  return 1`;

// ARGV: now. The user of a live challenge, else nil.
const FIND = `
  local found = redis.call('HMGET', KEYS[1], 'userId', 'expiresAt')
  if not found[1] then return false end
  if tonumber(found[2]) <= tonumber(ARGV[1]) then
    redis.call('DEL', KEYS[1])
    return false
  end
  return found[1]`;

const FAILED = `
  if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
  local left = redis.call('HINCRBY', KEYS[1], 'triesLeft', -1)
  if left <= 0 then redis.call('DEL', KEYS[1]) return 0 end
  return left`;

function sharedQuota({ redis }: SharedStore, base: string, { limit, windowMs }: QuotaLimits, now: () => number): SlidingQuota {
  return {
    async take(key, amount = 1) {
      const args = [String(now()), String(windowMs), String(limit), String(amount), `${amount}:${unique()}`];
      const wait = Number(await redis.eval(TAKE, { keys: [base + digest(key)], arguments: args }));
      return wait < 0 ? null : wait;
    },
    async used(key) {
      return Number(await redis.eval(USED, { keys: [base + digest(key)], arguments: [String(now()), String(windowMs)] }));
    },
  };
}

function sharedCounter(store: SharedStore, base: string, { maxFailures, windowMs }: CounterLimits, now: () => number): LoginLimiter {
  // A counter is a quota of single tries that a success forgives.
  const quota = sharedQuota(store, base, { limit: maxFailures, windowMs }, now);
  return {
    tryAttempt: async (key) => (await quota.take(key)) === null,
    async succeeded(key) {
      await store.redis.del(base + digest(key));
    },
  };
}

function sharedSignIn({ redis }: SharedStore, base: string, limits: SignInLimits, now: () => number): SignInLimiter {
  const settings = (['windowMs', 'maxAccountsPerAddress', 'freeFailures', 'firstDelayMs', 'maxDelayMs', 'forgetAfterMs'] as const).map((name) =>
    String(limits[name] ?? SIGN_IN_LIMITS[name]),
  );
  // An address's accounts, and each account's failures from there under it.
  const keysOf = (account: string, address: string) => {
    const accounts = base + digest(address);
    const member = digest(account);
    return { accounts, pair: `${accounts}:${member}`, member };
  };
  return {
    async begin(account, address) {
      const { accounts, pair, member } = keysOf(account, address);
      const wait = Number(await redis.eval(SIGN_IN, { keys: [accounts, pair], arguments: [String(now()), ...settings, member] }));
      return wait < 0 ? null : { retryAfterMs: wait };
    },
    async succeeded(account, address) {
      const { accounts, pair, member } = keysOf(account, address);
      await redis.multi().del(pair).zRem(accounts, member).exec();
    },
  };
}

function sharedChallenges({ redis }: SharedStore, base: string, now: () => number): SignInChallenges {
  // The id is what the caller holds to finish signing in: only its digest is written down.
  const keyOf = (id: string) => base + digest(id);
  return {
    async open(userId, tries, ttlMs) {
      const id = newChallengeId();
      const args = [userId, String(Math.max(1, tries)), String(now() + ttlMs), String(ttlMs)];
      await redis.eval(OPEN, { keys: [keyOf(id), `${base}user:${digest(userId)}`], arguments: args });
      return id;
    },
    async find(id) {
      const userId = await redis.eval(FIND, { keys: [keyOf(id)], arguments: [String(now())] });
      return typeof userId === 'string' ? { userId } : 'unknown';
    },
    async failed(id) {
      return Number(await redis.eval(FAILED, { keys: [keyOf(id)] }));
    },
    async close(id) {
      await redis.del(keyOf(id));
    },
  };
}

/** Limits over `store` when there is one (several processes), else in this process's memory. */
export function createLimits(now: () => number, store: SharedStore | undefined): Limits {
  const made = new Map<string, { settings: string; limiter: unknown }>();

  const once = <T>(name: string, settings: string, build: () => T): T => {
    const earlier = made.get(name);
    if (earlier && earlier.settings !== settings) throw new Error(`The limit "${name}" exists already with other settings.`);
    if (earlier) return earlier.limiter as T;
    const limiter = build();
    made.set(name, { settings, limiter });
    return limiter;
  };

  const backend = <T>(name: string, memory: () => T, shared: (found: SharedStore, base: string) => T): T =>
    store ? shared(store, `${store.prefix}:limits:${name}:`) : memory();

  return {
    counter: (name, limits) =>
      once(name, `counter ${JSON.stringify(limits)}`, () =>
        backend(name, () => createLoginLimiter({ ...limits, now }), (found, base) => sharedCounter(found, base, limits, now)),
      ),
    signIn: (name, limits = {}) =>
      once(name, `sign-in ${JSON.stringify(limits)}`, () =>
        backend(name, () => createSignInLimiter({ ...limits, now }), (found, base) => sharedSignIn(found, base, limits, now)),
      ),
    quota: (name, limits) =>
      once(name, `quota ${JSON.stringify(limits)}`, () => backend(name, () => createQuota({ ...limits, now }), (found, base) => sharedQuota(found, base, limits, now))),
    challenges: (name) => once(name, 'challenges', () => backend(name, () => createSignInChallenges(now), (found, base) => sharedChallenges(found, base, now))),
  };
}

/** Decorates `app.limits`: in the shared Redis when there is one (REDIS_URL), else in memory. */
export function installLimits(app: FastifyInstance): Limits {
  const limits = createLimits(() => app.now(), app.redis ? { redis: app.redis, prefix: app.config.redisPrefix } : undefined);
  app.decorate('limits', limits);
  return limits;
}
