/**
 * Counts sign-in failures per e-mail over a sliding window. An attempt is counted before the
 * password is checked and forgiven on success, so parallel guesses cannot slip past the limit.
 */
export interface LoginLimiter {
  /** True when the key may try again; records the attempt as a failure until `succeeded`. */
  tryAttempt(key: string): boolean;
  succeeded(key: string): void;
}

export function createLoginLimiter({
  maxFailures = 10,
  windowMs = 15 * 60 * 1000,
  now = Date.now,
}: { maxFailures?: number; windowMs?: number; now?: () => number } = {}): LoginLimiter {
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
    tryAttempt(key) {
      const at = now();
      sweep(at);
      const kept = recent(key, at);
      if (kept.length >= maxFailures) return false;
      failures.set(key, [...kept, at]);
      return true;
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
