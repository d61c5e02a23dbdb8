/*
 * Runs the booking helpers on small literal inputs and compares results, with no mocks or state
 * shared between cases. Most of it feeds partial server records to `normalizeBooking`, one group
 * per derived field, to pin which source wins and when a field is left out. The rest covers the
 * zone lookup by province and the short Spanish text of a calendar day, including inputs that must
 * give an empty list or null.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBooking, provinces, serviceDayText, zonesFor } from './booking';

describe('normalizeBooking', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['only _id', { _id: 'm1' }, 'm1'],
    ['id and _id', { id: 'b1', _id: 'm1' }, 'b1'],
    ['empty id falls back to _id', { id: '', _id: 'm1' }, 'm1'],
  ])('id: %s', (_name, server, id) => {
    expect(normalizeBooking(server).id).toBe(id);
  });

  // Only null or undefined lets the rate fall through to `finalClientRate`, so a genuine 0 stands
  // and the trip isn't priced at 5000.
  it.each<[string, Record<string, unknown>, number]>([
    ['totalRate 0 beats finalClientRate', { totalRate: 0, financialCalculation: { finalClientRate: 5000 } }, 0],
    ['missing totalRate uses finalClientRate', { financialCalculation: { finalClientRate: 5000 } }, 5000],
    ['null totalRate uses finalClientRate', { totalRate: null, financialCalculation: { finalClientRate: 5000 } }, 5000],
    ['both missing', {}, 0],
  ])('totalRate: %s', (_name, server, rate) => {
    expect(normalizeBooking(server).totalRate).toBe(rate);
  });

  // Metres become kilometres with two decimals: 12345 / 10 = 1234.5, rounded to 1235, then / 100 =
  // 12.35. The 1005 case guards the order of operations, since 1005 / 1000 * 100 falls just under
  // 100.5 in floating point and would give 1. A routed 0 counts as no distance, whereas an
  // explicit 0 km is kept.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['distance 12345 m', { financialCalculation: { routingSummary: { distance: 12345 } } }, 12.35],
    ['distance 1005 m rounds the half up', { financialCalculation: { routingSummary: { distance: 1005 } } }, 1.01],
    ['distance 0 m', { financialCalculation: { routingSummary: { distance: 0 } } }, undefined],
    ['explicit 0 km', { estimatedDistanceKm: 0, financialCalculation: { routingSummary: { distance: 5000 } } }, 0],
    ['no routing summary', { financialCalculation: {} }, undefined],
  ])('estimatedDistanceKm: %s', (_name, server, km) => {
    const booking = normalizeBooking(server);
    expect(booking.estimatedDistanceKm).toBe(km);
    // `toBe(undefined)` also passes for a key holding undefined; this requires the key itself to
    // be absent.
    if (km === undefined) expect(booking).not.toHaveProperty('estimatedDistanceKm');
  });

  // Seconds are divided by 60 and rounded to nearest: 90 gives 1.5, so 2; 89 gives about 1.48, so
  // 1.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['90 s rounds up to 2', { financialCalculation: { routingSummary: { duration: 90 } } }, 2],
    ['89 s gives 1', { financialCalculation: { routingSummary: { duration: 89 } } }, 1],
    ['0 s', { financialCalculation: { routingSummary: { duration: 0 } } }, undefined],
    ['explicit minutes win', { estimatedDurationMinutes: 0, financialCalculation: { routingSummary: { duration: 600 } } }, 0],
  ])('estimatedDurationMinutes: %s', (_name, server, minutes) => {
    const booking = normalizeBooking(server);
    expect(booking.estimatedDurationMinutes).toBe(minutes);
    if (minutes === undefined) expect(booking).not.toHaveProperty('estimatedDurationMinutes');
  });

  it('fills recurrence and duration when missing, so screens can always count days', () => {
    const booking = normalizeBooking({ _id: 'x', recurrence: null, durationMinutes: null });
    expect(booking.recurrence).toEqual([]);
    expect(booking.durationMinutes).toBe(0);
  });

  // `status` is copied without checking it against known values, while `comment`, `_id` and the
  // raw `financialCalculation` must not leak into the result.
  it('copies the known fields unchanged (the payment state included, which the cards show), keeps the rating given, and drops everything else', () => {
    const server = {
      _id: 'm9',
      type: 'Paquete Semanal',
      clientId: 'c1',
      clientName: 'Ana',
      origin: 'Av. Siempre Viva 1',
      pickupTime: '08:30',
      vehicleClass: 'Premium',
      status: 'Estado raro',
      recurrence: ['Lunes', 'Miércoles'],
      durationMinutes: 45,
      province: 'Salta',
      originCoords: { lat: -24.7, lng: -65.4 },
      rating: 5,
      comment: 'bien',
      paymentStatus: 'paid',
      financialCalculation: { finalClientRate: 100 },
    };
    expect(normalizeBooking(server)).toEqual({
      id: 'm9',
      type: 'Paquete Semanal',
      clientId: 'c1',
      clientName: 'Ana',
      origin: 'Av. Siempre Viva 1',
      pickupTime: '08:30',
      vehicleClass: 'Premium',
      status: 'Estado raro',
      recurrence: ['Lunes', 'Miércoles'],
      durationMinutes: 45,
      province: 'Salta',
      originCoords: { lat: -24.7, lng: -65.4 },
      rating: 5,
      paymentStatus: 'paid',
      totalRate: 100,
    });
  });

  // A rating must be a whole number from 1 to 5; the string '5' is dropped, not converted.
  it.each([[0], [6], [4.5], ['5'], [null]])('keeps no rating of %j', (rating) => {
    expect(normalizeBooking({ _id: 'r', rating })).not.toHaveProperty('rating');
  });

  it('does not fail on a value that is not an object', () => {
    expect(normalizeBooking(null)).toEqual({ recurrence: [], durationMinutes: 0, totalRate: 0 });
  });
});

describe('zones', () => {
  it('lists exactly three provinces, Buenos Aires first', () => {
    expect(provinces).toEqual(['Buenos Aires', 'Salta', 'Córdoba']);
  });

  // Only the zone table's own keys count as provinces, so the inherited name 'toString' yields an
  // empty list.
  it.each<[string | undefined, number, string | undefined]>([
    ['Buenos Aires', 7, 'Zona Norte (GBA)'],
    ['Salta', 5, 'Centro (Salta)'],
    ['Córdoba', 5, 'Centro (Córdoba)'],
    ['Mendoza', 0, undefined],
    ['', 0, undefined],
    [undefined, 0, undefined],
    ['toString', 0, undefined],
  ])('zonesFor(%j)', (province, count, first) => {
    const zones = zonesFor(province);
    expect(zones).toHaveLength(count);
    expect(zones[0]).toBe(first);
  });
});

describe('serviceDayText', () => {
  // `Date.UTC` rolls impossible dates over: 2025-02-29 becomes 1 March, and the changed month and
  // day reveal it, giving null. The weekday is read in UTC too, so it can't slip a day in zones
  // behind UTC.
  it.each([
    ['2025-12-27', 'sáb 27/12'],
    ['2025-12-28', 'dom 28/12'],
    ['2026-01-01', 'jue 1/1'],
    ['2024-02-29', 'jue 29/2'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['27/12/2025', null],
    ['', null],
    [undefined, null],
  ])('%j reads %j', (date, text) => {
    expect(serviceDayText(date)).toBe(text);
  });
});
