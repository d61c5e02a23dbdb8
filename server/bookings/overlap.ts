// Whether a booking a driver wants to take collides with a trip they already hold. Pure: the
// take path reads the rows and decides inside its own transaction.
//
// A trip keeps its driver from its pick-up until its planned end, and then for as long as it
// takes to reach the next pick-up. Weekly packages repeat on their weekdays, so against them
// only the weekday and the time of day count.

import { DayOfWeek, ServiceType } from '../../contract/bookings';

export interface Point {
  lat: number;
  lng: number;
}

/** What the rule reads of a booking; a `BookingRow` fits. */
export interface TripShape {
  type: ServiceType;
  origin: string;
  /** "YYYY-MM-DD"; none for a weekly package. */
  serviceDate: string | null;
  /** "HH:MM", or empty for a block of hours without a time. */
  pickupTime: string;
  recurrence: readonly string[];
  durationMinutes: number;
  serviceHours: number | null;
  operationZone?: string | null;
  /** Seconds. */
  routingSummary: { duration: number } | null;
  province: string;
  originCoords: Point | null;
  destinationCoords: Point | null;
}

const DAY = 24 * 60;
const WEEK = 7 * DAY;

/** A single trip with no planned route keeps its driver this long. */
export const DEFAULT_TRIP_MINUTES = 60;
/** The least time between two trips in the same city. */
export const BASE_MARGIN_MINUTES = 30;
/** Between provinces: a flight and the transfers on both ends. Also the cap on any margin. */
export const PROVINCE_MARGIN_MINUTES = 4 * 60;
/** Minutes per kilometre in city traffic (about 40 km/h), on top of a fixed quarter hour. */
const MINUTES_PER_KM = 1.5;
const FIXED_TRAVEL_MINUTES = 15;

const WEEKDAYS: readonly string[] = [
  DayOfWeek.Sunday,
  DayOfWeek.Monday,
  DayOfWeek.Tuesday,
  DayOfWeek.Wednesday,
  DayOfWeek.Thursday,
  DayOfWeek.Friday,
  DayOfWeek.Saturday,
];

function minuteOfDay(time: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** Days since 1970-01-01 of a calendar date, whatever the machine's time zone. */
function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) ? Math.round(ms / (DAY * 60_000)) : null;
}

/** How long the trip itself keeps the driver, in minutes. */
export function tripMinutes(trip: TripShape): number {
  const routed = trip.routingSummary?.duration;
  if (typeof routed === 'number' && routed > 0) return Math.ceil(routed / 60);
  if (trip.type === ServiceType.Hourly && trip.serviceHours && trip.serviceHours > 0) return trip.serviceHours * 60;
  return trip.durationMinutes > 0 ? trip.durationMinutes : DEFAULT_TRIP_MINUTES;
}

/** Great-circle distance, plenty for city-sized questions. */
export function haversineKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Minutes to get from the end of `from` to the pick-up of `to`. */
export function travelMargin(from: TripShape, to: TripShape): number {
  if (from.province !== to.province) return PROVINCE_MARGIN_MINUTES;
  const end = from.destinationCoords ?? from.originCoords;
  const start = to.originCoords;
  if (!end || !start) return BASE_MARGIN_MINUTES;
  const minutes = FIXED_TRAVEL_MINUTES + haversineKm(end, start) * MINUTES_PER_KM;
  return Math.min(PROVINCE_MARGIN_MINUTES, Math.max(BASE_MARGIN_MINUTES, Math.ceil(minutes)));
}

interface Occurrence {
  /** Minutes since 1970 (dated) or since Sunday 00:00 (on the week's circle). */
  start: number;
  length: number;
}

/** Where a trip sits: on the calendar when it has a date, on the week when it repeats. */
function occurrences(trip: TripShape, onWeek: boolean): Occurrence[] | null {
  const time = minuteOfDay(trip.pickupTime);
  if (trip.type === ServiceType.Weekly || !trip.serviceDate) {
    if (time === null) return null;
    const length = tripMinutes(trip);
    return trip.recurrence
      .map((day) => WEEKDAYS.indexOf(day))
      .filter((index) => index >= 0)
      .map((index) => ({ start: index * DAY + time, length }));
  }
  const day = dayNumber(trip.serviceDate);
  if (day === null) return null;
  // A block of hours without a time may be any time that day: it holds the whole day.
  const start = time ?? 0;
  const length = time === null ? DAY : tripMinutes(trip);
  // 1970-01-01 was a Thursday (index 4 with Sunday first).
  const at = onWeek ? (((day + 4) % 7) + 7) % 7 : day;
  return [{ start: at * DAY + start, length }];
}

const mod = (value: number, by: number) => ((value % by) + by) % by;

/** Whether two trips cannot both be driven by one driver. */
export function tripsOverlap(a: TripShape, b: TripShape): boolean {
  const repeats = (t: TripShape) => t.type === ServiceType.Weekly || !t.serviceDate;
  const onWeek = repeats(a) || repeats(b);
  const first = occurrences(a, onWeek);
  const second = occurrences(b, onWeek);
  if (!first || !second) return false;
  const afterA = travelMargin(a, b);
  const afterB = travelMargin(b, a);
  for (const x of first) {
    for (const y of second) {
      if (onWeek) {
        // On a circle both orders happen, week after week: each gap must be long enough.
        if (mod(y.start - x.start, WEEK) < x.length + afterA || mod(x.start - y.start, WEEK) < y.length + afterB) return true;
      } else if (y.start < x.start + x.length + afterA && x.start < y.start + y.length + afterB) {
        return true;
      }
    }
  }
  return false;
}

/** The first held trip that collides with the candidate. */
export function findConflict<T extends TripShape>(candidate: TripShape, held: readonly T[]): T | undefined {
  return held.find((trip) => tripsOverlap(trip, candidate));
}

const SHORT_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** "sáb 27/12" for "2025-12-27". */
export function shortServiceDate(date: string): string {
  const day = dayNumber(date);
  if (day === null) return date;
  const [, month, dayOfMonth] = date.split('-').map(Number);
  return `${SHORT_WEEKDAYS[mod(day + 4, 7)]} ${dayOfMonth}/${month}`;
}

/** The refusal, naming the trip in the way: where, which day, at what time. */
export function conflictText(trip: TripShape): string {
  const where = trip.type === ServiceType.Hourly && trip.operationZone ? `${trip.origin} (${trip.operationZone})` : trip.origin;
  const when =
    trip.type === ServiceType.Weekly || !trip.serviceDate
      ? `los ${trip.recurrence.join(', ')}`
      : `el ${shortServiceDate(trip.serviceDate)}`;
  const time = minuteOfDay(trip.pickupTime) === null ? '' : ` a las ${trip.pickupTime}`;
  return `Ya tenés un viaje que se superpone: ${where} ${when}${time}`;
}
