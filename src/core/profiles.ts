// Records the root builds from the signed-in user and hands to both shells.
import type { DriverRecordWire, DriverSettingsWire, ScheduleBlockWire } from '../../contract/driverRecord';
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

export interface DriverProfile {
  id: string;
  name: string;
  isRegistered: boolean;
  rating: number;
  habilitacion: string;
  vehicleInfo: { model: string; class: string; plate: string };
  coverageZones: string[];
  availability: { days: string[]; startTime: string; endTime: string };
  /** The agenda the server builds from the driver's assigned trips. */
  schedule: ScheduleBlockWire[];
  currentLocation: { lat: number; lng: number };
  documents: Record<string, unknown>;
  province: string;
  earnings: { weekly: number; monthly: number; today: number };
  stats: { totalTrips: number; completedTrips: number; cancelledTrips: number };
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

// Rating, vehicle, location, earnings and stats are fixed demonstration values; the agenda,
// hours, zones, province and payout account come from the record the server keeps.
export function buildDriverProfile(user: User, record?: DriverRecordWire | null): DriverProfile {
  return {
    id: user.id,
    name: user.name,
    isRegistered: true,
    rating: 4.8,
    habilitacion: 'aprobada',
    vehicleInfo: { model: 'Toyota Etios', class: 'sedan', plate: 'ABC123' },
    coverageZones: record ? record.coverageZones : ['Salta', 'San Lorenzo'],
    availability: record?.availability ?? { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], startTime: '08:00', endTime: '18:00' },
    schedule: record?.schedule ?? [],
    currentLocation: { lat: -24.7885, lng: -65.4102 },
    documents: {},
    province: record?.province || user.province || 'Salta',
    earnings: { weekly: 25000, monthly: 100000, today: 3500 },
    stats: { totalTrips: 156, completedTrips: 150, cancelledTrips: 6 },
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
