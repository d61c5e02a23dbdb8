/*
 * Checks the peso and weekday texts under a fixed Buenos Aires time zone. The zone is set first,
 * the formatting module is loaded after it, and the old zone is put back once the tests end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// West of Greenwich a UTC midnight is still the day before: the case a service date must survive.
const previousTz = vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so the zone is in place before `./format` builds its
  // date formatter at load.
  const previous = process.env.TZ;
  process.env.TZ = 'America/Argentina/Buenos_Aires';
  return previous;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

const { formatPesos, formatWeekdayDate } = await import('./format');

describe('formatPesos', () => {
  it.each([
    [85000, '$85.000'],
    [42500, '$42.500'],
    [1500, '$1.500'],
    [999, '$999'],
    [1234567, '$1.234.567'],
    [42500.6, '$42.501'],
    [Number.NaN, '$0'],
    [undefined, '$0'],
  ])('%s -> %s', (value, text) => {
    expect(formatPesos(value)).toBe(text);
  });
});

describe('formatWeekdayDate', () => {
  // Read as an instant, the second value would be 21:00 on 2 November here, a Sunday.
  it.each([
    ['2025-11-03', 'lunes, 3 nov'],
    ['2025-11-03T00:00:00.000Z', 'lunes, 3 nov'],
    ['2025-12-31', 'miércoles, 31 dic'],
  ])('the calendar day of %s is %s', (value, text) => {
    expect(formatWeekdayDate(value)).toBe(text);
  });

  // The first two return early as empty; 'mañana' gets as far as `new Date` and yields an invalid
  // date.
  it.each([undefined, '', 'mañana'])('%j is no date', (value) => {
    expect(formatWeekdayDate(value)).toBeNull();
  });
});
