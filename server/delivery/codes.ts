import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { OneTimeCodesRepo } from '../db/oneTimeCodes';
import { CODE_TTL_MINUTES, type CodePurpose } from './types';

/** Two-factor codes: five minutes. */
export const CODE_TTL_MS = CODE_TTL_MINUTES['two-factor'] * 60_000;
export const codeTtlMs = (purpose: CodePurpose): number => CODE_TTL_MINUTES[purpose] * 60_000;
export const MAX_WRONG_TRIES = 5;

/** How a check of a typed code ended. Only 'valid' spends the code. */
export type CodeCheck = 'valid' | 'wrong' | 'locked' | 'expired' | 'missing';

export interface OneTimeCodes {
  /** A fresh six-digit code for the subject, replacing any earlier one. */
  issue(purpose: CodePurpose, subject: string): Promise<{ code: string; expiresAt: number }>;
  check(purpose: CodePurpose, subject: string, code: string): Promise<CodeCheck>;
  /** Forgets the subject's code (e.g. when it could not be delivered). */
  withdraw(purpose: CodePurpose, subject: string): Promise<void>;
}

export interface OneTimeCodeSettings {
  repo: OneTimeCodesRepo;
  /** Keys the HMAC, so a copy of the table alone does not allow trying all million codes. */
  secret: string;
  now: () => number;
}

export function createOneTimeCodes({ repo, secret, now }: OneTimeCodeSettings): OneTimeCodes {
  const hash = (purpose: string, subject: string, salt: string, code: string) =>
    createHmac('sha256', secret).update(`${purpose}\n${subject}\n${salt}\n${code}`).digest('hex');

  const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));

  return {
    async issue(purpose, subject) {
      const at = now();
      await repo.deleteExpired(at);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const expiresAt = at + codeTtlMs(purpose);
      await repo.save({ purpose, subject, codeHash: hash(purpose, subject, salt, code), salt, expiresAt, createdAt: at });
      return { code, expiresAt };
    },

    async check(purpose, subject, code) {
      const stored = await repo.find(purpose, subject);
      if (!stored) return 'missing';
      if (now() >= stored.expiresAt) {
        await repo.consume(purpose, subject, stored.codeHash);
        return 'expired';
      }
      // The try is counted before the comparison, so guesses sent side by side (here or on
      // another process) get no more comparisons than the limit between them.
      if (!(await repo.takeTry(purpose, subject, stored.codeHash, MAX_WRONG_TRIES))) {
        await repo.consume(purpose, subject, stored.codeHash);
        return 'locked';
      }
      if (same(hash(purpose, subject, stored.salt, code), stored.codeHash)) {
        return (await repo.consume(purpose, subject, stored.codeHash)) ? 'valid' : 'missing';
      }
      if (stored.attempts + 1 >= MAX_WRONG_TRIES) {
        await repo.consume(purpose, subject, stored.codeHash);
        return 'locked';
      }
      return 'wrong';
    },

    async withdraw(purpose, subject) {
      await repo.delete(purpose, subject);
    },
  };
}

/** The refusal for each failed check: status and the text the app shows. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'valid'>, { status: number; message: string }> = {
  wrong: { status: 400, message: 'Código incorrecto' },
  locked: { status: 429, message: 'Demasiados intentos fallidos. Solicitá un código nuevo.' },
  expired: { status: 400, message: 'El código expiró. Solicitá uno nuevo.' },
  missing: { status: 400, message: 'No hay un código vigente. Solicitá uno nuevo.' },
};

export const CodeMessages = {
  badCode: 'Código inválido',
  notSent: 'No se pudo enviar el código por WhatsApp. Probá de nuevo más tarde.',
  tooManyCodes: 'Pediste demasiados códigos. Esperá unos minutos antes de pedir otro.',
} as const;
