// What the operator's console reads across table groups: bookings of a window of days. Writes
// stay in each table's own repository.
import { BookingStatus, DAYS_OF_WEEK } from '../../contract/bookings';
import type { OperatorBookingWire } from '../../contract/operator';
import { sql } from 'kysely';
import type { Db } from './index';

/**
 * A row as the `COLUMNS` select returns it, so a field added here must be added there too.
 * `recurrence` is a JSON array kept as text, with '[]' meaning no weekdays.
 */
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
  driver_id: string | null;
  needs_operator_at: string | null;
}

/**
 * Spliced in as raw SQL, since a bound parameter would be read as one string value, not as column
 * names. Keep it to fixed text.
 */
const COLUMNS = sql.raw(
  'id, type, province, status, service_date, recurrence, pickup_time, origin, destination, client_name, driver_name, total_amount, driver_id, needs_operator_at',
);

/**
 * Parses `recurrence` unless the caller has already done so. `needsOperator` uses the same three
 * conditions as the `escalatedBookings` count in `attention`, so change both together.
 */
function toWire(row: StoredBooking, recurrence: string[] = JSON.parse(row.recurrence) as string[]): OperatorBookingWire {
  return {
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
    needsOperator: row.needs_operator_at !== null && row.status === BookingStatus.Searching && row.driver_id === null,
  };
}

/**
 * Adding this steps exactly one calendar day because `windowDays` works in UTC, where no day is
 * shortened or lengthened by a clock change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The window's dates (YYYY-MM-DD) and the weekday names they fall on. */
export function windowDays(from: string, days: number): { dates: string[]; weekdays: Set<string> } {
  // Read as UTC midnight, so the server's time zone cannot shift the date. From 2024-02-28 with 3
  // days the dates are 2024-02-28, 2024-02-29 and 2024-03-01.
  const start = Date.parse(`${from}T00:00:00Z`);
  const dates = Array.from({ length: days }, (_, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10));
  // getUTCDay: 0 is Sunday; DAYS_OF_WEEK starts on Monday.
  const weekdays = new Set(dates.map((date) => DAYS_OF_WEEK[(new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7]));
  // A window of seven days or more holds all the weekday names; a shorter one holds one per date.
  return { dates, weekdays };
}

export function createOperatorViewsRepo(db: Db) {
  return {
    // A null `province` or `status` switches that condition off. `days` must be at least 1,
    // because the query takes its bounds from the first and last date.
    async bookingsInWindow(filter: { from: string; days: number; province: string | null; status: string | null }): Promise<OperatorBookingWire[]> {
      const { dates, weekdays } = windowDays(filter.from, filter.days);
      // Dated bookings in the window, and every package with days of the week (filtered below).
      // Undated rows first, as SQLite sorts NULL; rowid keeps equal rows in insertion order.
      const rows = await db.all(sql<StoredBooking>`
        SELECT ${COLUMNS}
        FROM bookings
        WHERE ((service_date BETWEEN ${dates[0]} AND ${dates[dates.length - 1]}) OR recurrence != '[]')
          AND (CAST(${filter.province} AS TEXT) IS NULL OR province = ${filter.province})
          AND (CAST(${filter.status} AS TEXT) IS NULL OR status = ${filter.status})
        ORDER BY service_date NULLS FIRST, pickup_time, created_at, rowid
        LIMIT 1000
      `);
      // The query lets through packages for any weekday, so they are narrowed here: one for
      // Mondays only is dropped from a Tuesday-to-Wednesday window. A booking stays if either its
      // date or one of its weekdays falls in the window.
      return rows
        .map((row) => ({ row, recurrence: JSON.parse(row.recurrence) as string[] }))
        .filter(({ row, recurrence }) => (row.service_date !== null && dates.includes(row.service_date)) || recurrence.some((day) => weekdays.has(day)))
        .map(({ row, recurrence }) => toWire(row, recurrence));
    },
    async booking(id: string): Promise<OperatorBookingWire | undefined> {
      const row = await db.one(sql<StoredBooking>`SELECT ${COLUMNS} FROM bookings WHERE id = ${id}`);
      return row ? toWire(row) : undefined;
    },
    /** Still without a driver, handed-over ones first. */
    async unassigned(): Promise<OperatorBookingWire[]> {
      const rows = await db.all(sql<StoredBooking>`
        SELECT ${COLUMNS} FROM bookings WHERE driver_id IS NULL AND status = ${BookingStatus.Searching}
        ORDER BY created_at, rowid LIMIT 1000
      `);
      // The arrow function matters: `map` also passes the index, which `toWire` would take as its
      // `recurrence`.
      return rows.map((row) => toWire(row));
    },
    // Earliest started first, at most 500. `driverId` is added here because `toWire` leaves it
    // out.
    async inProgress(): Promise<Array<OperatorBookingWire & { driverId: string | null }>> {
      const rows = await db.all(sql<StoredBooking>`SELECT ${COLUMNS} FROM bookings WHERE status = ${BookingStatus.InProgress} ORDER BY started_at, rowid LIMIT 500`);
      return rows.map((row) => ({ ...toWire(row), driverId: row.driver_id }));
    },
    /** What waits for a person: handed-over bookings, open tickets older than `before` without an answer, panics not acknowledged. */
    async attention(before: string): Promise<{ escalatedBookings: number; waitingTickets: number; openPanics: number }> {
      // The counts don't depend on each other, so they run together; if one fails, the whole call
      // rejects.
      const [bookings, tickets, panics] = await Promise.all([
        db.one(sql<{ n: number | string }>`
          SELECT COUNT(*) AS n FROM bookings WHERE needs_operator_at IS NOT NULL AND driver_id IS NULL AND status = ${BookingStatus.Searching}`),
        db.one(sql<{ n: number | string }>`
          SELECT COUNT(*) AS n FROM support_tickets t WHERE t.status = 'abierto' AND t.created_at < ${before}
            AND NOT EXISTS (SELECT 1 FROM support_ticket_answers a WHERE a.ticket_id = t.id)`),
        db.one(sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM panic_alerts WHERE acknowledged_at IS NULL`),
      ]);
      // A driver may return COUNT as a string, as PostgreSQL's 64-bit counts often are, so each is
      // converted to a number.
      return { escalatedBookings: Number(bookings?.n ?? 0), waitingTickets: Number(tickets?.n ?? 0), openPanics: Number(panics?.n ?? 0) };
    },
  };
}

export type OperatorViewsRepo = ReturnType<typeof createOperatorViewsRepo>;
