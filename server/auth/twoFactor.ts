import { randomBytes } from 'node:crypto';

/** A sign-in waiting for its code: whose it is, how many wrong codes it still takes, until when. */
interface Challenge {
  userId: string;
  triesLeft: number;
  expiresAt: number;
}

export type ChallengeCheck = { userId: string } | 'unknown';

/**
 * Pending two-factor sign-ins, in memory: one process, and a challenge outlives neither its
 * code nor a restart (the password step simply runs again).
 */
export function createSignInChallenges(now: () => number) {
  const pending = new Map<string, Challenge>();

  const prune = (at: number) => {
    for (const [id, challenge] of pending) if (challenge.expiresAt <= at) pending.delete(id);
  };

  return {
    /** A new opaque challenge for the user, valid as long as the code sent with it. */
    open(userId: string, tries: number, ttlMs: number): string {
      const at = now();
      prune(at);
      // One pending sign-in per account: a new password step replaces the earlier one.
      for (const [id, challenge] of pending) if (challenge.userId === userId) pending.delete(id);
      const id = randomBytes(32).toString('base64url');
      pending.set(id, { userId, triesLeft: Math.max(1, tries), expiresAt: at + ttlMs });
      return id;
    },
    /** The user of a live challenge, else 'unknown' (never issued, expired or used up). */
    find(id: string): ChallengeCheck {
      const challenge = pending.get(id);
      if (!challenge) return 'unknown';
      if (challenge.expiresAt <= now()) {
        pending.delete(id);
        return 'unknown';
      }
      return { userId: challenge.userId };
    },
    /** Counts a wrong code; answers the tries left, and forgets the challenge at none. */
    failed(id: string): number {
      const challenge = pending.get(id);
      if (!challenge) return 0;
      challenge.triesLeft -= 1;
      if (challenge.triesLeft <= 0) pending.delete(id);
      return Math.max(0, challenge.triesLeft);
    },
    close(id: string): void {
      pending.delete(id);
    },
  };
}

export type SignInChallenges = ReturnType<typeof createSignInChallenges>;
