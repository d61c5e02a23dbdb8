import { BookingStatus, DAYS_OF_WEEK, ServiceType } from '../../contract/bookings';
import type { ScheduleBlockWire } from '../../contract/driverRecord';
import type { BookingRow } from '../db/bookings';

/** One block of the driver's agenda; a weekly package gives one per day it runs. */
export type ScheduleBlock = ScheduleBlockWire;

// Argentina keeps UTC-3 all year, so wall-clock dates are a fixed shift away from UTC.
const ZONE_SHIFT_MS = -3 * 3_600_000;
const DAY_MS = 86_400_000;
/** How far ahead a weekly package is laid out: today and the six days after it. */
export const WEEK_AHEAD_DAYS = 7;

const wallDate = (at: number) => new Date(at + ZONE_SHIFT_MS).toISOString().slice(0, 10);
// `getUTCDay()` counts from Sunday; DAYS_OF_WEEK starts on Monday.
const dayName = (date: string) => DAYS_OF_WEEK[(new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7];
const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** "23:30" plus 90 minutes is "01:00": the clock wraps past midnight. */
export function endTimeOf(startTime: string, minutes: number): string {
  const match = /^(\d{2}):(\d{2})$/.exec(startTime);
  if (!match) return startTime;
  const total = (((Number(match[1]) * 60 + Number(match[2]) + Math.max(0, Math.round(minutes))) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

const durationOf = (b: BookingRow) => (b.type === ServiceType.Hourly && b.serviceHours ? b.serviceHours * 60 : b.durationMinutes);

/**
 * The driver's agenda from the bookings assigned to them: the confirmed and running ones.
 * Finished trips belong to the earnings, not here. Sorted by date, then start time.
 */
export function buildSchedule(bookings: readonly BookingRow[], now: number): ScheduleBlock[] {
  const today = wallDate(now);
  const blocks: ScheduleBlock[] = [];
  for (const b of bookings) {
    if (b.status !== BookingStatus.Confirmed && b.status !== BookingStatus.InProgress) continue;
    const block = (date: string): ScheduleBlock => ({
      bookingId: b.id,
      clientName: b.clientName,
      date,
      startTime: b.pickupTime,
      endTime: endTimeOf(b.pickupTime, durationOf(b)),
      origin: b.origin,
      destination: b.destination,
      status: b.status,
      type: b.type,
    });
    if (b.type === ServiceType.Weekly) {
      const days = new Set(b.recurrence);
      for (let i = 0; i < WEEK_AHEAD_DAYS; i++) {
        const date = addDays(today, i);
        if (days.has(dayName(date))) blocks.push(block(date));
      }
    } else {
      // A trip "as soon as possible" may carry no date: it is today's.
      blocks.push(block(b.serviceDate ?? wallDate(Date.parse(b.confirmedAt ?? b.createdAt))));
    }
  }
  return blocks.sort((a, b) => (a.date === b.date ? a.startTime.localeCompare(b.startTime) : a.date.localeCompare(b.date)));
}
