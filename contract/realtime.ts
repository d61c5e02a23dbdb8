// The real-time channel (Socket.IO namespace "/admin"): event names and the payloads on the wire.
// The server's namespace is typed with these maps, so an unknown event or a wrong payload does
// not compile there. The app reads each payload defensively with types of its own that must
// accept these.
import type { BookingWire } from './bookings';
import { ACCOUNT_STATUS_EVENT, type AccountStatusEventWire } from './operator';

export const RealtimeEvents = {
  BookingOffer: 'booking:offer',
  BookingCreated: 'booking:created',
  BookingAssigned: 'booking:assigned',
  BookingUpdated: 'booking:updated',
  DriverLocationUpdate: 'driver:location:update',
  Notification: 'notification',
  AccountStatus: ACCOUNT_STATUS_EVENT,
  DriverLocation: 'driver:location',
  DriverAvailable: 'driver:available',
} as const;

export interface GeoLocation {
  lat: number;
  lng: number;
  [extra: string]: unknown;
}

// Types (not interfaces) so that each payload also fits the app's open reading types.

/** To one driver: answer within `responseWindowMs` or the next driver gets it. */
export type BookingOfferWire = {
  bookingId: string;
  driverId: string;
  /** `recurrence`: a weekly package's days, as booked ("Lunes", "Miércoles"). */
  summary: { origin: string; destination?: string; totalRate: number; pickupTime: string; serviceDate?: string; recurrence?: string[] };
  responseWindowMs: number;
};

/** To the client when a driver takes the booking. `vehicle` is the class the client asked for. */
export type BookingAssignedWire = {
  bookingId: string;
  driverId: string;
  driverName: string;
  /** "Peugeot 408 (AF123KD)", or the class asked for when the driver's car is not on record. */
  vehicle: string;
  driverVehicle?: { model: string; color: string; plate: string; photo?: string };
  /** Only when both the driver's position and the pick-up point are known. */
  etaMinutes?: number;
};

/** To the client of a trip in progress: where its driver is. */
export type DriverPositionWire = {
  driverId: string;
  bookingId: string;
  location: { lat: number; lng: number; accuracy: number; speed?: number; timestamp: number };
};

export type NotificationWire = {
  id: string;
  userId: string;
  title: string;
  message: string;
  type: string;
  bookingId?: string;
  read: boolean;
  createdAt: string;
};

/** From the driver of a trip in progress, while it runs. */
export type TripPositionWire = { bookingId: string; lat: number; lng: number; heading?: number; speed?: number };

/** To the client of that trip only; `at` is the server's time of receipt (ms since 1970). */
export type TripPositionUpdateWire = { bookingId: string; lat: number; lng: number; at: number };

/** A bare position (for offers), or a trip's position for its client. */
export type DriverLocationWire = { location: GeoLocation } | TripPositionWire;
export type DriverAvailableWire = { isAvailable: boolean; location?: GeoLocation | null };

/** Events the server sends. */
export interface ServerToClientEvents {
  [RealtimeEvents.BookingOffer]: (offer: BookingOfferWire) => void;
  /**
   * A new booking in the pool, to the connected drivers in good standing of its province, at most
   * once a second each: when several arrive within the second, the newest stands for them all.
   */
  [RealtimeEvents.BookingCreated]: (booking: BookingWire) => void;
  [RealtimeEvents.BookingAssigned]: (assignment: BookingAssignedWire) => void;
  [RealtimeEvents.BookingUpdated]: (booking: BookingWire) => void;
  [RealtimeEvents.DriverLocationUpdate]: (position: DriverPositionWire | TripPositionUpdateWire) => void;
  [RealtimeEvents.Notification]: (notification: NotificationWire) => void;
  /** An operator changed this account's status. */
  [RealtimeEvents.AccountStatus]: (status: AccountStatusEventWire) => void;
}

/** Events the app sends (drivers only). */
export interface ClientToServerEvents {
  [RealtimeEvents.DriverLocation]: (update: DriverLocationWire) => void;
  [RealtimeEvents.DriverAvailable]: (update: DriverAvailableWire) => void;
}

/** The payload of each event, by name. */
export type PayloadsOf<Events> = { [E in keyof Events]: Events[E] extends (payload: infer P) => void ? P : never };
