// Argentine number and date forms of the driver screens.

const numberFormat = new Intl.NumberFormat('es-AR');
const shortDateFormat = new Intl.DateTimeFormat('es-AR', { day: 'numeric', month: 'numeric', year: 'numeric' });

/** "." groups thousands, "," before at most three decimals: 25000 -> "25.000". */
export function formatNumber(value: number | null | undefined): string {
  return numberFormat.format(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/**
 * Day/month/year without leading zeros in the device's time zone, or none for a value that is no
 * date. A bare "YYYY-MM-DD" is a calendar date and shows as that day wherever the device is.
 */
export function formatShortDate(value: Date | string | number | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Date;
  const calendar = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (calendar) date = new Date(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3]));
  else date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : shortDateFormat.format(date);
}

/** A rating with one decimal, as clients' means are kept: 3 -> "3.0". */
export const ratingText = (rating: number) => rating.toFixed(1);
