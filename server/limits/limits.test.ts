/*
 * Checks the limiters handed out by createLimits: sign-in waits, failure counters, sliding quotas
 * and sign-in challenges. The main suite runs over process memory and, when a test Redis is
 * configured, again over Redis with the same expectations. A second suite, for Redis alone, drives
 * two sets of limiters over separate connections to show that they share state. Time is a plain
 * number read through a callback, so the tests move it by hand instead of sleeping. Redis-backed
 * cases get a random prefix from freshStore, which records it in a shared list that the hook after
 * each test drains while deleting the matching keys.
 */
import { randomBytes } from 'node:crypto';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_LIMITS } from '../auth/loginLimiter';
import { createLimits, type SharedStore } from './index';
import type { RedisClient } from '../realtime/cluster';

/** The Redis these tests may use; unset means memory only (CI sets it). */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? '';

// Thrown while the module loads, so a CI run without Redis fails outright instead of passing on
// the memory cases alone.
if (!TEST_REDIS_URL && process.env.CI === 'true') throw new Error('CI=true needs TEST_REDIS_URL: the limits run on Redis too.');

const HOUR = 60 * 60 * 1000;
/**
 * createClient opens no connection by itself; the first beforeAll does. While this is undefined,
 * the Redis backend is left out of the table below and the two-process suite is skipped.
 */
const redis: RedisClient | undefined = TEST_REDIS_URL ? createClient({ url: TEST_REDIS_URL }) : undefined;
const prefixes: string[] = [];

beforeAll(async () => {
  await redis?.connect();
});
afterEach(async () => {
  // splice(0) hands over the recorded prefixes and empties the list in one step, so a later test
  // does not clean up the same ones again.
  for (const prefix of prefixes.splice(0)) {
    const keys = await redis!.keys(`${prefix}:*`);
    // DEL is an error without at least one key, and a test may have written nothing under its
    // prefix.
    if (keys.length) await redis!.del(keys);
  }
});
afterAll(async () => {
  await redis?.close();
});

/** A prefix of its own over the test Redis, whose keys go after the test. */
function freshStore(client = redis!): SharedStore {
  // Random, so runs sharing one Redis do not count each other's attempts. Hex also holds no glob
  // or regular expression characters, so the prefix can go unescaped into the KEYS pattern above
  // and the RegExp further down.
  const prefix = `test-${randomBytes(6).toString('hex')}`;
  prefixes.push(prefix);
  return { redis: client, prefix };
}

/**
 * The second item is a function, not a store, so that each setup() gets a fresh prefix at the time
 * it runs. An undefined store selects memory.
 */
const backends: [string, () => SharedStore | undefined][] = [['memory', () => undefined], ...(redis ? [['redis', () => freshStore()] as [string, () => SharedStore]] : [])];

