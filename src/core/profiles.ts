// Records the root builds from the signed-in user and hands to both shells.
import type {
  DocumentKind,
  DriverDocumentWire,
  DriverRecordWire,
  DriverSettingsWire,
  RecordChangeWire,
  ScheduleBlockWire,
  VehicleValidationWire,
} from '../../contract/driverRecord';
import { BookingStatus } from './enums';
import type { User } from './user';

export interface ClientProfile {
  id: string;
  name: string;
  email: string;
  isRegistered: boolean;
  bookings: string[];
  province: string;
  paymentMethods: unknown[];
  transactions: unknown[];
  isClubZavoMember?: boolean;
  referralCode?: string;
}

export interface DriverVehicleInfo {
  /** Make and model together, as the client is told: "Peugeot 408". */
  model: string;
  class: string;
  plate: string;
  color: string;
  year: string;
  brand: string;
  /** The model alone, as the application wrote it. */
  modelName: string;
}

export interface DriverProfile {
  id: string;
  name: string;
  isRegistered: boolean;
  /** Mean of the clients' ratings; null before the first ("Nuevo"). */
  rating: number | null;
  habilitacion: string;
  vehicleInfo: DriverVehicleInfo;
  coverageZones: string[];
  availability: { days: string[]; startTime: string; endTime: string };
  /** The agenda the server builds from the driver's assigned trips. */
  schedule: ScheduleBlockWire[];
  documents: Partial<Record<DocumentKind, DriverDocumentWire>>;
  province: string;
  earnings: { weekly: number; monthly: number };
  /** Share (0..1) of the live offers of the last 30 days taken; null with none. */
  acceptanceRate: number | null;
  lastValidation: VehicleValidationWire | null;
  /** Vehicle and document changes sent for review (the latest of each kind). */
  changes: RecordChangeWire[];
  /** An expired document: no new offers until it is renewed. */
  blockedBy: DocumentKind | null;
  /** Where the payouts go, as the earnings screens read it. */
  registrationData?: { payment?: PayoutAccount | null } | null;
  settings?: DriverSettingsWire;
}

/** The reduced driver record of the document, vehicle and payment-data screens. */
export interface DriverReference {
  id: string;
  userId: { name: string };
  habilitacion: string;
}

export function buildClientProfile(user: User, bookings: readonly { id: string }[]): ClientProfile {
  return {
    id: user.id,
    name: user.name,
    email: '',
    isRegistered: true,
    bookings: bookings.map((booking) => booking.id),
    province: user.province || '',
    paymentMethods: [],
    transactions: [],
    isClubZavoMember: user.isClubZavoMember,
    referralCode: user.referralCode,
  };
}

const NO_VEHICLE: DriverVehicleInfo = { model: '', class: '', plate: '', color: '', year: '', brand: '', modelName: '' };

// Everything comes from the record the server keeps; until it arrives the profile is empty
// (no sample values), and the screens that need it wait for it.
export function buildDriverProfile(user: User, record?: DriverRecordWire | null): DriverProfile {
  const vehicle = record?.vehicle;
  return {
    id: user.id,
    name: user.name,
    isRegistered: true,
    rating: record?.rating ?? null,
    habilitacion: 'aprobada',
    vehicleInfo: vehicle
      ? {
          model: [vehicle.brand, vehicle.model].filter(Boolean).join(' '),
          class: vehicle.class,
          plate: vehicle.plate,
          color: vehicle.color,
          year: vehicle.year,
          brand: vehicle.brand,
          modelName: vehicle.model,
        }
      : NO_VEHICLE,
    coverageZones: record ? record.coverageZones : [],
    availability: record?.availability ?? { days: [], startTime: '', endTime: '' },
    schedule: record?.schedule ?? [],
    documents: record?.documents ?? {},
    province: record?.province || user.province || '',
    earnings: { weekly: record?.weekEarnings ?? 0, monthly: record?.monthEarnings ?? 0 },
    acceptanceRate: record?.acceptanceRate ?? null,
    lastValidation: record?.lastValidation ?? null,
    changes: record?.changes ?? [],
    blockedBy: record?.blockedBy ?? null,
    registrationData: { payment: record?.payoutAccount ?? null },
    settings: record?.settings,
  };
}

// Service dates are Argentine wall-clock days; Argentina keeps UTC-3 all year.
const serviceToday = (now: number) => new Date(now - 3 * 3_600_000).toISOString().slice(0, 10);

/**
 * The next confirmed service still to start: today's or a later day's, earliest first. A trip
 * already running is not "next"; one whose hour passed today without a start still is.
 */
export function nextServiceOf(schedule: readonly ScheduleBlockWire[], now: number): UpcomingService | null {
  const today = serviceToday(now);
  const next = schedule
    .filter((block) => block.status === BookingStatus.Confirmed && block.date >= today)
    .reduce<ScheduleBlockWire | null>((best, block) => {
      if (!best) return block;
      const a = `${block.date} ${block.startTime}`;
      const b = `${best.date} ${best.startTime}`;
      return a < b ? block : best;
    }, null);
  return next ? { bookingId: next.bookingId, clientName: next.clientName, date: next.date, startTime: next.startTime, origin: next.origin } : null;
}

export function buildDriverReference(user: User): DriverReference {
  return { id: user.id, userId: { name: user.name }, habilitacion: 'aprobada' };
}

/** The next-service card of the driver's home. */
export interface UpcomingService {
  bookingId?: string;
  clientName: string;
  date?: Date | string | null;
  /** "08:00" */
  startTime: string;
  origin: string;
}

/** The hours a driver declares in the first-time setup and the agenda. */
export interface DriverAvailability {
  days: string[];
  startTime: string;
  endTime: string;
}

/** Where a driver's weekly payouts go. */
export interface PayoutAccount {
  cbu: string;
  alias: string;
}
