// The driver's own record as GET /drivers/me answers it, and the checks both sides apply to
// what a driver saves in it.
import type { BookingStatus, ServiceType } from './bookings';

/** One block of the agenda; a weekly package gives one per day it runs in the coming week. */
export type ScheduleBlockWire = {
  bookingId: string;
  clientName: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  startTime: string;
  endTime: string;
  origin: string;
  destination: string | null;
  status: BookingStatus;
  type: ServiceType;
};

export type DriverAvailabilityWire = { days: string[]; startTime: string; endTime: string };
export type PayoutAccountWire = { cbu: string; alias: string };
export type DriverSettingsWire = { waitTolerance: number; pushNotifications: boolean };

export type DriverRecordWire = {
  driverId: string;
  province: string;
  schedule: ScheduleBlockWire[];
  /** Null until the driver saves hours for the first time. */
  availability: DriverAvailabilityWire | null;
  coverageZones: string[];
  setupComplete: boolean;
  payoutAccount: PayoutAccountWire | null;
  settings: DriverSettingsWire;
};

export const DEFAULT_DRIVER_SETTINGS: DriverSettingsWire = { waitTolerance: 10, pushNotifications: true };
export const WAIT_TOLERANCE_RANGE = { min: 5, max: 20 } as const;

export const PayoutTexts = {
  cbu: 'El CBU/CVU debe tener 22 dígitos',
  alias: 'El alias debe tener entre 6 y 20 caracteres: letras, números, puntos o guiones',
} as const;

/** The Spanish reason a payout account is refused, or null when it is fine. Spaces in the CBU do not count. */
export function payoutAccountProblem(account: PayoutAccountWire): string | null {
  if (!/^\d{22}$/.test(account.cbu.replace(/\s+/g, ''))) return PayoutTexts.cbu;
  if (account.alias !== '' && !/^[A-Za-z0-9.-]{6,20}$/.test(account.alias)) return PayoutTexts.alias;
  return null;
}
