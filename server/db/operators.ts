// What the operator's console reads across table groups: bookings of a window of days. Writes
// stay in each table's own repository.
import { DAYS_OF_WEEK } from '../../contract/bookings';
import type { OperatorBookingWire } from '../../contract/operator';
import type { Db } from './index';

interface StoredBooking {
  id: string;
  type: string;
  province: string;
  status: string;
  service_date: string | null;
  recurrence: string;
  pickup_time: string;
  origin: string;
  destination: string | null;
  client_name: string;
  driver_name: string | null;
  total_amount: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The window's dates (YYYY-MM-DD) and the weekday names they fall on. */
export function windowDays(from: string, days: number): { dates: string[]; weekdays: Set<string> } {
  const start = Date.parse(`${from}T00:00:00Z`);
  const dates = Array.from({ length: days }, (_, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
  // getUTCDay: 0 is Sunday; DAYS_OF_WEEK starts on Monday.
  const weekdays = new Set(dates.map((date) => DAYS_OF_WEEK[(new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7]));
  return { dates, weekdays };
}

export function createOperatorViewsRepo(db: Db) {
  // Dated bookings in the window, and every package with days of the week (filtered below).
  const inWindow = db.prepare(`
    SELECT id, type, province, status, service_date, recurrence, pickup_time, origin, destination, client_name, driver_name, total_amount
    FROM bookings
    WHERE ((service_date BETWEEN @first AND @last) OR recurrence != '[]')
      AND (@province IS NULL OR province = @province)
      AND (@status IS NULL OR status = @status)
    ORDER BY service_date, pickup_time, created_at
    LIMIT 1000
  `);

  return {
    bookingsInWindow(filter: { from: string; days: number; province: string | null; status: string | null }): OperatorBookingWire[] {
      const { dates, weekdays } = windowDays(filter.from, filter.days);
      const rows = inWindow.all({ first: dates[0], last: dates[dates.length - 1], province: filter.province, status: filter.status }) as StoredBooking[];
      return rows
        .map((row) => ({ row, recurrence: JSON.parse(row.recurrence) as string[] }))
        .filter(({ row, recurrence }) => (row.service_date !== null && dates.includes(row.service_date)) || recurrence.some((day) => weekdays.has(day)))
        .map(({ row, recurrence }) => ({
          id: row.id,
          type: row.type,
          province: row.province,
          status: row.status,
          serviceDate: row.service_date,
          recurrence,
          pickupTime: row.pickup_time,
          origin: row.origin,
          destination: row.destination,
          clientName: row.client_name,
          driverName: row.driver_name,
          totalRate: row.total_amount,
        }));
    },
  };
}

export type OperatorViewsRepo = ReturnType<typeof createOperatorViewsRepo>;
