import argon2, { type HashOptions } from 'argon2';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HttpError } from '../http';

export type HashCost = 'normal' | 'low';

// 'normal' is the argon2id default (64 MiB, 3 passes). 'low' exists so test suites that hash
// dozens of passwords stay fast; it is never the default.
const OPTIONS: Record<HashCost, HashOptions> = {
  normal: { type: argon2.argon2id },
  low: { type: argon2.argon2id, memoryCost: 1024, timeCost: 1, parallelism: 1 },
};

export const PasswordMessages = {
  busy: 'Hay demasiados ingresos en curso. Probá de nuevo en unos segundos.',
} as const;

/**
 * `from` is the caller's address: work asked for by one address waits in its own short line and
 * is refused (429) beyond it, so one address cannot queue up everyone else's sign-in. An
 * address that has nothing waiting or running is always queued, whatever the others have
 * waiting, so a burst spread over many addresses refuses no bystander; and addresses whose
 * checks failed lately wait behind those whose did not. Work without an address (seeding,
 * sign-up) is queued too but never refused.
 */
export interface PasswordHasher {
  hash(password: string, from?: string): Promise<string>;
  verify(hash: string, password: string, from?: string): Promise<boolean>;
  /** Spends the time of a real verification, for an account that does not exist. */
  verifyNothing(password: string, from?: string): Promise<false>;
}

export interface HashQueueLimits {
  /** Hashes running at once. */
  concurrency?: number;
  /** Hashes one address may have running at once; below `concurrency` so another address always finds a free slot. */
  runningPerAddress?: number;
  /** Hashes one address may have waiting. */
  waitingPerAddress?: number;
  /** Beyond this many waiting in all, an address that already has work in the queue is refused. */
  waiting?: number;
  /** A hard ceiling on waiting work, whatever the address, so memory stays bounded. */
  waitingCeiling?: number;
  /** Hashes at once for addresses whose checks failed lately: few, so theirs never slow everyone else's. */
  suspectConcurrency?: number;
  now?: () => number;
}

/**
 * argon2 runs on libuv's thread pool, the same threads that read files. Half the cores hash
 * (each hash also takes 64 MiB of memory bandwidth; more at once only makes every one slower
 * and starves the event loop), and two threads stay free for files, so static files and
 * uploads keep moving while sign-ins queue. The pool is sized to fit at start (threadPool.ts).
 */
export function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(hashSlots(), pool - 2));
}

/** Hashes at once on this machine when the pool has room for them. */
export const hashSlots = (): number => Math.max(2, Math.floor(availableParallelism() / 2));

interface Job {
  start: () => void;
}

const INTERNAL = '';
/** How long an address whose check failed waits behind the others. */
const FAILED_FOR_MS = 15 * 60_000;

export interface HashQueue {
  run<T>(task: () => Promise<T>, from?: string): Promise<T>;
  /** The address's check failed: its next work waits behind addresses whose did not. */
  failed(from?: string): void;
}

/** A bounded queue that starts the next job address by address in turn, never first come first served. */
export function createHashQueue({
  concurrency = defaultHashConcurrency(),
  runningPerAddress = Math.max(1, concurrency - 1),
  waitingPerAddress = 4,
  waiting: maxWaiting = 64,
  waitingCeiling = 5000,
  suspectConcurrency = Math.max(1, Math.floor(concurrency / 3)),
  now = Date.now,
}: HashQueueLimits = {}): HashQueue {
  let running = 0;
  // Each hash takes memory bandwidth from the others: a guesser's many hashes at once would make
  // a bystander's own hash slow even once it has a slot.
  let runningSuspect = 0;
  let waitingCount = 0;
  const runningBy = new Map<string, number>();
  // Insertion order is the turn: an address that got a slot goes to the back. Addresses whose
  // checks failed lately have the second set of lines, served when the first has none ready.
  const lines = [new Map<string, Job[]>(), new Map<string, Job[]>()];
  const failedAt = new Map<string, number>();

  const tierOf = (key: string) => {
    const at = failedAt.get(key);
    if (at === undefined) return 0;
    if (at > now() - FAILED_FOR_MS) return 1;
    failedAt.delete(key);
    return 0;
  };

  const mayStart = (key: string, suspect: boolean) =>
    running < concurrency && (!suspect || runningSuspect < suspectConcurrency) && (key === INTERNAL || (runningBy.get(key) ?? 0) < runningPerAddress);

  const startNext = () => {
    for (const [index, tier] of lines.entries()) {
      for (const [key, line] of tier) {
        if (running >= concurrency) return;
        if (!mayStart(key, index === 1)) continue;
        const job = line.shift()!;
        waitingCount--;
        tier.delete(key);
        if (line.length) tier.set(key, line);
        job.start();
      }
    }
  };

  const lineOf = (key: string) => lines[0].get(key) ?? lines[1].get(key);

  return {
    failed(from) {
      if (!from) return;
      if (failedAt.size >= 50_000) for (const [key, at] of failedAt) if (at <= now() - FAILED_FOR_MS) failedAt.delete(key);
      if (failedAt.size < 100_000) failedAt.set(from, now());
    },
    run(task, from) {
      const key = from ?? INTERNAL;
      const line = lineOf(key);
      const queued = line?.length ?? 0;
      const busy = queued > 0 || (runningBy.get(key) ?? 0) > 0;
      const suspect = key !== INTERNAL && (line ? lines[1].has(key) : tierOf(key) === 1);
      if (key !== INTERNAL && !(queued === 0 && mayStart(key, suspect))) {
        const refused = queued >= waitingPerAddress || (busy && waitingCount >= maxWaiting) || waitingCount >= waitingCeiling;
        if (refused) return Promise.reject(new HttpError(429, PasswordMessages.busy));
      }
      return new Promise((resolve, reject) => {
        const start = () => {
          running++;
          if (suspect) runningSuspect++;
          runningBy.set(key, (runningBy.get(key) ?? 0) + 1);
          task()
            .then(resolve, reject)
            .finally(() => {
              running--;
              if (suspect) runningSuspect--;
              const left = runningBy.get(key)! - 1;
              if (left) runningBy.set(key, left);
              else runningBy.delete(key);
              startNext();
            });
        };
        if (queued === 0 && mayStart(key, suspect)) return start();
        waitingCount++;
        if (line) line.push({ start });
        else lines[suspect ? 1 : 0].set(key, [{ start }]);
      });
    },
  };
}

export function createPasswordHasher(cost: HashCost, limits: HashQueueLimits = {}): PasswordHasher {
  const options = OPTIONS[cost];
  const queue = createHashQueue(limits);
  let dummy: Promise<string> | undefined;
  return {
    hash: (password, from) => queue.run(() => argon2.hash(password, options), from),
    async verify(hash, password, from) {
      const valid = await queue.run(() => argon2.verify(hash, password), from);
      if (!valid) queue.failed(from);
      return valid;
    },
    async verifyNothing(password, from) {
      // Made once, outside any caller's turn, so no job ever waits on another while holding a slot.
      dummy ??= queue.run(() => argon2.hash(randomBytes(16).toString('hex'), options));
      const hash = await dummy;
      await queue.run(() => argon2.verify(hash, password), from);
      queue.failed(from);
      return false;
    },
  };
}
