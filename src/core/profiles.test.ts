/*
 * Checks how a stored driver record becomes the profile the screens read, and how the next service
 * is picked from its agenda. Both functions are pure: the clock is passed in as a fixed instant
 * and records come from a helper whose defaults each case overrides, so the cases run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleBlockWire } from '../../contract/driverRecord';
import { buildDriverProfile, nextServiceOf } from './profiles';
import { driverRecordWire } from './testing/driverRecord';

// Wednesday 24 December 2026, 22:30 in Argentina (already the 25th in UTC).
const NOW = Date.parse('2026-12-24T22:30:00-03:00');
/**
 * The defaults qualify as a next service on their own: confirmed, and dated two days after NOW.
 * Overrides are spread last, so a case states only what it changes.
 */
const block = (over: Partial<ScheduleBlockWire>): ScheduleBlockWire => ({
  bookingId: 'b',
  clientName: 'Lucía',
  date: '2026-12-26',
  startTime: '09:00',
  endTime: '10:00',
  origin: 'Plaza 9 de Julio',
  destination: null,
  status: 'Confirmado',
  type: 'Viaje Único',
  ...over,
});

describe('nextServiceOf', () => {
  // NOW minus three hours gives the service day 2026-12-24. Taking the UTC day, the 25th, would
  // drop the "today" block and return "fri" in the third row. Ties on the day are settled by the
  // hour, since "2026-12-25 08:00" sorts before "2026-12-25 21:00".
  it.each([
    ['nothing held', [], null],
    ['the earliest day, then the earliest hour', [block({ bookingId: 'sat', date: '2026-12-26', startTime: '07:00' }), block({ bookingId: 'fri-late', date: '2026-12-25', startTime: '21:00' }), block({ bookingId: 'fri', date: '2026-12-25', startTime: '08:00' })], 'fri'],
    ["today's trip whose hour passed without a start", [block({ bookingId: 'today', date: '2026-12-24', startTime: '07:00' }), block({ bookingId: 'fri', date: '2026-12-25' })], 'today'],
    ['not a running trip, nor yesterday', [block({ bookingId: 'running', date: '2026-12-24', status: 'En Progreso' }), block({ bookingId: 'old', date: '2026-12-23' }), block({ bookingId: 'next', date: '2026-12-30' })], 'next'],
  ])('%s', (_name, schedule, expected) => {
    // With no match the optional chain yields undefined, which toBe would not accept as null,
    // hence the fallback.
    expect(nextServiceOf(schedule, NOW)?.bookingId ?? null).toBe(expected);
  });

  it('hands the card the day, hour and pickup', () => {
    // toEqual also rejects extra fields with a value, so the end time, destination, status and
    // type must stay out of the card.
    expect(nextServiceOf([block({})], NOW)).toEqual({ bookingId: 'b', clientName: 'Lucía', date: '2026-12-26', startTime: '09:00', origin: 'Plaza 9 de Julio' });
  });
});

describe('buildDriverProfile', () => {
  // The user's province differs from the Córdoba record below, which shows that the record wins
  // over the user.
  const user = { id: 'd1', name: 'Martín', role: 'driver' as const, province: 'Salta' };

  it('takes the agenda, hours, zones, province and payout account from the stored record', () => {
    const record = driverRecordWire({
      province: 'Córdoba',
      schedule: [block({})],
      availability: { days: ['Lunes'], startTime: '06:00', endTime: '12:00' },
      coverageZones: ['Centro (Córdoba)'],
      payoutAccount: { cbu: '0170099220000067797370', alias: 'martin.p' },
      settings: { waitTolerance: 15, pushNotifications: false },
    });
    expect(buildDriverProfile(user, record)).toMatchObject({
      province: 'Córdoba',
      schedule: record.schedule,
      availability: record.availability,
      coverageZones: ['Centro (Córdoba)'],
      registrationData: { payment: record.payoutAccount },
      settings: record.settings,
    });
  });

  it('keeps an empty stored zone list empty rather than falling back to the demo zones', () => {
    // An empty array is truthy and the builder tests only whether a record exists, so the empty
    // list passes through. The payout account is null by the helper's default.
    const profile = buildDriverProfile(user, driverRecordWire({ availability: null, coverageZones: [], setupComplete: false }));
    expect(profile.coverageZones).toEqual([]);
    expect(profile.registrationData?.payment).toBeNull();
  });

  it('reads the car, figures and documents from the record, and invents none before it arrives', () => {
    const record = driverRecordWire({
      vehicle: { brand: 'Peugeot', model: '408', year: '2021', plate: 'AF123KD', color: 'Gris', class: 'Premium', photos: [] },
      rating: 3,
      acceptanceRate: 0.8,
      weekEarnings: 12000,
      monthEarnings: 40000,
      documents: { vtv: { status: 'Por Vencer', review: 'approved', expires: '2027-01-20' } },
    });
    // The shown model joins brand and model with a space, so "Peugeot" and "408" give "Peugeot
    // 408".
    expect(buildDriverProfile(user, record)).toMatchObject({
      vehicleInfo: { model: 'Peugeot 408', plate: 'AF123KD', color: 'Gris', class: 'Premium' },
      rating: 3,
      acceptanceRate: 0.8,
      earnings: { weekly: 12000, monthly: 40000 },
      documents: record.documents,
    });
    // Without a record, the earnings fall back to 0 but the rating stays null, which keeps "not
    // rated yet" distinct from a score.
    expect(buildDriverProfile(user, null)).toMatchObject({
      vehicleInfo: { model: '', plate: '' },
      rating: null,
      earnings: { weekly: 0, monthly: 0 },
      coverageZones: [],
      availability: { days: [] },
      documents: {},
    });
  });
});
