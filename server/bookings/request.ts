// What a client may ask for when creating a booking: the body schema (shapes and limits) and the
// rules that depend on the service type (which fields it needs, dates, hours, zones).

import { DAYS_OF_WEEK, SERVICE_TYPES, ServiceType, VEHICLE_CLASSES } from '../../contract/bookings';
import { insideProvince, PROVINCES, ZonesByProvince, type Province } from '../../contract/zones';
import type { Coords } from '../db/bookings';

/** The origin an hourly block always carries: the driver is at the client's disposal. */
export const HOURLY_ORIGIN = 'A Disposición';

// Service dates and times are Argentine wall-clock values; Argentina keeps UTC-3 all year.
const SERVICE_UTC_OFFSET = '-03:00';
const SERVICE_OFFSET_MS = -3 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;
export const PENALTY_WINDOW_HOURS = 24;
/** How far ahead a service may be booked. */
export const MAX_MONTHS_AHEAD = 12;
// Times are picked to the minute and the form takes a while to fill in: a time that went by a
// moment ago is still this trip, not a mistake.
const PAST_TIME_GRACE_MS = 10 * 60 * 1000;

export const RequestMessages = {
  badType: 'Tipo de servicio inválido',
  badProvince: 'Provincia inválida',
  noProvince: 'La provincia es obligatoria',
  badTime: 'Horario inválido: se espera HH:MM entre 00:00 y 23:59',
  noTime: 'El horario de recogida es obligatorio',
  badDate: 'Fecha inválida: se espera una fecha real con el formato AAAA-MM-DD',
  noDate: 'La fecha del servicio es obligatoria',
  pastDate: 'La fecha del servicio no puede ser anterior a hoy',
  farDate: `La fecha del servicio no puede ser posterior a ${MAX_MONTHS_AHEAD} meses desde hoy`,
  pastTime: 'El horario de recogida ya pasó: elegí un horario posterior a la hora actual',
  originOutside: (province: string) => `El origen está fuera de la provincia de ${province}`,
  destinationOutside: (province: string) => `El destino está fuera de la provincia de ${province}`,
  badHours: 'Las horas deben ser un número entero entre 2 y 12',
  noZone: 'La zona operativa es obligatoria',
  badZone: 'Zona operativa inválida para la provincia',
  noDays: 'Seleccioná al menos un día de servicio',
  badDays: 'Días de servicio inválidos',
  repeatedDays: 'Días de servicio repetidos',
  badCoords: 'Coordenadas inválidas',
  noOrigin: 'El origen es obligatorio',
  noDestination: 'El destino es obligatorio',
  badVehicle: 'Clase de vehículo inválida',
} as const;

const M = RequestMessages;

/** The same text for every failure of a field, a missing one included. */
const always = (text: string) => ({
  required: text,
  type: text,
  enum: text,
  minimum: text,
  maximum: text,
  pattern: text,
  maxLength: text,
  additionalProperties: text,
});

const latLng = {
  type: ['object', 'null'],
  required: ['lat', 'lng'],
  additionalProperties: false,
  errorMessage: always(M.badCoords),
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90, errorMessage: always(M.badCoords) },
    lng: { type: 'number', minimum: -180, maximum: 180, errorMessage: always(M.badCoords) },
  },
} as const;

