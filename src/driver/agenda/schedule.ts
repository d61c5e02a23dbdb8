import { BookingStatus } from '../../core/enums';

/** One block of a driver's schedule; a weekly package gives one per day. */
export interface ScheduleBlock {
  bookingId: string;
  clientName: string;
  /** "2026-12-27"; blocks from older records may have none. */
  date?: string | null;
  /** "08:30" */
  startTime: string;
  endTime: string;
  origin: string;
  destination?: string | null;
  status: string;
}

const isBlock = (value: unknown): value is ScheduleBlock =>
  typeof value === 'object' && value !== null && typeof (value as ScheduleBlock).status === 'string' && typeof (value as ScheduleBlock).startTime === 'string';

/**
 * The blocks still to run or running, by day and then start time. The texts compare as dates
 * and times because both are fixed-width; the sort is stable, so equal starts keep their order.
 */
export function upcomingBlocks(schedule: readonly unknown[] | null | undefined): ScheduleBlock[] {
  const key = (block: ScheduleBlock) => `${block.date ?? ''} ${block.startTime}`;
  return (schedule ?? [])
    .filter(isBlock)
    .filter((block) => block.status === BookingStatus.Confirmed || block.status === BookingStatus.InProgress)
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const weekday = new Intl.DateTimeFormat('es-AR', { weekday: 'short', timeZone: 'UTC' });

/** "sáb 27/12" for "2026-12-27"; null for a missing or malformed date. */
export function blockDay(date: string | null | undefined): string | null {
  const match = date ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return null;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(day.getTime())) return null;
  return `${weekday.format(day).replace('.', '')} ${match[3]}/${match[2]}`;
}
