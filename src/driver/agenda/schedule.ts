import { BookingStatus } from '../../core/enums';

/** One block of a driver's schedule; a weekly package gives one per day. */
export interface ScheduleBlock {
  bookingId: string;
  clientName: string;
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
 * The blocks still to run or running, by start time. The texts compare as times because both
 * are "HH:MM"; the sort is stable, so equal starts keep their schedule order.
 */
export function upcomingBlocks(schedule: readonly unknown[] | null | undefined): ScheduleBlock[] {
  return (schedule ?? [])
    .filter(isBlock)
    .filter((block) => block.status === BookingStatus.Confirmed || block.status === BookingStatus.InProgress)
    .sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
}
