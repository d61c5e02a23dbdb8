/**
 * Counts sign-in failures per e-mail over a sliding window. An attempt is counted before the
 * password is checked and forgiven on success, so parallel guesses cannot slip past the limit.
 */
export interface LoginLimiter {
  /** True when the key may try again; records the attempt as a failure until `succeeded`. */
  tryAttempt(key: string): Promise<boolean>;
  succeeded(key: string): Promise<void>;
}

export interface CounterLimits {
  maxFailures: number;
  windowMs: number;
}

export const LOGIN_LIMITS: CounterLimits = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

export function createLoginLimiter({
  maxFailures = LOGIN_LIMITS.maxFailures,
  windowMs = LOGIN_LIMITS.windowMs,
  now = Date.now,
}: Partial<CounterLimits> & { now?: () => number } = {}): LoginLimiter {
  const failures = new Map<string, number[]>();

  const recent = (key: string, at: number): number[] => {
    const kept = (failures.get(key) ?? []).filter((t) => t > at - windowMs);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };

  const sweep = (at: number) => {
    if (failures.size < 10_000) return;
    for (const key of [...failures.keys()]) recent(key, at);
  };

  return {
    async tryAttempt(key) {
      const at = now();
      sweep(at);
      const kept = recent(key, at);
      if (kept.length >= maxFailures) return false;
      failures.set(key, [...kept, at]);
      return true;
    },
    async succeeded(key) {
      failures.delete(key);
    },
  };
}

/** Why a sign-in attempt may not go ahead now, and when it may. */
export interface SignInRefusal {
  retryAfterMs: number;
}

/**
 * Sign-in limits that slow a guesser without locking the owner out: failures count per account
 * AND address, so a flood from one address never refuses the right password from another; after
 * `freeFailures` each further try from that address on that account waits twice as long as the
 * last. On top, once one address has failed on `maxAccountsPerAddress` accounts in the window,
 * each of its failures is followed by a wait (one guess per account, then the doubling), so a
 * password sprayed over many e-mails is slowed; an account it has not failed on is still tried. Attempts count as failures before the
 * password is checked and are forgiven on success, so parallel guesses cannot slip past.
 */
export interface SignInLimiter {
  /** Null when the attempt may go ahead (counted as failed until `succeeded`), else the wait. */
  begin(account: string, address: string): Promise<SignInRefusal | null>;
  succeeded(account: string, address: string): Promise<void>;
}

export interface SignInLimits {
  freeFailures?: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  maxAccountsPerAddress?: number;
  /** The window of the per-address count. */
  windowMs?: number;
  /** A pair is forgotten after this long without a failure; longer than `maxDelayMs`, so the wait can reach it. */
  forgetAfterMs?: number;
}

export const SIGN_IN_LIMITS: Required<SignInLimits> = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxAccountsPerAddress: 20,
  windowMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

export function createSignInLimiter({
  freeFailures = SIGN_IN_LIMITS.freeFailures,
  firstDelayMs = SIGN_IN_LIMITS.firstDelayMs,
  maxDelayMs = SIGN_IN_LIMITS.maxDelayMs,
  maxAccountsPerAddress = SIGN_IN_LIMITS.maxAccountsPerAddress,
  windowMs = SIGN_IN_LIMITS.windowMs,
  forgetAfterMs = SIGN_IN_LIMITS.forgetAfterMs,
  now = Date.now,
}: SignInLimits & { now?: () => number } = {}): SignInLimiter {
  // account + address → failures in a row and the time of the latest
  const pairs = new Map<string, { count: number; last: number }>();
  // address → account → time of its latest failure there
  const addresses = new Map<string, Map<string, number>>();
  const pairKey = (account: string, address: string) => `${address}\n${account}`;

  const failuresOf = (key: string, at: number) => {
    const pair = pairs.get(key);
    if (pair && pair.last > at - forgetAfterMs) return pair;
    pairs.delete(key);
    return { count: 0, last: 0 };
  };

  const accountsOf = (address: string, at: number): Map<string, number> => {
    const accounts = addresses.get(address) ?? new Map<string, number>();
    for (const [account, t] of accounts) if (t <= at - windowMs) accounts.delete(account);
    if (accounts.size) addresses.set(address, accounts);
    else addresses.delete(address);
    return accounts;
  };

  // Bounded memory under a spray of addresses and e-mails.
  const sweep = (at: number) => {
    if (pairs.size >= 10_000) for (const key of [...pairs.keys()]) failuresOf(key, at);
    if (addresses.size >= 10_000) for (const address of [...addresses.keys()]) accountsOf(address, at);
  };

  const delayAfter = (failures: number) => Math.min(maxDelayMs, firstDelayMs * 2 ** (failures - freeFailures));

  return {
    async begin(account, address) {
      const at = now();
      sweep(at);
      const accounts = accountsOf(address, at);
      const key = pairKey(account, address);
      const failures = failuresOf(key, at);
      // Past the cap every failure from the address is followed by a wait, but an account it
      // has not failed on is tried at once: the right password behind a shared address passes.
      const count = accounts.size >= maxAccountsPerAddress ? Math.max(failures.count, freeFailures) : failures.count;
      if (count >= freeFailures) {
        const readyAt = failures.last + delayAfter(count);
        if (at < readyAt) return { retryAfterMs: readyAt - at };
      }
      pairs.set(key, { count: count + 1, last: at });
      accounts.set(account, at);
      addresses.set(address, accounts);
      return null;
    },
    async succeeded(account, address) {
      pairs.delete(pairKey(account, address));
      const accounts = addresses.get(address);
      accounts?.delete(account);
      if (accounts && !accounts.size) addresses.delete(address);
    },
  };
}

/** "Probá de nuevo en 3 minutos" for a wait, rounded up to whole seconds or minutes. */
export function retryText(retryAfterMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  if (seconds < 60) return `Demasiados intentos. Probá de nuevo en ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Demasiados intentos. Probá de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}
