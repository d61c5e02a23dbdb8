/*
 * Exercises the rules that `checkBookingRequest` applies by service type, along with the date
 * helpers it and the cancellation penalty rely on. Bodies go straight to the function without
 * passing the JSON schema, so its limits on shape and range are not covered here. The clock is an
 * argument throughout, which keeps the expected dates valid whatever day the suite runs. Fixture
 * bodies take overrides, and each case changes just the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { NOW, requests } from '../test/bookingsFixtures';
import {
  checkBookingRequest,
  isRealDate,
  lastBookableDay,
  penaltyApplies,
  RequestMessages as M,
  serviceToday,
  type BookingRequestBody,
} from './request';

/**
 * The double cast admits values that `BookingRequestBody` would reject at compile time. `now`
 * defaults to the fixture's instant; a case about another moment has to pass its own.
 */
const check = (body: Record<string, unknown>, now = NOW) => checkBookingRequest(body as unknown as BookingRequestBody, now);

describe('checkBookingRequest', () => {
  // The checks return at the first failure, so everything tested before the rule in question must
  // be valid or a different message comes back. The blank origin is refused because text is
  // trimmed first. 2026 is not a leap year, so 29 February rolls over to 1 March and no longer
  // matches what was asked.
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
    // The 2020 date would be refused as past on a dated service, but the weekly branch never reads
    // it. The days are copied without sorting, and the empty destination becomes null.
    const result = check(requests.weekly({ serviceDate: '2020-01-01', destination: '' }));
    expect(result).toMatchObject({
      ok: true,
      value: { recurrence: ['Viernes', 'Lunes'], serviceDate: null, destination: null, serviceHours: null, asap: false },
    });
  });

  // The point at 1, 2 is far outside Argentina, yet it causes no refusal: the hourly branch
  // discards coordinates without running the province check.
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
    // 22:00 at UTC-3 is 01:00 UTC on the 4th. `serviceToday` shifts the instant back three hours
    // before reading the UTC date, which gives the 3rd. Without that shift, the booking below
    // would fail as a past date.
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

// NOW is 3 November 2025, 12:00 in Buenos Aires.
describe('service date and time window', () => {
  // A time for today is refused once it is more than ten minutes old, and 11:00 is sixty minutes
  // before noon. Midnight is the non-empty text "00:00", so it is compared like any other time and
  // not taken as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a single trip an hour ago today', requests.single({ serviceDate: '2025-11-03', pickupTime: '11:00' }), M.pastTime],
    ['a single trip at midnight today', requests.single({ serviceDate: '2025-11-03', pickupTime: '00:00' }), M.pastTime],
    ['an hourly block whose time went by', requests.hourly({ serviceDate: '2025-11-03', pickupTime: '09:00' }), M.pastTime],
    ['a single trip a day past 12 months', requests.single({ serviceDate: '2026-11-04' }), M.farDate],
    ['an hourly block in the year 9999', requests.hourly({ serviceDate: '9999-12-31' }), M.farDate],
  ])('refuses %s', (_case, body, error) => {
    expect(check(body)).toEqual({ ok: false, error });
  });

  // 11:55 is five minutes old, within the ten-minute grace. With `asap` the date check receives an
  // empty time, so 08:00 is never compared. The upper limit is a whole day, which is why 23:59 on
  // 2026-11-03 passes although it is over twelve months from noon today.
  it.each<[string, Record<string, unknown>]>([
    ['a single trip later today', requests.single({ serviceDate: '2025-11-03', pickupTime: '12:30' })],
    ['a single trip picked a few minutes ago', requests.single({ serviceDate: '2025-11-03', pickupTime: '11:55' })],
    ['"as soon as possible" with an earlier time in the form', requests.single({ serviceDate: '2025-11-03', pickupTime: '08:00', asap: true })],
    ['an hourly block today without a time', requests.hourly({ serviceDate: '2025-11-03', pickupTime: '' })],
    ['a single trip exactly 12 months ahead', requests.single({ serviceDate: '2026-11-03', pickupTime: '23:59' })],
    ['a weekly package whatever date it carries', requests.weekly({ serviceDate: '9999-12-31' })],
  ])('accepts %s', (_case, body) => {
    expect(check(body)).toMatchObject({ ok: true });
  });

  // From 29 February 2024 the target month is February 2025, where the day is capped at min(29,
  // 28) = 28 so it cannot spill into March.
  it.each([
    ['2025-11-03T12:00:00-03:00', '2026-11-03'],
    ['2024-02-29T10:00:00-03:00', '2025-02-28'],
    // 23:30 on 31 December in Argentina is already 1 January in UTC.
    ['2025-12-31T23:30:00-03:00', '2026-12-31'],
  ])('the last bookable day from %s is %s', (at, last) => {
    expect(lastBookableDay(Date.parse(at))).toBe(last);
  });
});

