/*
 * Checks how assigned bookings become agenda blocks, and the clock arithmetic behind their end
 * times. The tests build bookings from one default row, run them through `buildSchedule` at a
 * fixed moment and mostly compare short text summaries, so dates, times and order are verified
 * together.
 */
import { describe, expect, it } from 'vitest';
import { BookingStatus, ServiceType } from '../../contract/bookings';
import type { BookingRow } from '../db/bookings';
import { buildSchedule, endTimeOf } from './schedule';

// Wednesday 24 December 2025, 22:00 in Argentina: 01:00 UTC the next day, so the UTC date is wrong on purpose.
const NOW = Date.parse('2025-12-24T22:00:00-03:00');

/**
 * Gives each row its own id across the whole run, so tests should compare with `row.id` or set an
 * id rather than expect a certain number.
 */
let seq = 0;
/**
 * By default a confirmed one-hour single trip on 26 December at 10:00. Overrides are spread last,
 * so an explicit null, such as `serviceDate: null`, replaces the default.
 */
const row = (over: Partial<BookingRow>): BookingRow => ({
  id: `b${++seq}`,
  type: ServiceType.Single,
  clientId: 'c1',
  clientName: 'Valentina',
  origin: 'Obelisco',
  destination: 'Aeroparque',
  recurrence: [],
  pickupTime: '10:00',
  durationMinutes: 60,
  vehicleClass: 'Standard',
  totalAmount: 15000,
  advancePayment: 7500,
  status: BookingStatus.Confirmed,
  driverId: 'd1',
  driverName: 'Martín',
  driverCar: null,
  serviceDate: '2025-12-26',
  serviceHours: null,
  operationZone: null,
  originCoords: null,
  destinationCoords: null,
  province: 'Buenos Aires',
  routingSummary: null,
  payNow: false,
  paymentId: null,
  paymentStatus: 'pending',
  amountPaid: 0,
  asap: false,
  cancellationReason: null,
  penaltyApplied: false,
  rating: null,
  comment: null,
  createdAt: '2025-12-20T12:00:00.000Z',
  updatedAt: '2025-12-20T12:00:00.000Z',
  confirmedAt: '2025-12-20T12:00:00.000Z',
  startedAt: null,
  completedAt: null,
  cancelledAt: null,
  ...over,
});

const brief = (bookings: BookingRow[]) => buildSchedule(bookings, NOW).map((b) => `${b.date} ${b.startTime}-${b.endTime} ${b.status}`);

describe('the agenda built from assigned trips', () => {
  it('lays a weekly package out over the next seven days, today included, one block per day it runs', () => {
    // Day names must match the entries of DAYS_OF_WEEK exactly, accents included, or the day
    // yields no block. The end is 510 + 45 = 555 minutes, which is 09:15.
    const weekly = row({ type: ServiceType.Weekly, recurrence: ['Miércoles', 'Sábado', 'Domingo'], pickupTime: '08:30', durationMinutes: 45, serviceDate: null });
    // 24/12 is a Wednesday (today), 27/12 a Saturday, 28/12 a Sunday; the next Wednesday is 31/12, outside the week.
    expect(brief([weekly])).toEqual(['2025-12-24 08:30-09:15 Confirmado', '2025-12-27 08:30-09:15 Confirmado', '2025-12-28 08:30-09:15 Confirmado']);
    // The three blocks are occurrences of one booking, so they share its id; `bookingId` alone
    // does not identify a block.
    expect(new Set(buildSchedule([weekly], NOW).map((b) => b.bookingId))).toEqual(new Set([weekly.id]));
  });

  // For the hourly row the length comes from `serviceHours`: 870 + 180 = 1050 minutes, or 17:30.
  // The late one reaches 1410 + 90 = 1500, which wraps to 60, or 01:00, while its block keeps the
  // date on which it starts.
  it.each([
    ['a single trip ends an hour later', row({ pickupTime: '10:00' }), '10:00-11:00'],
    ['an hour block ends after its hours', row({ type: ServiceType.Hourly, serviceHours: 3, durationMinutes: 180, pickupTime: '14:30' }), '14:30-17:30'],
    ['a late trip ends past midnight', row({ pickupTime: '23:30', durationMinutes: 90 }), '23:30-01:00'],
  ])('%s', (_name, booking, span) => {
    expect(brief([booking])).toEqual([`2025-12-26 ${span} Confirmado`]);
  });

  // Just the confirmed and running statuses give a block. The completed trip ended at 21:59 local
  // time, one minute before NOW, which shows that finished trips get no grace period.
  it.each([
    ['keeps confirmed trips', { status: BookingStatus.Confirmed }, 1],
    ['keeps running trips', { status: BookingStatus.InProgress }, 1],
    ['drops a trip finished a minute ago', { status: BookingStatus.Completed, completedAt: '2025-12-25T00:59:00.000Z' }, 0],
    ['drops cancelled trips', { status: BookingStatus.Cancelled }, 0],
    ['drops trips still searching', { status: BookingStatus.Searching, driverId: null }, 0],
  ] as const)('%s', (_name, over, count) => {
    expect(buildSchedule([row(over)], NOW)).toHaveLength(count);
  });

  it('sorts by day, then start time, and dates a trip "as soon as possible" on the day it was taken', () => {
    // The undated trip was confirmed at 01:05 UTC on the 25th, which is 22:05 on the 24th in
    // Argentina, so it sorts first. Using the UTC date, or `createdAt`, would put it on another
    // day.
    const blocks = brief([
      row({ serviceDate: '2025-12-27', pickupTime: '07:00' }),
      row({ serviceDate: '2025-12-26', pickupTime: '18:00' }),
      row({ serviceDate: null, asap: true, pickupTime: '22:10', confirmedAt: '2025-12-25T01:05:00.000Z' }),
      row({ serviceDate: '2025-12-26', pickupTime: '09:00' }),
    ]);
    // The first 16 characters are the date and start time, the two sort keys.
    expect(blocks.map((b) => b.slice(0, 16))).toEqual(['2025-12-24 22:10', '2025-12-26 09:00', '2025-12-26 18:00', '2025-12-27 07:00']);
  });

  it('carries what the card shows', () => {
    const [block] = buildSchedule([row({ id: 'bk-9', clientName: 'Lucía', origin: 'Plaza 9 de Julio', destination: null })], NOW);
    expect(block).toMatchObject({ bookingId: 'bk-9', clientName: 'Lucía', origin: 'Plaza 9 de Julio', destination: null, type: ServiceType.Single });
  });
});

// The result is a clock time with no day: 23:59 plus one minute is 1440, which wraps to 00:00, and
// a full 24 hours returns the starting time. A start that is not in HH:MM form comes back
// unchanged.
describe('endTimeOf', () => {
  it.each([
    ['08:00', 45, '08:45'],
    ['23:59', 1, '00:00'],
    ['22:00', 180, '01:00'],
    ['10:00', 24 * 60, '10:00'],
    ['', 60, ''],
  ])('%s plus %i minutes is "%s"', (start, minutes, end) => {
    expect(endTimeOf(start, minutes)).toBe(end);
  });
});