// Unknown members are stripped. `totalRate` and `durationMinutes` are accepted and ignored:
// the price and the duration are the server's own.
export const createBookingSchema = {
  body: {
    type: 'object',
    required: ['type', 'province'],
    additionalProperties: false,
    properties: {
      type: { type: 'string', enum: SERVICE_TYPES, errorMessage: always(M.badType) },
      province: { type: 'string', enum: [...PROVINCES], errorMessage: { ...always(M.badProvince), required: M.noProvince } },
      pickupTime: { type: ['string', 'null'], maxLength: 5, pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9])?$', errorMessage: M.badTime },
      serviceDate: { type: ['string', 'null'], maxLength: 10, pattern: '^(?:[0-9]{4}-[0-9]{2}-[0-9]{2})?$', errorMessage: M.badDate },
      serviceHours: { type: ['integer', 'null'], minimum: 2, maximum: 12, errorMessage: M.badHours },
      operationZone: { type: ['string', 'null'], maxLength: 100, errorMessage: M.badZone },
      recurrence: {
        type: ['array', 'null'],
        maxItems: 7,
        uniqueItems: true,
        items: { type: 'string', enum: [...DAYS_OF_WEEK], errorMessage: M.badDays },
        errorMessage: { type: M.badDays, maxItems: M.badDays, uniqueItems: M.repeatedDays },
      },
      origin: { type: ['string', 'null'], maxLength: 300 },
      destination: { type: ['string', 'null'], maxLength: 300 },
      originCoords: latLng,
      destinationCoords: latLng,
      vehicleClass: { type: 'string', enum: [...VEHICLE_CLASSES], errorMessage: M.badVehicle },
      payNow: { type: 'boolean' },
      asap: { type: 'boolean' },
      // The provider's payment ids are numbers; the checkout may report them either way.
      paymentId: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'integer', minimum: 0 }, { type: 'null' }] },
      totalRate: { type: ['number', 'null'] },
      durationMinutes: { type: ['number', 'null'] },
    },
  },
} as const;

/** The body as it passed the schema. */
export interface BookingRequestBody {
  type: ServiceType;
  province: Province;
  pickupTime?: string | null;
  serviceDate?: string | null;
  serviceHours?: number | null;
  operationZone?: string | null;
  recurrence?: string[] | null;
  origin?: string | null;
  destination?: string | null;
  originCoords?: Coords | null;
  destinationCoords?: Coords | null;
  vehicleClass?: string;
  payNow?: boolean;
  asap?: boolean;
  paymentId?: string | number | null;
}

/** A request that passed every rule, holding only the fields its type uses. */
export interface CheckedRequest {
  type: ServiceType;
  province: Province;
  origin: string;
  destination: string | null;
  recurrence: string[];
  pickupTime: string;
  serviceDate: string | null;
  serviceHours: number | null;
  operationZone: string | null;
  originCoords: Coords | null;
  destinationCoords: Coords | null;
  vehicleClass: string;
  payNow: boolean;
  paymentId: string | null;
  asap: boolean;
}

export type CheckResult = { ok: true; value: CheckedRequest } | { ok: false; error: string };

/** Today's calendar date in Argentina, "YYYY-MM-DD". */
export function serviceToday(now: number): string {
  return new Date(now + SERVICE_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether "YYYY-MM-DD" names a day that exists (no 31 April, no 29 February outside leap years). */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The instant a dated service starts (00:00 without a time); null for undated services. */
export function serviceStartsAt(serviceDate: string | null, pickupTime: string): number | null {
  if (!serviceDate) return null;
  const at = Date.parse(`${serviceDate}T${pickupTime || '00:00'}:00${SERVICE_UTC_OFFSET}`);
  return Number.isNaN(at) ? null : at;
}

/**
 * A cancellation less than 24 hours before the service start (or after it) carries the
 * penalty. Weekly packages have no date, and the app promises them a full refund.
 */
export function penaltyApplies(serviceDate: string | null, pickupTime: string, now: number): boolean {
  const start = serviceStartsAt(serviceDate, pickupTime);
  return start !== null && start - now < PENALTY_WINDOW_HOURS * HOUR_MS;
}

const text = (value: string | null | undefined) => (value ?? '').trim();

/** The last day that may be booked: the same day 12 months on (28 February for a 29th). */
export function lastBookableDay(now: number): string {
  const [year, month, day] = serviceToday(now).split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + MAX_MONTHS_AHEAD, 1));
  const lastOfMonth = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastOfMonth));
  return target.toISOString().slice(0, 10);
}

