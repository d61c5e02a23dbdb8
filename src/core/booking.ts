import type { PaymentStatus } from '../../contract/bookings';
import { PROVINCES, ZonesByProvince, type Province } from '../../contract/zones';
import type { BookingStatus, DayOfWeek, ServiceType, VehicleClass } from './enums';
import { idOf, isRecord } from './records';

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The car a client is told to look for: make and model, colour, plate, and the driver's photo. */
export interface DriverCar {
  model: string;
  color: string;
  plate: string;
  photo?: string;
}

/** "Peugeot 408 (AF123KD)" */
export const carText = (car: DriverCar) => `${car.model} (${car.plate})`;

/** "Peugeot 408 (AF123KD) · Gris" */
export const carLine = (car: DriverCar) => [carText(car), car.color].filter(Boolean).join(' · ');

function carOf(value: unknown): DriverCar | undefined {
  if (!isRecord(value) || typeof value.model !== 'string' || typeof value.plate !== 'string' || !value.plate) return undefined;
  return {
    model: value.model,
    color: typeof value.color === 'string' ? value.color : '',
    plate: value.plate,
    ...(typeof value.photo === 'string' && value.photo ? { photo: value.photo } : {}),
  };
}

/** The app's booking record; screens and stores never see the server's raw form. */
export interface Booking {
  id: string;
  type: ServiceType;
  clientId: string;
  clientName: string;
  origin: string;
  destination?: string;
  recurrence: DayOfWeek[];
  /** "HH:MM" */
  pickupTime: string;
  durationMinutes: number;
  vehicleClass: VehicleClass;
  totalRate: number;
  status: BookingStatus;
  driverId?: string;
  driverName?: string;
  /** The car the assigned driver comes in. */
  driverVehicle?: DriverCar;
  serviceDate?: string;
  serviceHours?: number;
  operationZone?: string;
  originCoords?: GeoPoint;
  destinationCoords?: GeoPoint;
  province: string;
  estimatedDistanceKm?: number;
  estimatedDurationMinutes?: number;
  /** Where its money stands, as the server derives it from the booking's movements. */
  paymentStatus?: PaymentStatus;
  /** Pesos paid and kept. */
  amountPaid?: number;
  /** Pesos still owed. */
  amountDue?: number;
  payNow?: boolean;
  /** The stars the client gave, from the server or set locally after a successful rating. */
  rating?: number;
  comment?: string;
}

/**
 * What the booking wizard hands to the bookings store, which posts it unchanged. Each service
 * type sends only its own fields: a weekly package has no date, a block of hours no coordinates.
 */
export interface BookingRequest {
  type: ServiceType;
  /** "HH:MM", or empty when none was asked for. */
  pickupTime: string;
  province: string;
  vehicleClass: VehicleClass;
  payNow: boolean;
  /** Only a single trip leaves as soon as possible. */
  asap: boolean;
  /** The pick-up address; "A Disposición" for a block of hours. */
  origin: string;
  destination?: string;
  /** The days of a weekly package in the order the client picked them; empty otherwise. */
  recurrence: DayOfWeek[];
  /** "YYYY-MM-DD" */
  serviceDate?: string;
  serviceHours?: number;
  operationZone?: string;
  durationMinutes: number;
  totalRate: number;
  originCoords?: GeoPoint;
  destinationCoords?: GeoPoint;
  /** The provider's payment, on a request handed over after the advance was paid. */
  paymentId?: string;
}

type Raw = Record<string, unknown>;

const COPIED_FIELDS = [
  'type',
  'clientId',
  'clientName',
  'origin',
  'destination',
  'pickupTime',
  'vehicleClass',
  'status',
  'driverId',
  'driverName',
  'serviceDate',
  'serviceHours',
  'operationZone',
  'originCoords',
  'destinationCoords',
  'province',
  'paymentStatus',
  'amountPaid',
  'amountDue',
  'payNow',
] as const;

/** Absent or JSON null. */
function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Missing, zero, false or the empty text. */
function isEmpty(value: unknown): boolean {
  return isMissing(value) || value === 0 || value === false || value === '';
}

function finiteOrUndefined(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

/** Server booking object in, `Booking` out. Never fails on missing members. */
export function normalizeBooking(server: unknown): Booking {
  const raw: Raw = isRecord(server) ? server : {};
  const financial: Raw = isRecord(raw.financialCalculation) ? raw.financialCalculation : {};
  const routing: Raw = isRecord(financial.routingSummary) ? financial.routingSummary : {};

  const out: Raw = {};
  const id = idOf(raw);
  if (id !== undefined) out.id = id;

  for (const field of COPIED_FIELDS) {
    if (raw[field] !== undefined) out[field] = raw[field];
  }

  // A rated trip shows its stars and offers no second rating, which the server would refuse.
  if (typeof raw.rating === 'number' && Number.isInteger(raw.rating) && raw.rating >= 1 && raw.rating <= 5) out.rating = raw.rating;

  const car = carOf(raw.driverVehicle);
  if (car) out.driverVehicle = car;
  out.recurrence = Array.isArray(raw.recurrence) ? raw.recurrence : [];
  out.durationMinutes = isEmpty(raw.durationMinutes) ? 0 : raw.durationMinutes;

  if (!isMissing(raw.totalRate)) out.totalRate = raw.totalRate;
  else if (!isMissing(financial.finalClientRate)) out.totalRate = financial.finalClientRate;
  else out.totalRate = 0;

  if (!isMissing(raw.estimatedDistanceKm)) {
    out.estimatedDistanceKm = raw.estimatedDistanceKm;
  } else if (!isEmpty(routing.distance)) {
    // metres / 10 is hundredths of a kilometre; dividing once keeps halves exact
    const km = finiteOrUndefined(Math.round(Number(routing.distance) / 10) / 100);
    if (km !== undefined) out.estimatedDistanceKm = km;
  }

  if (!isMissing(raw.estimatedDurationMinutes)) {
    out.estimatedDurationMinutes = raw.estimatedDurationMinutes;
  } else if (!isEmpty(routing.duration)) {
    const minutes = finiteOrUndefined(Math.round(Number(routing.duration) / 60));
    if (minutes !== undefined) out.estimatedDurationMinutes = minutes;
  }

  return out as unknown as Booking;
}

// The operating zones by province come from the contract the server also imports.
export { ZonesByProvince, type Province };

/** The provinces in screen order. */
export const provinces: readonly Province[] = PROVINCES;

function isProvince(value: string): value is Province {
  return Object.prototype.hasOwnProperty.call(ZonesByProvince, value);
}

/** Zones of a province; an unknown or empty province has none. */
export function zonesFor(province: string | null | undefined): readonly string[] {
  return province && isProvince(province) ? ZonesByProvince[province] : [];
}

const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

/**
 * A service date ("YYYY-MM-DD") as the short es-AR day: "sáb 27/12". The date is a calendar
 * day, so it is read as such, never through the device's time zone. None for a missing or
 * malformed date.
 */
export function serviceDayText(serviceDate: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(serviceDate ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${SHORT_WEEKDAYS[date.getUTCDay()]} ${day}/${month}`;
}
