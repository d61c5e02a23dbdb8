// A driver's payouts and monthly earnings: their share of each completed booking, settled
// weekly, plus the settlements recorded before those bookings (driver_payout_history and
// driver_monthly_history).

import { randomUUID } from 'node:crypto';
import { BookingStatus } from '../../contract/bookings';
import { sql } from 'kysely';
import type { Db } from './index';

/** What the driver keeps of a booking's price. */
export const DRIVER_SHARE = 0.8;
export const driverShare = (total: number) => Math.round(total * DRIVER_SHARE);

const DAY_MS = 24 * 3600 * 1000;
// Argentina keeps UTC-3 all year.
const AR_OFFSET_MS = -3 * 3600 * 1000;
const MONTH_LABELS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
export const MONTHS_SHOWN = 6;

export interface Payout {
  id: string;
  /** Calendar date of the settlement, "YYYY-MM-DD". */
  date: string;
  amount: number;
}

export interface MonthlyEarning {
  label: string;
  amount: number;
}

/** The Argentine calendar day of an instant, as a UTC midnight (so day arithmetic is exact). */
const argentineDay = (ms: number) => Math.floor((ms + AR_OFFSET_MS) / DAY_MS) * DAY_MS;
const isoDay = (dayMs: number) => new Date(dayMs).toISOString().slice(0, 10);
const monthKey = (dayMs: number) => new Date(dayMs).toISOString().slice(0, 7);

/** The Monday after the week (Monday to Sunday) of the given day: the week's settlement day. */
export function settlementDay(dayMs: number): number {
  const weekday = (new Date(dayMs).getUTCDay() + 6) % 7; // Monday 0
  return dayMs - weekday * DAY_MS + 7 * DAY_MS;
}

/** A driver's share of one trip or kept advance, on its Argentine day. */
interface Share {
  day: number;
  share: number;
}

export function createDriverEarningsRepo(db: Db) {
  const completed = async (driverId: string): Promise<Share[]> => {
    const rows = await db.all(sql<{ total: number; completedAt: string }>`
      SELECT total_amount AS total, completed_at AS "completedAt" FROM bookings
      WHERE driver_id = ${driverId} AND status = ${BookingStatus.Completed} AND completed_at IS NOT NULL
    `);
    // A late cancellation pays the driver his share of the kept advance, on the day it was cancelled.
    const penalties = await db.all(sql<{ amount: number | string; createdAt: string }>`
      SELECT amount, created_at AS "createdAt" FROM booking_ledger
      WHERE driver_id = ${driverId} AND kind = 'driver_share' AND state = 'approved'
    `);
    return [
      ...rows.map((row) => ({ day: argentineDay(Date.parse(row.completedAt)), share: driverShare(row.total) })),
      ...penalties.map((row) => ({ day: argentineDay(Date.parse(row.createdAt)), share: Number(row.amount) })),
    ];
  };

  return {
    /** Settled weeks only (the current week is paid next Monday), newest first. */
    async payouts(driverId: string, nowMs: number): Promise<Payout[]> {
      const today = argentineDay(nowMs);
      const weeks = new Map<number, number>();
      for (const { day, share } of await completed(driverId)) {
        const settled = settlementDay(day);
        if (settled <= today) weeks.set(settled, (weeks.get(settled) ?? 0) + share);
      }
      const fromBookings = [...weeks].map(([day, amount]) => ({ id: `liq-${isoDay(day)}`, date: isoDay(day), amount }));
      const history = await db.all(
        sql<Payout>`SELECT id, settled_on AS "date", amount FROM driver_payout_history WHERE driver_id = ${driverId} ORDER BY settled_on, rowid`,
      );
      return [...fromBookings, ...history].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    },

    /** The last six months, oldest first, the current one included. */
    async monthly(driverId: string, nowMs: number, shares?: Share[]): Promise<MonthlyEarning[]> {
      const now = new Date(argentineDay(nowMs));
      const months = Array.from({ length: MONTHS_SHOWN }, (_, i) => {
        const first = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - (MONTHS_SHOWN - 1 - i), 1);
        return { key: monthKey(first), label: MONTH_LABELS[new Date(first).getUTCMonth()], amount: 0 };
      });
      const byKey = new Map(months.map((m) => [m.key, m]));
      const history = await db.all(sql<{ month: string; amount: number }>`SELECT month, amount FROM driver_monthly_history WHERE driver_id = ${driverId}`);
      for (const { month, amount } of history) {
        const entry = byKey.get(month);
        if (entry) entry.amount += amount;
      }
      for (const { day, share } of shares ?? (await completed(driverId))) {
        const entry = byKey.get(monthKey(day));
        if (entry) entry.amount += share;
      }
      return months.map(({ label, amount }) => ({ label, amount }));
    },

    /** The share of the trips completed this week (Monday on) and this month, the month's recorded history included. */
    async currentTotals(driverId: string, nowMs: number): Promise<{ week: number; month: number }> {
      const today = argentineDay(nowMs);
      const weekStart = settlementDay(today) - 7 * DAY_MS;
      let week = 0;
      const shares = await completed(driverId);
      for (const { day, share } of shares) if (day >= weekStart && day <= today) week += share;
      const months = await this.monthly(driverId, nowMs, shares);
      return { week, month: months[months.length - 1]?.amount ?? 0 };
    },

    async addPayout(driverId: string, date: string, amount: number): Promise<void> {
      await db.run(sql`INSERT INTO driver_payout_history (id, driver_id, settled_on, amount) VALUES (${randomUUID()}, ${driverId}, ${date}, ${amount})`);
    },
    async setMonth(driverId: string, month: string, amount: number): Promise<void> {
      await db.run(sql`
        INSERT INTO driver_monthly_history (driver_id, month, amount) VALUES (${driverId}, ${month}, ${amount})
        ON CONFLICT (driver_id, month) DO UPDATE SET amount = excluded.amount
      `);
    },
  };
}

export type DriverEarningsRepo = ReturnType<typeof createDriverEarningsRepo>;
