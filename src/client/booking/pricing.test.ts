/*
 * Pins the estimates, the advance, the money text, the booking request and the summary tiles to
 * exact literal values. The request and tile cases start from one filled-in state and patch it, so
 * a key absent from a result was dropped by the builder, not missing from the input. Nothing is
 * mocked and no case changes shared data, so the cases can run in any order. Prices are written
 * out rather than computed, so a new rate in the estimate has to be carried into the estimate,
 * request and tile expectations alike.
 */
import { describe, expect, it } from 'vitest';
import { DayOfWeek, ServiceType } from '../../core/enums';
import { advanceFor, buildBookingRequest, estimateFor, formatMoney, summaryTiles } from './pricing';
import { initialWizardState, type WizardState } from './wizardState';

const { Weekly, Hourly, Single } = ServiceType;
const client = { name: 'Ana Pérez', province: 'Buenos Aires' };
const here = { lat: -34.6037, lng: -58.3816 };
const there = { lat: -34.5875, lng: -58.3936 };

// A wizard that holds everything, so each type shows which fields it leaves out.
const full = (patch: Partial<WizardState>): WizardState => ({
  ...initialWizardState,
  origin: here,
  originAddress: 'Av. Corrientes 1234',
  destination: there,
  destinationAddress: 'Av. Alvear 1891',
  serviceDate: '2030-03-05',
  pickupTime: '08:30',
  days: [DayOfWeek.Friday, DayOfWeek.Monday],
  hours: 6,
  zone: 'Palermo (CABA)',
  paymentChoice: 'later',
  ...patch,
});

describe('estimate and advance', () => {
  // Column order matters, because the title's placeholders consume the values from left to right.
  // The two Weekly rows differ only in hours, which proves that hours are ignored there; Hourly
  // with 4 gives 4 × 10000 = 40000, 4 × 60 = 240 minutes and an advance of 20000.
  it.each<[ServiceType, number, number, number, number]>([
    [Weekly, 4, 85000, 45, 42500],
    [Weekly, 12, 85000, 45, 42500],
    [Single, 4, 15000, 60, 7500],
    [Hourly, 2, 20000, 120, 10000],
    [Hourly, 4, 40000, 240, 20000],
    [Hourly, 12, 120000, 720, 60000],
  ])('%s with %i hours: %i for %i minutes, %i now', (type, hours, totalRate, durationMinutes, advance) => {
    expect(estimateFor(type, hours)).toEqual({ totalRate, durationMinutes });
    expect(advanceFor(totalRate)).toBe(advance);
  });

  it('rounds the advance to the nearest peso', () => {
    // Both halves are exact ties: 7500.5 goes up to 7501 and 7501.5 to 7502. Rounding ties to the
    // even number would give 7500 for the first.
    expect(advanceFor(15001)).toBe(7501);
    expect(advanceFor(15003)).toBe(7502);
  });
});

