/*
 * Pins down when two trips are too close for one driver, and how the refusal sentence reads.
 * Builders derive each trip from one default Saturday trip and override only what a case is about,
 * so a row shows just the fields that decide it. The rows go through tripsOverlap as a held trip
 * and a candidate; the later groups check the pick of the first collision and the Spanish text
 * built from it. The functions are pure, so no setup or order between cases is needed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceType } from '../../contract/bookings';
import { conflictText, findConflict, shortServiceDate, tripsOverlap, type TripShape } from './overlap';

/**
 * Distances between these points decide the margins. Obelisco to Aeroparque is about 6 km, so 15 +
 * 9 = 24 minutes and the 30 minute floor applies; Ezeiza to Monumental is about 32 km, which gives
 * 63 minutes.
 */
const AT = {
  obelisco: { lat: -34.6037, lng: -58.3816 },
  aeroparque: { lat: -34.5589, lng: -58.4164 },
  ezeiza: { lat: -34.8222, lng: -58.5358 },
  monumental: { lat: -34.5453, lng: -58.4498 },
  plazaSalta: { lat: -24.789, lng: -65.4103 },
  aeropuertoSalta: { lat: -24.856, lng: -65.4862 },
};

// 2025-12-27 is a Saturday, 2025-12-29 a Monday.
function trip(fields: Partial<TripShape>): TripShape {
  // The 20 minute route wins over durationMinutes, so the default trip runs 09:30 to 09:50. The 60
  // counts only in cases that set routingSummary to null. Overrides are spread last, so an
  // explicit null replaces a default too.
  return {
    type: ServiceType.Single,
    origin: 'Obelisco, Av. 9 de Julio, Buenos Aires',
    serviceDate: '2025-12-27',
    pickupTime: '09:30',
    recurrence: [],
    durationMinutes: 60,
    serviceHours: null,
    routingSummary: { duration: 20 * 60 },
    province: 'Buenos Aires',
    originCoords: AT.obelisco,
    destinationCoords: AT.aeroparque,
    ...fields,
  };
}

/**
 * Day names must match the DayOfWeek values exactly: an unknown name is dropped, and a trip left
 * with no days overlaps nothing.
 */
const weekly = (recurrence: string[], pickupTime: string, fields: Partial<TripShape> = {}) =>
  trip({ type: ServiceType.Weekly, serviceDate: null, recurrence, pickupTime, ...fields });
/**
 * The route has to be null here, because a routed duration is preferred over serviceHours and
 * would shrink the block to 20 minutes. Without coordinates the margin falls back to 30 minutes.
 */
const hourly = (serviceDate: string, pickupTime: string, hours: number) =>
  trip({ type: ServiceType.Hourly, origin: 'A Disposición', serviceDate, pickupTime, serviceHours: hours, durationMinutes: hours * 60, routingSummary: null, originCoords: null, destinationCoords: null });
const fromAeroparque = (pickupTime: string, fields: Partial<TripShape> = {}) =>
  trip({ pickupTime, originCoords: AT.aeroparque, destinationCoords: AT.obelisco, ...fields });
/**
 * The differing province alone sets the margin to four hours; the coordinates are not consulted
 * then.
 */
const inSalta = (serviceDate: string, pickupTime: string) =>
  trip({ serviceDate, pickupTime, province: 'Salta', origin: 'Plaza 9 de Julio, Salta', originCoords: AT.plazaSalta, destinationCoords: AT.aeropuertoSalta, routingSummary: { duration: 15 * 60 } });

