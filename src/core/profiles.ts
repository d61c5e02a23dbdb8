// Records the root builds from the signed-in user and hands to both shells.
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
  schedule: unknown[];
  currentLocation: { lat: number; lng: number };
  documents: Record<string, unknown>;
  province: string;
  earnings: { weekly: number; monthly: number; today: number };
  stats: { totalTrips: number; completedTrips: number; cancelledTrips: number };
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

// Everything but id and name is a fixed demonstration value.
export function buildDriverProfile(user: User): DriverProfile {
  return {
    id: user.id,
    name: user.name,
    isRegistered: true,
    rating: 4.8,
    habilitacion: 'aprobada',
    vehicleInfo: { model: 'Toyota Etios', class: 'sedan', plate: 'ABC123' },
    coverageZones: ['Salta', 'San Lorenzo'],
    availability: { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], startTime: '08:00', endTime: '18:00' },
    schedule: [],
    currentLocation: { lat: -24.7885, lng: -65.4102 },
    documents: {},
    province: 'Salta',
    earnings: { weekly: 25000, monthly: 100000, today: 3500 },
    stats: { totalTrips: 156, completedTrips: 150, cancelledTrips: 6 },
  };
}

export function buildDriverReference(user: User): DriverReference {
  return { id: user.id, userId: { name: user.name }, habilitacion: 'aprobada' };
}

/** The next-service card of the driver's home. */
export interface UpcomingService {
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
