/*
 * Checks the coverage zones and weekly hours a driver submits, before they are used as a driver's
 * availability. `checkAvailability` tests zones, days, times and, for a first setup, that neither
 * list is empty; it returns the first failure as a text for the user, or a copy without
 * duplicates. It touches no storage and leaves its arguments unchanged.
 */
import { DayOfWeek, DAYS_OF_WEEK } from '../../contract/bookings';
import { ZonesByProvince } from '../../contract/zones';
import type { DriverAvailabilityRecord } from '../db/driverProfiles';

/** Monday to Saturday: the days a driver may offer. */
export const OFFERED_DAYS: readonly string[] = DAYS_OF_WEEK.filter((day) => day !== DayOfWeek.Sunday);

/**
 * Two digits are required on both sides: "08:00" and "23:59" pass, "8:00" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const AvailabilityTexts = {
  time: 'Horario inválido: usá el formato HH:MM (por ejemplo 08:00)',
  day: (day: string) => `Día no disponible: ${day}. Elegí de lunes a sábado`,
  zone: (zone: string, province: string) => `La zona ${zone} no pertenece a ${province || 'tu provincia'}`,
  noZone: 'Elegí al menos una zona de cobertura',
  noDay: 'Elegí al menos un día de disponibilidad',
} as const;

export type Checked = { ok: true; zones: string[]; availability: DriverAvailabilityRecord } | { ok: false; error: string };

/**
 * Zones of the driver's own province and days of the six offered, each once, in the order
 * given; `requireSome` is the first-time setup, which needs at least one of each.
 */
export function checkAvailability(
  province: string,
  zones: readonly string[],
  availability: DriverAvailabilityRecord,
  requireSome: boolean,
): Checked {
  // The own-property test keeps a province such as "constructor" from finding a member inherited
  // from Object. An unknown province gets an empty list, so any zone given with it is refused.
  const allowed: readonly string[] = Object.prototype.hasOwnProperty.call(ZonesByProvince, province) ? ZonesByProvince[province as keyof typeof ZonesByProvince] : [];
  // Compared with undefined below, not by truthiness, so an empty string among the zones is still
  // reported as a bad one.
  const badZone = zones.find((zone) => !allowed.includes(zone));
  if (badZone !== undefined) return { ok: false, error: AvailabilityTexts.zone(badZone, province) };
  const badDay = availability.days.find((day) => !OFFERED_DAYS.includes(day));
  if (badDay !== undefined) return { ok: false, error: AvailabilityTexts.day(badDay) };
  if (!TIME.test(availability.startTime) || !TIME.test(availability.endTime)) return { ok: false, error: AvailabilityTexts.time };
  if (requireSome && zones.length === 0) return { ok: false, error: AvailabilityTexts.noZone };
  if (requireSome && availability.days.length === 0) return { ok: false, error: AvailabilityTexts.noDay };
  // A Set keeps the first appearance of each value: days B, A, B come out as B, A.
  return {
    ok: true,
    zones: [...new Set(zones)],
    availability: { days: [...new Set(availability.days)], startTime: availability.startTime, endTime: availability.endTime },
  };
}