describe('coordinates inside the booking province', () => {
  const SALTA = { lat: -24.789, lng: -65.4103 };
  const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };
  const CORDOBA = { lat: -31.4167, lng: -64.1833 };
  const ROSARIO = { lat: -32.9468, lng: -60.6393 };
  // Latitude -90 is within the schema's range, so only the province check can turn it down.
  const SOUTH_POLE = { lat: -90, lng: 0 };

  // Each end is tested against the province on its own; the distance between them does not matter.
  // The far-apart pairs guard against bounds drawn too tightly around a capital.
  it.each<[string, Record<string, unknown>]>([
    ['Buenos Aires: Obelisco to Aeroparque', requests.single()],
    ['Buenos Aires: Mar del Plata to Bahía Blanca', requests.single({ originCoords: { lat: -38.0055, lng: -57.5426 }, destinationCoords: { lat: -38.7196, lng: -62.2724 } })],
    ['Salta: the centre to the airport', requests.single({ province: 'Salta', originCoords: SALTA, destinationCoords: AEROPUERTO_SALTA })],
    ['Salta: Tartagal, up north', requests.weekly({ province: 'Salta', originCoords: { lat: -22.5164, lng: -63.8013 }, destinationCoords: SALTA })],
    ['Córdoba: the city to Río Cuarto', requests.single({ province: 'Córdoba', originCoords: CORDOBA, destinationCoords: { lat: -33.1232, lng: -64.3493 } })],
  ])('accepts %s', (_case, body) => {
    expect(check(body)).toMatchObject({ ok: true });
  });

  // The origin is tested before the destination, so a row about the destination needs a valid
  // origin to get its message.
  it.each<[string, Record<string, unknown>, string]>([
    ['a single trip from the pole', requests.single({ originCoords: SOUTH_POLE }), M.originOutside('Buenos Aires')],
    ['a Buenos Aires trip ending in Salta', requests.single({ destinationCoords: SALTA }), M.destinationOutside('Buenos Aires')],
    ['a Córdoba trip from Rosario', requests.single({ province: 'Córdoba', originCoords: ROSARIO, destinationCoords: CORDOBA }), M.originOutside('Córdoba')],
    ['a Salta package from Tucumán', requests.weekly({ province: 'Salta', originCoords: { lat: -26.8083, lng: -65.2176 }, destinationCoords: SALTA }), M.originOutside('Salta')],
    ['a weekly package going to Montevideo', requests.weekly({ destinationCoords: { lat: -34.9011, lng: -56.1645 } }), M.destinationOutside('Buenos Aires')],
  ])('refuses %s', (_case, body, error) => {
    expect(check(body)).toEqual({ ok: false, error });
  });
});

describe('isRealDate', () => {
  // `Date.UTC` rolls impossible parts over instead of failing: month 13 becomes January 2026 and
  // month 00 becomes December 2024. Comparing year, month and day with the input exposes this.
  // "2025-1-01" already fails the two-digit pattern.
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
  // The comparison is strict, so exactly 24 hours ahead is free of penalty. A past service gives a
  // negative difference, which is also under the limit. An empty time counts as 00:00, here twelve
  // hours ahead of noon, while a null date has no start and never incurs the penalty.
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
