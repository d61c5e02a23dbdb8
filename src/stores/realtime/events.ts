// Event names of the real-time channel and their payloads, in one place for both directions.
// Names and wire payloads come from the contract the server also imports. The reading types
// below are open on purpose (every member optional, extra members allowed): the app reads each
// payload defensively, and the compiler checks that each accepts what the server sends.
import {
  RealtimeEvents,
  type ClientToServerEvents,
  type GeoLocation,
  type PayloadsOf,
  type ServerToClientEvents,
} from '../../../contract/realtime';

export { RealtimeEvents, type GeoLocation };

/** A booking in the server's raw form; `normalizeBooking` turns it into the app's record. */
export type ServerBookingPayload = Record<string, unknown>;

export interface BookingOfferPayload {
  bookingId: string;
  driverId: string;
  summary: {
    origin: string;
    destination?: string;
    totalRate: number;
    pickupTime: string;
  };
  responseWindowMs?: number;
}

export interface AssignedDriver {
  name?: string;
  vehicle?: string | Record<string, unknown>;
  [extra: string]: unknown;
}

export interface BookingAssignedPayload {
  driverName?: string;
  driver?: AssignedDriver;
  vehicle?: string | Record<string, unknown>;
  etaMinutes?: number;
  [extra: string]: unknown;
}

/** Either the trip's position ({ bookingId, lat, lng, at }) or the older form with `location`. */
export interface DriverPositionPayload {
  driverId?: string;
  bookingId?: string;
  location?: GeoLocation;
  lat?: number;
  lng?: number;
  /** The server's time of receipt, ms since 1970. */
  at?: number;
  [extra: string]: unknown;
}

export interface NotificationPayload {
  id?: string;
  title?: string;
  message?: string;
  [extra: string]: unknown;
}

/** An operator changed the signed-in account's status; `reason` is null when none was given. */
export interface AccountStatusPayload {
  status?: string;
  reason?: string | null;
}

/** How the app reads each event the server sends. */
interface InboundReaders {
  [RealtimeEvents.BookingOffer]: BookingOfferPayload;
  [RealtimeEvents.BookingCreated]: ServerBookingPayload;
  [RealtimeEvents.BookingAssigned]: BookingAssignedPayload;
  [RealtimeEvents.BookingUpdated]: ServerBookingPayload;
  [RealtimeEvents.DriverLocationUpdate]: DriverPositionPayload;
  [RealtimeEvents.Notification]: NotificationPayload;
  [RealtimeEvents.AccountStatus]: AccountStatusPayload;
  /** Sent to operators' consoles only; the app never hears it. */
  [RealtimeEvents.OperatorLive]: { at?: string };
}

// Compiles only when the readers name every event the server sends, no other, and each reader
// accepts the server's payload.
type Accepting<K extends PropertyKey, _Sent extends Readers, Readers extends Record<K, unknown>> = Readers;

/** Events the server sends. */
export type InboundEvents = Accepting<keyof ServerToClientEvents, PayloadsOf<ServerToClientEvents>, InboundReaders>;

/** Events the app sends. */
export type OutboundEvents = PayloadsOf<ClientToServerEvents>;

export type InboundEventName = keyof InboundEvents;
export type OutboundEventName = keyof OutboundEvents;
export type InboundHandler<E extends InboundEventName> = (payload: InboundEvents[E]) => void;
