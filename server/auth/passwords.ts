import argon2, { type HashOptions } from 'argon2';
import { randomBytes } from 'node:crypto';

export type HashCost = 'normal' | 'low';

// 'normal' is the argon2id default (64 MiB, 3 passes). 'low' exists so test suites that hash
// dozens of passwords stay fast; it is never the default.
const OPTIONS: Record<HashCost, HashOptions> = {
  normal: { type: argon2.argon2id },
  low: { type: argon2.argon2id, memoryCost: 1024, timeCost: 1, parallelism: 1 },
};

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hash: string, password: string): Promise<boolean>;
  /** Spends the time of a real verification, for an account that does not exist. */
  verifyNothing(password: string): Promise<false>;
}

export function createPasswordHasher(cost: HashCost): PasswordHasher {
  const options = OPTIONS[cost];
  let dummy: Promise<string> | undefined;
  return {
    hash: (password) => argon2.hash(password, options),
    verify: (hash, password) => argon2.verify(hash, password),
    async verifyNothing(password) {
      dummy ??= argon2.hash(randomBytes(16).toString('hex'), options);
      await argon2.verify(await dummy, password);
      return false;
    },
  };
}
