// Event names of the real-time channel and their payloads, in one place for both directions.

export const RealtimeEvents = {
  BookingOffer: 'booking:offer',
  BookingCreated: 'booking:created',
  BookingAssigned: 'booking:assigned',
  BookingUpdated: 'booking:updated',
  DriverLocationUpdate: 'driver:location:update',
  Notification: 'notification',
  DriverLocation: 'driver:location',
  DriverAvailable: 'driver:available',
} as const;

export interface GeoLocation {
  lat: number;
  lng: number;
  [extra: string]: unknown;
}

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

export interface DriverPositionPayload {
  driverId?: string;
  bookingId?: string;
  location?: GeoLocation;
  [extra: string]: unknown;
}

export interface NotificationPayload {
  id?: string;
  title?: string;
  message?: string;
  [extra: string]: unknown;
}

/** Events the server sends. */
export interface InboundEvents {
  [RealtimeEvents.BookingOffer]: BookingOfferPayload;
  [RealtimeEvents.BookingCreated]: ServerBookingPayload;
  [RealtimeEvents.BookingAssigned]: BookingAssignedPayload;
  [RealtimeEvents.BookingUpdated]: ServerBookingPayload;
  [RealtimeEvents.DriverLocationUpdate]: DriverPositionPayload;
  [RealtimeEvents.Notification]: NotificationPayload;
}

/** Events the app sends. */
export interface OutboundEvents {
  [RealtimeEvents.DriverLocation]: { location: GeoLocation };
  [RealtimeEvents.DriverAvailable]: { isAvailable: boolean; location?: GeoLocation | null };
}

export type InboundEventName = keyof InboundEvents;
export type OutboundEventName = keyof OutboundEvents;
export type InboundHandler<E extends InboundEventName> = (payload: InboundEvents[E]) => void;
