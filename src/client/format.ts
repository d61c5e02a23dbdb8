// Argentine number and date forms of the client screens.

const numberFormat = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
const weekdayFormat = new Intl.DateTimeFormat('es-AR', { weekday: 'long', day: 'numeric', month: 'short' });

/** Whole pesos after "$", thousands grouped by ".": 85000 -> "$85.000". */
export function formatPesos(value: number | null | undefined): string {
  return `$${numberFormat.format(typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0)}`;
}

/**
 * The calendar day a booking carries, as a local date. A service date is a day, not an instant:
 * "2025-11-03" and "2025-11-03T00:00:00.000Z" are both the 3rd wherever the device is.
 */
export function calendarDay(value: string | null | undefined): Date | null {
  if (!value) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "lunes, 3 nov", or none for a value that is no date. */
export function formatWeekdayDate(value: string | null | undefined): string | null {
  const date = calendarDay(value);
  return date ? weekdayFormat.format(date) : null;
}