describe.each(backends)('limits in %s', (_backend, storeOf) => {
  // Each call builds separate limits and a separate clock, which is why tests can reuse names such
  // as 'signin' and 'uploads'. The callback reads `clock` afresh, so advance() takes effect on
  // limits that already exist.
  const setup = () => {
    let clock = 1_000_000;
    const store = storeOf();
    return { limits: createLimits(() => clock, store), advance: (ms: number) => (clock += ms) };
  };

  describe('sign-in limiter', () => {
    it('doubles the wait after each failure past the fifth, up to 15 minutes', async () => {
      const { limits, advance } = setup();
      const limiter = limits.signIn('signin');
      // begin() counts the try as a failure in advance, and succeeded() is what takes it back.
      // Five calls with no success therefore use up the free tries.
      for (let i = 0; i < 5; i++) expect(await limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();
      const waits: number[] = [];
      for (let i = 0; i < 12; i++) {
        const wait = (await limiter.begin('ana@x.co', '10.0.0.1'))!.retryAfterMs;
        waits.push(wait);
        // One millisecond short of the wait, the answer must be exactly 1. This also shows that a
        // refused try neither counts nor restarts the wait.
        advance(wait - 1);
        expect(await limiter.begin('ana@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 1 });
        advance(1);
        // This accepted try counts as one more failure, so the next round's wait is longer.
        expect(await limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();
      }
      // The wait is 1 s doubled per further failure: the tenth round gives 512 s, the eleventh
      // would give 1024 s and is cut to 900 s, which is 15 minutes.
      expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((s) => s * 1000));
      // Another address on the same account starts from nothing.
      expect(await limiter.begin('ana@x.co', '10.0.0.2')).toBeNull();
    });

    it('forgives the pair on success and forgets it after an hour without failures', async () => {
      const { limits, advance } = setup();
      const limiter = limits.signIn('signin');
      for (let i = 0; i < 5; i++) await limiter.begin('ana@x.co', '10.0.0.1');
      await limiter.succeeded('ana@x.co', '10.0.0.1');
      // Without the success this sixth try would have been refused, as no time has passed since
      // the other five.
      expect(await limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();

      for (let i = 0; i < 5; i++) await limiter.begin('bob@x.co', '10.0.0.1');
      // Within the hour the count goes on: the seventh try must wait.
      advance(60 * 60 * 1000 - 1);
      // The sixth try passes because its 1 s wait is long over, and it becomes the latest failure,
      // from which the next hour is measured.
      expect(await limiter.begin('bob@x.co', '10.0.0.1')).toBeNull();
      expect(await limiter.begin('bob@x.co', '10.0.0.1')).not.toBeNull();
      // An hour after the last failure it starts again from five free tries.
      advance(60 * 60 * 1000);
      for (let i = 0; i < 5; i++) expect(await limiter.begin('bob@x.co', '10.0.0.1')).toBeNull();
      expect(await limiter.begin('bob@x.co', '10.0.0.1')).not.toBeNull();
    });

    it('past the accounts one address may fail on, slows each of its failures but still tries an account it has not failed on', async () => {
      const { limits, advance } = setup();
      const limiter = limits.signIn('signin');
      // Twenty different accounts with one failure each, a second apart, bring the address to its
      // cap without any account reaching its own five free tries.
      for (let i = 0; i < 20; i++) {
        expect(await limiter.begin(`u${i}@x.co`, '10.0.0.1')).toBeNull();
        advance(1000);
      }
      // A neighbour behind the same address: tried at once.
      expect(await limiter.begin('vecino@x.co', '10.0.0.1')).toBeNull();
      // Had it failed, its next try waits, and each after waits twice as long.
      expect(await limiter.begin('vecino@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 2000 });
      // Waiting out the 2 s earns one try, and that try in turn raises the next wait to 4 s.
      advance(2000);
      expect(await limiter.begin('vecino@x.co', '10.0.0.1')).toBeNull();
      expect(await limiter.begin('vecino@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 4000 });
      // An account failed on before the cap gets one try a second after its last.
      expect(await limiter.begin('u19@x.co', '10.0.0.1')).toBeNull();
      expect(await limiter.begin('u19@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 2000 });
      // Other addresses are not touched.
      expect(await limiter.begin('vecino@x.co', '10.0.0.2')).toBeNull();
      // From the other address the second try is free too, so the slowdown belongs to the address
      // and not to the account.
      expect(await limiter.begin('vecino@x.co', '10.0.0.2')).toBeNull();
    });
  });

  describe('counter', () => {
    it('refuses past the limit in the window, per key, until a success or the window forgives', async () => {
      const { limits, advance } = setup();
      const counter = limits.counter('codes', { maxFailures: 3, windowMs: 60_000 });
      for (let i = 0; i < 3; i++) expect(await counter.tryAttempt('ana')).toBe(true);
      // Three attempts fill the limit of 3. The key 'bob' still passes on the next line because
      // keys are counted apart.
      expect(await counter.tryAttempt('ana')).toBe(false);
      expect(await counter.tryAttempt('bob')).toBe(true);
      await counter.succeeded('ana');
      expect(await counter.tryAttempt('ana')).toBe(true);
      // The clock has stood still until now, so bob's single attempt is exactly 60,000 ms old. It
      // no longer counts, and three new ones fit.
      advance(60_000);
      for (let i = 0; i < 3; i++) expect(await counter.tryAttempt('bob')).toBe(true);
      expect(await counter.tryAttempt('bob')).toBe(false);
    });
  });

  describe('quota', () => {
    it('lets amounts through up to the limit and answers the wait until enough of them slide out', async () => {
      const { limits, advance } = setup();
      const quota = limits.quota('uploads', { limit: 10, windowMs: HOUR });
      expect(await quota.take('a', 4)).toBeNull();
      advance(10 * 60 * 1000);
      expect(await quota.take('a', 5)).toBeNull();
      // 9 used: 2 more need the first 4 gone (at 60 min), not the whole hour from now.
      expect(await quota.take('a', 2)).toBe(50 * 60 * 1000);
      // Still 9: the refused take of 2 has added nothing.
      expect(await quota.used('a')).toBe(9);
      expect(await quota.take('b', 10)).toBeNull();
      expect(await quota.take('a', 1)).toBeNull();
      advance(50 * 60 * 1000);
      // The first 4 units are now exactly one hour old and drop out, leaving 5 + 1 = 6. Taking 4
      // more reaches the limit of 10, which is allowed.
      expect(await quota.used('a')).toBe(6);
      expect(await quota.take('a', 4)).toBeNull();
    });

    // 11 units cannot fit into a limit of 10 even when nothing is used, so the answer is a whole
    // window. 10 units fit exactly, giving null.
    it.each([
      ['more than the whole limit at once', 11, HOUR],
      ['exactly the limit', 10, null],
    ])('answers %s', async (_case, amount, wait) => {
      const quota = setup().limits.quota('uploads', { limit: 10, windowMs: HOUR });
      expect(await quota.take('a', amount)).toBe(wait);
    });
  });

  describe('sign-in challenges', () => {
    it('names the user until the tries are spent, the challenge is closed or its time is up', async () => {
      const { limits, advance } = setup();
      const challenges = limits.challenges('signin-challenges');
      const spent = await challenges.open('u1', 2, 60_000);
      expect(await challenges.find(spent)).toEqual({ userId: 'u1' });
      // failed() answers the tries left: 2 becomes 1, then 0, at which point the challenge is
      // unknown. A further failure stays at 0 and does not go negative.
      expect(await challenges.failed(spent)).toBe(1);
      expect(await challenges.find(spent)).toEqual({ userId: 'u1' });
      expect(await challenges.failed(spent)).toBe(0);
      expect(await challenges.find(spent)).toBe('unknown');
      expect(await challenges.failed(spent)).toBe(0);

      const closed = await challenges.open('u2', 3, 60_000);
      await challenges.close(closed);
      expect(await challenges.find(closed)).toBe('unknown');

      const late = await challenges.open('u3', 3, 60_000);
      // The lifetime excludes its end: the challenge is found at 59,999 ms and gone at 60,000 ms.
      advance(59_999);
      expect(await challenges.find(late)).toEqual({ userId: 'u3' });
      advance(1);
      expect(await challenges.find(late)).toBe('unknown');
      expect(await challenges.find('never-issued')).toBe('unknown');
    });

    it('keeps one pending sign-in per account and at least one try', async () => {
      const challenges = setup().limits.challenges('signin-challenges');
      const first = await challenges.open('u1', 0, 60_000);
      const other = await challenges.open('u2', 3, 60_000);
      const second = await challenges.open('u1', 3, 60_000);
      // Opening the second challenge for u1 cancels the first, while u2's is left alone.
      expect(await challenges.find(first)).toBe('unknown');
      expect(await challenges.find(second)).toEqual({ userId: 'u1' });
      expect(await challenges.find(other)).toEqual({ userId: 'u2' });
      expect(await challenges.failed(await challenges.open('u4', 0, 60_000))).toBe(0);
    });
  });

  it('answers the same limiter for the same name, and refuses the name with other settings', () => {
    const { limits } = setup();
    // toBe compares identity, so both calls must return the same object and thus share one count.
    expect(limits.quota('q', { limit: 1, windowMs: 1 })).toBe(limits.quota('q', { limit: 1, windowMs: 1 }));
    expect(() => limits.quota('q', { limit: 2, windowMs: 1 })).toThrow(/other settings/);
    // The name is taken across kinds: a counter cannot reuse a quota's name either.
    expect(() => limits.counter('q', { maxFailures: 1, windowMs: 1 })).toThrow(/other settings/);
  });
});

describe.runIf(redis)('limits shared by two processes over one Redis', () => {
  let other: RedisClient;
  beforeAll(async () => {
    // duplicate() copies the client's settings but not its connection, hence the connect() that
    // follows.
    other = redis!.duplicate();
    await other.connect();
  });
  afterAll(async () => {
    await other.close();
  });

  /** Two processes' limits, each over its own connection, with one prefix. */
  const processes = () => {
    const { prefix } = freshStore();
    // Only the prefix from freshStore is used here, each client being paired with it separately.
    // The clock is fixed, so no window slides during these tests.
    return { prefix, both: [redis!, other].map((client) => createLimits(() => 1_000_000, { redis: client, prefix })) };
  };

  it('keeps one count of tries and one set of challenges, under keys that name nobody', async () => {
    const { prefix, both } = processes();
    const logins = both.map((limits) => limits.counter('login', LOGIN_LIMITS));
    // Alternating between the two sides gives each five attempts. Separate counts would still have
    // room, so the refusals below prove that the ten were added together.
    for (let i = 0; i < 10; i++) expect(await logins[i % 2].tryAttempt('ana@x.co')).toBe(true);
    for (const login of logins) expect(await login.tryAttempt('ana@x.co')).toBe(false);

    const signIns = both.map((limits) => limits.signIn('signin'));
    for (let i = 0; i < 5; i++) expect(await signIns[i % 2].begin('ana@x.co', '10.0.0.1')).toBeNull();
    expect(await signIns[1].begin('ana@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 1000 });

    const [opened, answered] = both.map((limits) => limits.challenges('signin-challenges'));
    const challenge = await opened.open('u1', 2, 60_000);
    expect(await answered.find(challenge)).toEqual({ userId: 'u1' });
    expect(await answered.failed(challenge)).toBe(1);
    expect(await opened.failed(challenge)).toBe(0);
    expect(await opened.find(challenge)).toBe('unknown');

    const keys = await redis!.keys(`${prefix}:*`);
    // Guards the loop below, which would pass without checking anything if no keys had been
    // written.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key).toMatch(new RegExp(`^${prefix}:limits:(login|signin|signin-challenges):`));
      expect(key).not.toMatch(/ana|10\.0\.0|u1/);
    }
  });

  it('lets exactly the limit through of tries made at once', async () => {
    const { both } = processes();
    const counters = both.map((limits) => limits.counter('otp-phone', { maxFailures: 7, windowMs: 60_000 }));
    const quotas = both.map((limits) => limits.quota('uploads-bytes', { limit: 70, windowMs: 60_000 }));
    // Sent together over two connections, so a limiter that read the total and wrote it back in
    // separate steps could let too many through. Takes of 10 against a limit of 70 leave room for
    // 7, the same number as the counter.
    const [tries, takes] = await Promise.all([
      Promise.all(Array.from({ length: 30 }, (_, i) => counters[i % 2].tryAttempt('+5491100000000'))),
      Promise.all(Array.from({ length: 30 }, (_, i) => quotas[i % 2].take('dir:10.0.0.1', 10))),
    ]);
    expect(tries.filter(Boolean)).toHaveLength(7);
    expect(takes.filter((wait) => wait === null)).toHaveLength(7);
    expect(await quotas[0].used('dir:10.0.0.1')).toBe(70);
  });
});
