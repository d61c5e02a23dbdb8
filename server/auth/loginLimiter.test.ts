import { describe, expect, it } from 'vitest';
import { createSignInLimiter, retryText } from './loginLimiter';

describe('sign-in limiter', () => {
  const setup = () => {
    let clock = 1_000_000;
    const limiter = createSignInLimiter({ now: () => clock });
    return { limiter, advance: (ms: number) => (clock += ms) };
  };

  it('doubles the wait after each failure past the fifth, up to 15 minutes', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 5; i++) expect(limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const wait = limiter.begin('ana@x.co', '10.0.0.1')!.retryAfterMs;
      waits.push(wait);
      advance(wait - 1);
      expect(limiter.begin('ana@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 1 });
      advance(1);
      expect(limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900].map((s) => s * 1000));
    // Another address on the same account starts from nothing.
    expect(limiter.begin('ana@x.co', '10.0.0.2')).toBeNull();
  });

  it('forgives the pair on success and forgets it after an hour without failures', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 5; i++) limiter.begin('ana@x.co', '10.0.0.1');
    limiter.succeeded('ana@x.co', '10.0.0.1');
    expect(limiter.begin('ana@x.co', '10.0.0.1')).toBeNull();

    for (let i = 0; i < 5; i++) limiter.begin('bob@x.co', '10.0.0.1');
    // Within the hour the count goes on: the seventh try must wait.
    advance(60 * 60 * 1000 - 1);
    expect(limiter.begin('bob@x.co', '10.0.0.1')).toBeNull();
    expect(limiter.begin('bob@x.co', '10.0.0.1')).not.toBeNull();
    // An hour after the last failure it starts again from five free tries.
    advance(60 * 60 * 1000);
    for (let i = 0; i < 5; i++) expect(limiter.begin('bob@x.co', '10.0.0.1')).toBeNull();
    expect(limiter.begin('bob@x.co', '10.0.0.1')).not.toBeNull();
  });

  it('caps the accounts one address fails on, whichever account it tries next', () => {
    const { limiter, advance } = setup();
    for (let i = 0; i < 20; i++) {
      expect(limiter.begin(`u${i}@x.co`, '10.0.0.1')).toBeNull();
      advance(1000);
    }
    expect(limiter.begin('u0@x.co', '10.0.0.1')).toEqual({ retryAfterMs: 15 * 60 * 1000 - 20_000 });
    expect(limiter.begin('nuevo@x.co', '10.0.0.1')).not.toBeNull();
    expect(limiter.begin('nuevo@x.co', '10.0.0.2')).toBeNull();
    // The oldest failure leaving the window frees one place.
    advance(15 * 60 * 1000 - 20_000);
    expect(limiter.begin('nuevo@x.co', '10.0.0.1')).toBeNull();
    expect(limiter.begin('otro@x.co', '10.0.0.1')).not.toBeNull();
  });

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