describe('tripsOverlap (held trip, then the one to take)', () => {
  // The held trip: Saturday 09:30, 20 minutes from the Obelisco to Aeroparque.
  const held = trip({});

  // Most times sit around a computed limit, and the comparison is strict, so a pick-up exactly on
  // it is free. The held trip ends 09:50, plus 30 is 10:20: 10:19 collides, 10:20 does not. From
  // Ezeiza the limit is 09:50 + 63 = 10:53, and towards Salta 09:50 + 240 = 13:50. In the last row
  // Saturday 23:30 is minute 10050 of the week and Sunday 00:45 is minute 45; around the circle
  // the gap is 75, less than 60 + 30.
  it.each<[string, TripShape, TripShape, boolean]>([
    ['back to back: the half hour margin after arriving is respected', held, fromAeroparque('10:20'), false],
    ['back to back: a minute short of the margin', held, fromAeroparque('10:19'), true],
    ['starts while the held one runs', held, fromAeroparque('09:40'), true],
    ['ends too close before the held pick-up', held, trip({ pickupTime: '08:45' }), true],
    ['ends with time to spare before it', held, trip({ pickupTime: '08:30' }), false],
    ['another day, same time', held, trip({ serviceDate: '2025-12-28' }), false],
    ['far-apart points in one city need more than the base margin', trip({ destinationCoords: AT.ezeiza }), trip({ pickupTime: '10:40', originCoords: AT.monumental }), true],
    ['far-apart points with enough time between them', trip({ destinationCoords: AT.ezeiza }), trip({ pickupTime: '11:05', originCoords: AT.monumental }), false],
    ['across midnight: the held trip runs into the next day', trip({ pickupTime: '23:30', routingSummary: { duration: 3600 } }), fromAeroparque('00:45', { serviceDate: '2025-12-28' }), true],
    ['across midnight: clear after the margin', trip({ pickupTime: '23:30', routingSummary: { duration: 3600 } }), fromAeroparque('01:00', { serviceDate: '2025-12-28' }), false],
    ['different provinces: Salta at 07:15 before Buenos Aires at 09:30', held, inSalta('2025-12-27', '07:15'), true],
    ['different provinces: Salta in the afternoon is reachable', held, inSalta('2025-12-27', '14:30'), false],
    ['different provinces across midnight', trip({ pickupTime: '22:00' }), inSalta('2025-12-28', '01:00'), true],
    ['a single trip without a route keeps its driver an hour', trip({ routingSummary: null }), fromAeroparque('10:50'), true],
    ['a single trip without a route, clear after the hour and the margin', trip({ routingSummary: null }), fromAeroparque('11:00'), false],
    ['a block of hours keeps its hours', hourly('2025-12-27', '10:00', 3), trip({ pickupTime: '13:10' }), true],
    ['after a block of hours and the margin', hourly('2025-12-27', '10:00', 3), trip({ pickupTime: '13:30' }), false],
    ['a block of hours without a time holds its whole day', hourly('2025-12-27', '', 3), trip({ pickupTime: '18:00' }), true],
    ['a block of hours without a time leaves the next day free', hourly('2025-12-27', '', 3), trip({ serviceDate: '2025-12-28' }), false],
    ['weekly vs single: the date falls on one of its days', weekly(['Lunes', 'Miércoles', 'Viernes'], '08:00'), trip({ serviceDate: '2025-12-29', pickupTime: '08:15' }), true],
    ['weekly vs single: the date falls on another weekday', weekly(['Lunes', 'Miércoles', 'Viernes'], '08:00'), trip({ serviceDate: '2025-12-30', pickupTime: '08:15' }), false],
    ['weekly vs single: its day, later', weekly(['Lunes', 'Miércoles', 'Viernes'], '08:00'), trip({ serviceDate: '2025-12-29', pickupTime: '12:00' }), false],
    ['single held, weekly to take on its weekday', held, weekly(['Sábado'], '09:40'), true],
    ['single held, weekly to take on other days', held, weekly(['Domingo', 'Lunes'], '09:40'), false],
    ['weekly vs weekly sharing a day', weekly(['Martes', 'Jueves'], '18:00'), weekly(['Jueves'], '18:30'), true],
    ['weekly vs weekly without a shared day', weekly(['Martes', 'Jueves'], '18:00'), weekly(['Lunes', 'Viernes'], '18:00'), false],
    ['weekly across the end of the week: Saturday night into Sunday', weekly(['Sábado'], '23:30', { routingSummary: { duration: 3600 } }), weekly(['Domingo'], '00:45'), true],
  ])('%s', (_case, heldTrip, candidate, expected) => {
    // Swapping the two trips would not change the answer, as the rule tests both orders.
    expect(tripsOverlap(heldTrip, candidate)).toBe(expected);
  });
});

describe('findConflict and its text', () => {
  it('names the first held trip in the way, and none when all are clear', () => {
    const clear = trip({ serviceDate: '2025-12-20' });
    const busy = trip({ pickupTime: '10:00', origin: 'Teatro Colón, Cerrito 628, Buenos Aires' });
    // The clear trip comes first, so the search has to go past it, and toBe asks for the very
    // object that was passed in.
    expect(findConflict(fromAeroparque('10:10'), [clear, busy])).toBe(busy);
    expect(findConflict(fromAeroparque('10:10'), [clear])).toBeUndefined();
  });

  // The three shapes of the text: a dated trip, a weekly one listing its days, and an hourly one
  // with its zone in brackets. The last has no pick-up time, so the sentence ends after the date.
  it.each([
    [trip({}), 'Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio, Buenos Aires el sáb 27/12 a las 09:30'],
    [weekly(['Lunes', 'Miércoles'], '08:00', { origin: 'Plaza Serrano' }), 'Ya tenés un viaje que se superpone: Plaza Serrano los Lunes, Miércoles a las 08:00'],
    [{ ...hourly('2026-01-01', '', 3), operationZone: 'Palermo (CABA)' }, 'Ya tenés un viaje que se superpone: A Disposición (Palermo (CABA)) el jue 1/1'],
  ])('%#: %s', (held, text) => {
    expect(conflictText(held)).toBe(text);
  });

  // The weekday comes from the day count: 2025-12-27 is day 20449, and (20449 + 4) mod 7 = 6 picks
  // "sáb". Day and month lose their leading zeros, so 03-08 reads 8/3.
  it.each([
    ['2025-12-27', 'sáb 27/12'],
    ['2025-12-29', 'lun 29/12'],
    ['2026-03-08', 'dom 8/3'],
  ])('%s reads "%s"', (date, text) => {
    expect(shortServiceDate(date)).toBe(text);
  });
});
