import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OneTimeCodesRepo } from '../db/oneTimeCodes';

/**
 * What a passed phone check hands back: a random token bound to that number, good for one
 * use within the hour. The wizard asks for the code on its first step and sends the
 * application several steps later, so the proof outlives the code by a good margin.
 */
export const PHONE_PROOF_TTL_MS = 60 * 60_000;

/** Stored beside the one-time codes, by its keyed hash only, one per number. */
const PURPOSE = 'phone-proof';

export type ProofCheck = 'valid' | 'wrong' | 'expired';

export interface PhoneProofs {
  /** A fresh proof for the number, replacing an earlier one. */
  issue(phone: string): Promise<{ proof: string; expiresAt: number }>;
  /** Whether the proof is the number's current one, without spending it. */
  check(phone: string, proof: string): Promise<ProofCheck>;
  /** Spends the proof; true for the one caller that did, false if it was no longer there. */
  spend(phone: string, proof: string): Promise<boolean>;
}

export function createPhoneProofs({ repo, secret, now }: { repo: OneTimeCodesRepo; secret: string; now: () => number }): PhoneProofs {
  const hash = (phone: string, salt: string, proof: string) => createHmac('sha256', secret).update(`${PURPOSE}\n${phone}\n${salt}\n${proof}`).digest('hex');
  const matches = (stored: { salt: string; codeHash: string }, phone: string, proof: string) => {
    const given = Buffer.from(hash(phone, stored.salt, proof), 'hex');
    const kept = Buffer.from(stored.codeHash, 'hex');
    return given.length === kept.length && timingSafeEqual(given, kept);
  };

  return {
    async issue(phone) {
      const at = now();
      const proof = randomBytes(32).toString('base64url');
      const salt = randomBytes(16).toString('hex');
      const expiresAt = at + PHONE_PROOF_TTL_MS;
      await repo.save({ purpose: PURPOSE, subject: phone, codeHash: hash(phone, salt, proof), salt, expiresAt, createdAt: at });
      return { proof, expiresAt };
    },

    async check(phone, proof) {
      const stored = await repo.find(PURPOSE, phone);
      if (!stored || !matches(stored, phone, proof)) return 'wrong';
      return now() >= stored.expiresAt ? 'expired' : 'valid';
    },

    async spend(phone, proof) {
      const stored = await repo.find(PURPOSE, phone);
      if (!stored || !matches(stored, phone, proof) || now() >= stored.expiresAt) return false;
      // Deleting that very row: of two applications sent at once with one proof, one wins.
      return repo.consume(PURPOSE, phone, stored.codeHash);
    },
  };
}
