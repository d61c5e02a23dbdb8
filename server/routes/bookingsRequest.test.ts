/*
 * Checks the rules that turn a raw booking request into either a clean value or a single refusal
 * message, along with the date helpers behind them. The calls are direct, without a server, and
 * the current time is passed in, so results do not depend on the day the suite runs. Request
 * bodies come from shared fixtures, with the field under test overridden. The cancellation penalty
 * is checked against the same fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { NOW, requests } from '../test/bookingsFixtures';
import {
  checkBookingRequest,
  isRealDate,
  penaltyApplies,
  RequestMessages as M,
  serviceToday,
  type BookingRequestBody,
} from './bookingsRequest';

/**
 * The cast lets malformed bodies past the type checker, since a real request can carry anything.
 * Tests about the clock pass their own `now`.
 */
const check = (body: Record<string, unknown>, now = NOW) => checkBookingRequest(body as unknown as BookingRequestBody, now);

describe('checkBookingRequest', () => {
  // Rows spoil one field of a fixture, so the expected message can be put down to that field. An
  // origin of three spaces counts as empty, and 2026-02-29 is refused because 2026 is not a leap
  // year.
  it.each<[string, Record<string, unknown>, string]>([
    ['weekly without days', requests.weekly({ recurrence: [] }), M.noDays],
    ['weekly without pick-up time', requests.weekly({ pickupTime: '' }), M.noTime],
    ['weekly without origin', requests.weekly({ origin: '   ' }), M.noOrigin],
    ['hourly without date', requests.hourly({ serviceDate: '' }), M.noDate],
    ['hourly on a day that does not exist', requests.hourly({ serviceDate: '2026-02-29' }), M.badDate],
    ['hourly yesterday', requests.hourly({ serviceDate: '2025-11-02' }), M.pastDate],
    ['hourly without hours', requests.hourly({ serviceHours: undefined }), M.badHours],
    ['hourly without zone', requests.hourly({ operationZone: '' }), M.noZone],
    ['hourly with a zone of another province', requests.hourly({ operationZone: 'Centro (Salta)' }), M.badZone],
    ['single on 31 April', requests.single({ serviceDate: '2026-04-31' }), M.badDate],
    ['single last year', requests.single({ serviceDate: '2024-12-31' }), M.pastDate],
    ['single without time', requests.single({ pickupTime: '' }), M.noTime],
    ['single without destination', requests.single({ destination: '' }), M.noDestination],
  ])('refuses %s', (_case, body, error) => {
    expect(check(body)).toEqual({ ok: false, error });
  });

  it('keeps a weekly package undated, with its days in the order picked', () => {
    // A date in 2020 would be refused as past for a dated service; here it is discarded, not
    // checked. Viernes before Lunes shows the days are not sorted into week order.
    const result = check(requests.weekly({ serviceDate: '2020-01-01', destination: '' }));
    expect(result).toMatchObject({
      ok: true,
      value: { recurrence: ['Viernes', 'Lunes'], serviceDate: null, destination: null, serviceHours: null, asap: false },
    });
  });

  it('gives an hourly block the fixed origin and drops what a block does not use', () => {
    const result = check(
      requests.hourly({ origin: 'Cualquier lado', destination: 'Otro', originCoords: { lat: 1, lng: 2 }, recurrence: ['Lunes'], serviceHours: 12 }),
    );
    expect(result).toMatchObject({
      ok: true,
      value: { origin: 'A Disposición', destination: null, originCoords: null, destinationCoords: null, recurrence: [], serviceHours: 12, pickupTime: '' },
    });
  });

  it('counts "today" in Argentine time, not in UTC', () => {
    // 22:00 on 3 November in Buenos Aires is already 4 November in UTC.
    const lateEvening = Date.parse('2025-11-03T22:00:00-03:00');
    // That moment is 01:00 UTC on the 4th, so a UTC "today" would refuse the booking below as
    // past.
    expect(serviceToday(lateEvening)).toBe('2025-11-03');
    expect(check(requests.single({ serviceDate: '2025-11-03', asap: true }), lateEvening)).toMatchObject({
      ok: true,
      value: { serviceDate: '2025-11-03', asap: true },
    });
  });

  it('keeps the payment the request reports, as text', () => {
    expect(check(requests.single({ payNow: true, paymentId: 123456789 }))).toMatchObject({ ok: true, value: { payNow: true, paymentId: '123456789' } });
    expect(check(requests.single({ payNow: false }))).toMatchObject({ ok: true, value: { payNow: false, paymentId: null } });
  });
});

describe('isRealDate', () => {
  // The last row fails on its shape: a month needs two digits, even though the day it means
  // exists.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-1-01', false],
  ])('%s -> %s', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});

describe('penaltyApplies (24-hour rule)', () => {
  // The rows place NOW at noon on 3 November. The limit is strict: exactly 24 hours ahead costs
  // nothing, 23 hours does. An empty time means 00:00, just 12 hours ahead, hence a penalty.
  it.each<[string, string | null, string, boolean]>([
    ['25 hours ahead', '2025-11-04', '13:00', false],
    ['23 hours ahead', '2025-11-04', '11:00', true],
    ['exactly 24 hours ahead', '2025-11-04', '12:00', false],
    ['a service already past', '2025-11-01', '09:00', true],
    ['a block without time starts at midnight', '2025-11-04', '', true],
    ['an undated weekly package', null, '08:00', false],
  ])('%s', (_case, date, time, expected) => {
    expect(penaltyApplies(date, time, NOW)).toBe(expected);
  });
});
