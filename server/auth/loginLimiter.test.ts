/*
 * Checks the Spanish wording of a sign-in wait: seconds round up first, then minutes, so 1001 ms
 * reads 2 segundos and 61 000 ms reads 2 minutos, with singular forms at one.
 */
import { describe, expect, it } from 'vitest';
import { retryText } from './loginLimiter';

// The limiters' behaviour runs in memory and in Redis in ../limits.test.ts.
describe('sign-in limiter', () => {
  it.each([
    [1, 'Demasiados intentos. Probá de nuevo en 1 segundo.'],
    [1001, 'Demasiados intentos. Probá de nuevo en 2 segundos.'],
    [59_000, 'Demasiados intentos. Probá de nuevo en 59 segundos.'],
    [60_000, 'Demasiados intentos. Probá de nuevo en 1 minuto.'],
    [61_000, 'Demasiados intentos. Probá de nuevo en 2 minutos.'],
  ])('words a wait of %i ms', (ms, text) => {
    expect(retryText(ms)).toBe(text);
  });
});
