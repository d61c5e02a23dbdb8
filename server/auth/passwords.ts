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
 * is refused (429) beyond it, so one address cannot queue up everyone else's sign-in. Work
 * without an address (seeding, sign-up) is queued too but never refused.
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
  /** Hashes all addresses together may have waiting. */
  waiting?: number;
}

/**
 * argon2 runs on libuv's thread pool, the same threads that read files; leaving two of them free
 * keeps static files and uploads moving while sign-ins queue.
 */
export function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.max(2, Math.floor(availableParallelism() / 2)), pool - 2));
}

interface Job {
  start: () => void;
}

const INTERNAL = '';

export interface HashQueue {
  run<T>(task: () => Promise<T>, from?: string): Promise<T>;
}

/** A bounded queue that starts the next job address by address in turn, never first come first served. */
export function createHashQueue({
  concurrency = defaultHashConcurrency(),
  runningPerAddress = Math.max(1, concurrency - 1),
  waitingPerAddress = 4,
  waiting: maxWaiting = 64,
}: HashQueueLimits = {}): HashQueue {
  let running = 0;
  let waitingCount = 0;
  const runningBy = new Map<string, number>();
  // Insertion order is the turn: an address that got a slot goes to the back.
  const lines = new Map<string, Job[]>();

  const mayStart = (key: string) =>
    running < concurrency && (key === INTERNAL || (runningBy.get(key) ?? 0) < runningPerAddress);

  const startNext = () => {
    for (const [key, line] of lines) {
      if (running >= concurrency) return;
      if (!mayStart(key)) continue;
      const job = line.shift()!;
      waitingCount--;
      lines.delete(key);
      if (line.length) lines.set(key, line);
      job.start();
    }
  };

  return {
    run(task, from) {
      const key = from ?? INTERNAL;
      const line = lines.get(key);
      const queued = line?.length ?? 0;
      if (key !== INTERNAL && !(queued === 0 && mayStart(key)) && (queued >= waitingPerAddress || waitingCount >= maxWaiting)) {
        return Promise.reject(new HttpError(429, PasswordMessages.busy));
      }
      return new Promise((resolve, reject) => {
        const start = () => {
          running++;
          runningBy.set(key, (runningBy.get(key) ?? 0) + 1);
          task()
            .then(resolve, reject)
            .finally(() => {
              running--;
              const left = runningBy.get(key)! - 1;
              if (left) runningBy.set(key, left);
              else runningBy.delete(key);
              startNext();
            });
        };
        if (queued === 0 && mayStart(key)) return start();
        waitingCount++;
        if (line) line.push({ start });
        else lines.set(key, [{ start }]);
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
    verify: (hash, password, from) => queue.run(() => argon2.verify(hash, password), from),
    async verifyNothing(password, from) {
      // Made once, outside any caller's turn, so no job ever waits on another while holding a slot.
      dummy ??= queue.run(() => argon2.hash(randomBytes(16).toString('hex'), options));
      const hash = await dummy;
      await queue.run(() => argon2.verify(hash, password), from);
      return false;
    },
  };
}
