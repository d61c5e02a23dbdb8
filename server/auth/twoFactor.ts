import { randomBytes } from 'node:crypto';

/** A sign-in waiting for its code: whose it is, how many wrong codes it still takes, until when. */
interface Challenge {
  userId: string;
  triesLeft: number;
  expiresAt: number;
}

export type ChallengeCheck = { userId: string } | 'unknown';

/** Sign-ins that passed the password and wait for their two-factor code. */
export interface SignInChallenges {
  /** A new opaque challenge for the user, valid as long as the code sent with it; replaces the user's earlier one. */
  open(userId: string, tries: number, ttlMs: number): Promise<string>;
  /** The user of a live challenge, else 'unknown' (never issued, expired or used up). */
  find(id: string): Promise<ChallengeCheck>;
  /** Counts a wrong code; answers the tries left, and forgets the challenge at none. */
  failed(id: string): Promise<number>;
  close(id: string): Promise<void>;
}

export const newChallengeId = () => randomBytes(32).toString('base64url');

/**
 * Pending two-factor sign-ins in this process's memory: a challenge outlives neither its code
 * nor a restart (the password step simply runs again). Several processes share them in Redis
 * instead (limits.ts).
 */
export function createSignInChallenges(now: () => number): SignInChallenges {
  const pending = new Map<string, Challenge>();

  const prune = (at: number) => {
    for (const [id, challenge] of pending) if (challenge.expiresAt <= at) pending.delete(id);
  };

  return {
    async open(userId, tries, ttlMs) {
      const at = now();
      prune(at);
      // One pending sign-in per account: a new password step replaces the earlier one.
      for (const [id, challenge] of pending) if (challenge.userId === userId) pending.delete(id);
      const id = newChallengeId();
      pending.set(id, { userId, triesLeft: Math.max(1, tries), expiresAt: at + ttlMs });
      return id;
    },
    async find(id) {
      const challenge = pending.get(id);
      if (!challenge) return 'unknown';
      if (challenge.expiresAt <= now()) {
        pending.delete(id);
        return 'unknown';
      }
      return { userId: challenge.userId };
    },
    async failed(id) {
      const challenge = pending.get(id);
      if (!challenge) return 0;
      challenge.triesLeft -= 1;
      if (challenge.triesLeft <= 0) pending.delete(id);
      return Math.max(0, challenge.triesLeft);
    },
    async close(id) {
      pending.delete(id);
    },
  };
}