describe('formatMoney', () => {
  // The space is a no-break one, so an ordinary space in an expected text fails. 120000 guards
  // against a dot before the first digit, and 42499.6 shows that rounding to 42500 comes before
  // grouping.
  it.each([
    [85000, '$\u00a085.000'],
    [120000, '$\u00a0120.000'],
    [1234567, '$\u00a01.234.567'],
    [950, '$\u00a0950'],
    [0, '$\u00a00'],
    [42499.6, '$\u00a042.500'],
  ])('%d shows as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('buildBookingRequest', () => {
  it('Weekly: days in picked order, no date, coordinates of both points', () => {
    // Friday comes before Monday in the shared state, so sorting by weekday would fail here. The
    // state also holds a date, hours and a zone, and any of them leaking into the request breaks
    // the match.
    expect(buildBookingRequest(full({ serviceType: Weekly, paymentChoice: 'now' }), client)).toEqual({
      type: 'Paquete Semanal',
      pickupTime: '08:30',
      province: 'Buenos Aires',
      vehicleClass: 'Standard',
      payNow: true,
      asap: false,
      origin: 'Av. Corrientes 1234',
      destination: 'Av. Alvear 1891',
      recurrence: ['Viernes', 'Lunes'],
      durationMinutes: 45,
      totalRate: 85000,
      originCoords: here,
      destinationCoords: there,
    });
  });

  it('Weekly without a destination leaves destination and its coordinates out', () => {
    // Both fields are cleared because the builder tests them separately: the address decides the
    // text, the point decides the coordinates.
    const request = buildBookingRequest(full({ serviceType: Weekly, destination: null, destinationAddress: '' }), client);
    expect(request).not.toHaveProperty('destination');
    expect(request).not.toHaveProperty('destinationCoords');
  });

  it('Hourly: "A Disposición", hours and zone, no destination and no coordinates', () => {
    // Both points are set in the state, so their absence comes from the Hourly branch, which also
    // replaces the typed origin address with its fixed text.
    expect(buildBookingRequest(full({ serviceType: Hourly, hours: 12 }), client)).toEqual({
      type: 'Bolsa de Horas',
      pickupTime: '08:30',
      province: 'Buenos Aires',
      vehicleClass: 'Standard',
      payNow: false,
      asap: false,
      origin: 'A Disposición',
      recurrence: [],
      serviceDate: '2030-03-05',
      serviceHours: 12,
      operationZone: 'Palermo (CABA)',
      durationMinutes: 720,
      totalRate: 120000,
    });
  });

  it.each<[WizardState['departureMode'], boolean]>([
    ['asap', true],
    ['scheduled', false],
  ])('Single in %s mode: asap %s, with date and both points', (departureMode, asap) => {
    // The date and time are copied from the state in both modes; only the flag differs.
    expect(buildBookingRequest(full({ serviceType: Single, departureMode }), client)).toEqual({
      type: 'Viaje Único',
      pickupTime: '08:30',
      province: 'Buenos Aires',
      vehicleClass: 'Standard',
      payNow: false,
      asap,
      origin: 'Av. Corrientes 1234',
      destination: 'Av. Alvear 1891',
      recurrence: [],
      serviceDate: '2030-03-05',
      durationMinutes: 60,
      totalRate: 15000,
      originCoords: here,
      destinationCoords: there,
    });
  });

  it('asap stays false outside a single trip, whatever the mode', () => {
    // The departure mode is a single field whatever the type, so the builder has to check for
    // Single as well.
    expect(buildBookingRequest(full({ serviceType: Weekly, departureMode: 'asap' }), client).asap).toBe(false);
  });
});

describe('summaryTiles', () => {
  // Flattening to text keeps the order and number of tiles under test but leaves the highlight
  // flag unchecked.
  const shown = (state: WizardState) => summaryTiles(state, client).map(({ label, value }) => `${label}: ${value}`);

  // An empty address removes its tile, while empty days, time, date or zone keep theirs with a
  // placeholder. The "asap" row still has a date and time in its state, yet neither is shown.
  it.each<[string, Partial<WizardState>, string[]]>([
    [
      'Weekly with nothing scheduled',
      { serviceType: Weekly, days: [], pickupTime: '', destinationAddress: '' },
      ['Tipo de servicio: Paquete semanal', 'Cliente: Ana Pérez', 'Origen: Av. Corrientes 1234', 'Días de servicio: Sin definir', 'Horario de recogida: Sin definir', 'Estimado ZAVO: $\u00a085.000'],
    ],
    [
      'Weekly days joined in picked order',
      { serviceType: Weekly },
      ['Tipo de servicio: Paquete semanal', 'Cliente: Ana Pérez', 'Origen: Av. Corrientes 1234', 'Destino: Av. Alvear 1891', 'Días de servicio: Viernes · Lunes', 'Horario de recogida: 08:30', 'Estimado ZAVO: $\u00a085.000'],
    ],
    [
      'Hourly never shows a destination',
      { serviceType: Hourly, hours: 12, serviceDate: '', zone: '' },
      ['Tipo de servicio: Bolsa de horas', 'Cliente: Ana Pérez', 'Origen: Av. Corrientes 1234', 'Fecha: Pendiente', 'Horas reservadas: 12h', 'Zona operativa: Pendiente', 'Estimado ZAVO: $\u00a0120.000'],
    ],
    [
      'Hourly on a chosen day writes it the es-AR way',
      { serviceType: Hourly, hours: 4, serviceDate: '2027-01-04', zone: 'Palermo (CABA)' },
      ['Tipo de servicio: Bolsa de horas', 'Cliente: Ana Pérez', 'Origen: Av. Corrientes 1234', 'Fecha: lun 4/1', 'Horas reservadas: 4h', 'Zona operativa: Palermo (CABA)', 'Estimado ZAVO: $\u00a040.000'],
    ],
    [
      'Single as soon as possible',
      { serviceType: Single, departureMode: 'asap', originAddress: '' },
      ['Tipo de servicio: Viaje único', 'Cliente: Ana Pérez', 'Destino: Av. Alvear 1891', 'Salida: Lo antes posible (aprox. 5 min)', 'Estimado ZAVO: $\u00a015.000'],
    ],
    [
      'Single scheduled without a time',
      { serviceType: Single, pickupTime: '' },
      ['Tipo de servicio: Viaje único', 'Cliente: Ana Pérez', 'Origen: Av. Corrientes 1234', 'Destino: Av. Alvear 1891', 'Salida: mar 5/3', 'Horario: Pendiente', 'Estimado ZAVO: $\u00a015.000'],
    ],
  ])('%s', (_name, patch, tiles) => {
    expect(shown(full(patch))).toEqual(tiles);
  });
});