/** A service date from today to 12 months ahead; a time given for today must not be past. */
function checkDate(value: string | null | undefined, pickupTime: string, now: number): string | { error: string } {
  const date = text(value);
  if (!date) return { error: M.noDate };
  if (!isRealDate(date)) return { error: M.badDate };
  // All are "YYYY-MM-DD", so text order is date order.
  if (date < serviceToday(now)) return { error: M.pastDate };
  if (date > lastBookableDay(now)) return { error: M.farDate };
  if (pickupTime) {
    const start = serviceStartsAt(date, pickupTime);
    if (start !== null && start < now - PAST_TIME_GRACE_MS) return { error: M.pastTime };
  }
  return date;
}

/** Coordinates sent with a booking must lie in its province (the pole is not a pick-up point). */
function checkPlaces(body: BookingRequestBody): string | null {
  if (body.originCoords && !insideProvince(body.province, body.originCoords)) return M.originOutside(body.province);
  if (body.destinationCoords && !insideProvince(body.province, body.destinationCoords)) return M.destinationOutside(body.province);
  return null;
}

/** The rules a body that passed the schema must still meet for its service type. */
export function checkBookingRequest(body: BookingRequestBody, now: number): CheckResult {
  const fail = (error: string): CheckResult => ({ ok: false, error });
  const pickupTime = text(body.pickupTime);
  const base = {
    type: body.type,
    province: body.province,
    vehicleClass: body.vehicleClass ?? 'Standard',
    payNow: body.payNow === true,
    paymentId: body.paymentId === undefined || body.paymentId === null || body.paymentId === '' ? null : String(body.paymentId),
  };

  switch (body.type) {
    case ServiceType.Weekly: {
      const recurrence = body.recurrence ?? [];
      if (recurrence.length === 0) return fail(M.noDays);
      if (!pickupTime) return fail(M.noTime);
      const origin = text(body.origin);
      if (!origin) return fail(M.noOrigin);
      const outside = checkPlaces(body);
      if (outside) return fail(outside);
      return {
        ok: true,
        value: {
          ...base,
          origin,
          destination: text(body.destination) || null,
          recurrence: [...recurrence],
          pickupTime,
          serviceDate: null,
          serviceHours: null,
          operationZone: null,
          originCoords: body.originCoords ?? null,
          destinationCoords: body.destinationCoords ?? null,
          asap: false,
        },
      };
    }
    case ServiceType.Hourly: {
      const date = checkDate(body.serviceDate, pickupTime, now);
      if (typeof date !== 'string') return fail(date.error);
      if (body.serviceHours === undefined || body.serviceHours === null) return fail(M.badHours);
      const zone = text(body.operationZone);
      if (!zone) return fail(M.noZone);
      if (!(ZonesByProvince[body.province] as readonly string[]).includes(zone)) return fail(M.badZone);
      return {
        ok: true,
        value: {
          ...base,
          origin: HOURLY_ORIGIN,
          destination: null,
          recurrence: [],
          // The wizard asks no time for a block of hours; it may come empty.
          pickupTime,
          serviceDate: date,
          serviceHours: body.serviceHours,
          operationZone: zone,
          originCoords: null,
          destinationCoords: null,
          asap: false,
        },
      };
    }
    case ServiceType.Single: {
      const asap = body.asap === true;
      // "As soon as possible" leaves now; its time is only what the form held.
      const date = checkDate(body.serviceDate, asap ? '' : pickupTime, now);
      if (typeof date !== 'string') return fail(date.error);
      if (!pickupTime) return fail(M.noTime);
      const origin = text(body.origin);
      if (!origin) return fail(M.noOrigin);
      const destination = text(body.destination);
      if (!destination) return fail(M.noDestination);
      const outside = checkPlaces(body);
      if (outside) return fail(outside);
      return {
        ok: true,
        value: {
          ...base,
          origin,
          destination,
          recurrence: [],
          pickupTime,
          serviceDate: date,
          serviceHours: null,
          operationZone: null,
          originCoords: body.originCoords ?? null,
          destinationCoords: body.destinationCoords ?? null,
          asap,
        },
      };
    }
    default:
      return fail(M.badType);
  }
}
