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
  const upsert = db.prepare(`
    INSERT INTO one_time_codes (purpose, subject, code_hash, salt, expires_at, attempts, created_at)
    VALUES (@purpose, @subject, @codeHash, @salt, @expiresAt, 0, @createdAt)
    ON CONFLICT (purpose, subject) DO UPDATE SET
      code_hash = excluded.code_hash, salt = excluded.salt, expires_at = excluded.expires_at,
      attempts = 0, created_at = excluded.created_at
  `);
  const find = db.prepare('SELECT * FROM one_time_codes WHERE purpose = ? AND subject = ?');
  const countAttempt = db.prepare('UPDATE one_time_codes SET attempts = attempts + 1 WHERE purpose = ? AND subject = ? AND code_hash = ?');
  const remove = db.prepare('DELETE FROM one_time_codes WHERE purpose = ? AND subject = ?');
  const removeIf = db.prepare('DELETE FROM one_time_codes WHERE purpose = ? AND subject = ? AND code_hash = ?');
  const removeExpired = db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?');
  const verifyPhone = db.prepare(`
    INSERT INTO phone_verifications (phone, verified_at) VALUES (?, ?)
    ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at
  `);
  const phoneVerifiedAt = db.prepare('SELECT verified_at AS at FROM phone_verifications WHERE phone = ?');

  return {
    /** A new code replaces the subject's earlier one, with its tries counted afresh. */
    save(code: Omit<StoredCode, 'attempts'>): void {
      upsert.run(code);
    },
    find(purpose: string, subject: string): StoredCode | undefined {
      const row = find.get(purpose, subject) as Stored | undefined;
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
    /** Counts a wrong try against that very code (a newer code is not charged). */
    countWrongTry(purpose: string, subject: string, codeHash: string): void {
      countAttempt.run(purpose, subject, codeHash);
    },
    delete(purpose: string, subject: string): void {
      remove.run(purpose, subject);
    },
    /** Deletes the code only if it is still that one; false when it was already gone. */
    consume(purpose: string, subject: string, codeHash: string): boolean {
      return removeIf.run(purpose, subject, codeHash).changes > 0;
    },
    deleteExpired(now: number): void {
      removeExpired.run(now);
    },
    markPhoneVerified(phone: string, at: number): void {
      verifyPhone.run(phone, at);
    },
    /** When the phone last passed a code check, in milliseconds; none if never. */
    phoneVerifiedAt(phone: string): number | undefined {
      return (phoneVerifiedAt.get(phone) as { at: number } | undefined)?.at;
    },
  };
}

export type OneTimeCodesRepo = ReturnType<typeof createOneTimeCodesRepo>;
