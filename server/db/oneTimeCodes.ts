import { sql } from 'kysely';
import type { Db } from './index';

export interface StoredCode {
  purpose: string;
  subject: string;
  codeHash: string;
  salt: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  attempts: number;
  createdAt: number;
}

interface Stored {
  purpose: string;
  subject: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

/** Codes are stored by their salted hash only; see delivery/codes.ts for the rules. */
export function createOneTimeCodesRepo(db: Db) {
  return {
    /** A new code replaces the subject's earlier one, with its tries counted afresh. */
    async save(code: Omit<StoredCode, 'attempts'>): Promise<void> {
      await db.run(sql`
        INSERT INTO one_time_codes (purpose, subject, code_hash, salt, expires_at, attempts, created_at)
        VALUES (${code.purpose}, ${code.subject}, ${code.codeHash}, ${code.salt}, ${code.expiresAt}, 0, ${code.createdAt})
        ON CONFLICT (purpose, subject) DO UPDATE SET
          code_hash = excluded.code_hash, salt = excluded.salt, expires_at = excluded.expires_at,
          attempts = 0, created_at = excluded.created_at
      `);
    },
    async find(purpose: string, subject: string): Promise<StoredCode | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM one_time_codes WHERE purpose = ${purpose} AND subject = ${subject}`);
      if (!row) return undefined;
      return {
        purpose: row.purpose,
        subject: row.subject,
        codeHash: row.code_hash,
        salt: row.salt,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        createdAt: row.created_at,
      };
    },
    /**
     * Counts a try against that very code before it is compared, while fewer than `maxTries` were
     * counted; false when none is left (or the code changed). One statement, so tries made in
     * parallel cannot all pass on the same reading of the count.
     */
    async takeTry(purpose: string, subject: string, codeHash: string, maxTries: number): Promise<boolean> {
      const changed = await db.run(sql`
        UPDATE one_time_codes SET attempts = attempts + 1
        WHERE purpose = ${purpose} AND subject = ${subject} AND code_hash = ${codeHash} AND attempts < ${maxTries}
      `);
      return changed === 1;
    },
    async delete(purpose: string, subject: string): Promise<void> {
      await db.run(sql`DELETE FROM one_time_codes WHERE purpose = ${purpose} AND subject = ${subject}`);
    },
    /** Deletes the code only if it is still that one; false when it was already gone. */
    async consume(purpose: string, subject: string, codeHash: string): Promise<boolean> {
      const removed = await db.run(sql`DELETE FROM one_time_codes WHERE purpose = ${purpose} AND subject = ${subject} AND code_hash = ${codeHash}`);
      return removed > 0;
    },
    async deleteExpired(now: number): Promise<void> {
      await db.run(sql`DELETE FROM one_time_codes WHERE expires_at <= ${now}`);
    },
    async markPhoneVerified(phone: string, at: number): Promise<void> {
      await db.run(sql`
        INSERT INTO phone_verifications (phone, verified_at) VALUES (${phone}, ${at})
        ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at
      `);
    },
    /** When the phone last passed a code check, in milliseconds; none if never. */
    async phoneVerifiedAt(phone: string): Promise<number | undefined> {
      return (await db.one(sql<{ at: number }>`SELECT verified_at AS at FROM phone_verifications WHERE phone = ${phone}`))?.at;
    },
  };
}

export type OneTimeCodesRepo = ReturnType<typeof createOneTimeCodesRepo>;
