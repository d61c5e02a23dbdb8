// What the operator's console reads across table groups: bookings of a window of days. Writes
// stay in each table's own repository.
import { DAYS_OF_WEEK } from '../../contract/bookings';
import type { OperatorBookingWire } from '../../contract/operator';
import { sql } from 'kysely';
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
  return {
    async bookingsInWindow(filter: { from: string; days: number; province: string | null; status: string | null }): Promise<OperatorBookingWire[]> {
      const { dates, weekdays } = windowDays(filter.from, filter.days);
      // Dated bookings in the window, and every package with days of the week (filtered below).
      // Undated rows first, as SQLite sorts NULL; rowid keeps equal rows in insertion order.
      const rows = await db.all(sql<StoredBooking>`
        SELECT id, type, province, status, service_date, recurrence, pickup_time, origin, destination, client_name, driver_name, total_amount
        FROM bookings
        WHERE ((service_date BETWEEN ${dates[0]} AND ${dates[dates.length - 1]}) OR recurrence != '[]')
          AND (CAST(${filter.province} AS TEXT) IS NULL OR province = ${filter.province})
          AND (CAST(${filter.status} AS TEXT) IS NULL OR status = ${filter.status})
        ORDER BY service_date NULLS FIRST, pickup_time, created_at, rowid
        LIMIT 1000
      `);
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
