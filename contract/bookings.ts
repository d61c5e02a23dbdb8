// Booking vocabulary and the booking record as the server sends it (REST answers and real-time
// events alike). Each value is both the wire form and the text shown on screen.

export const BookingStatus = {
  Searching: 'Buscando Conductor',
  Confirmed: 'Confirmado',
  InProgress: 'En Progreso',
  Completed: 'Completado',
  Cancelled: 'Cancelado',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];
// The lists are marked pure so a bundle that does not use them (the login view) drops them.
export const BOOKING_STATUSES = /* @__PURE__ */ Object.values(BookingStatus);

export const ServiceType = { Weekly: 'Paquete Semanal', Hourly: 'Bolsa de Horas', Single: 'Viaje Único' } as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const SERVICE_TYPES = /* @__PURE__ */ Object.values(ServiceType);

export const DayOfWeek = {
  Monday: 'Lunes',
  Tuesday: 'Martes',
  Wednesday: 'Miércoles',
  Thursday: 'Jueves',
  Friday: 'Viernes',
  Saturday: 'Sábado',
  Sunday: 'Domingo',
} as const;
export type DayOfWeek = (typeof DayOfWeek)[keyof typeof DayOfWeek];
export const DAYS_OF_WEEK = /* @__PURE__ */ Object.values(DayOfWeek);

export const VehicleClass = { Standard: 'Standard', Premium: 'Premium' } as const;
export type VehicleClass = (typeof VehicleClass)[keyof typeof VehicleClass];
export const VEHICLE_CLASSES = /* @__PURE__ */ Object.values(VehicleClass);

/**
 * Where a booking's money stands, derived from its movements: nothing paid yet, the advance paid,
 * everything paid, the trip finished with its balance unpaid, the advance refunded (or its refund
 * still going through), or the advance kept as a late-cancellation penalty.
 */
export type PaymentStatus = 'pending' | 'approved' | 'paid' | 'balance_due' | 'refunded' | 'refund_pending' | 'penalty';

export type WireCoords = { lat: number; lng: number };

// Types (not interfaces) so that each record also fits a plain `Record<string, unknown>`.
/** A booking as the server sends it; the app's `normalizeBooking` reads this form. Absent values are left out. */
export type BookingWire = {
  _id: string;
  type: ServiceType;
  clientId: string;
  clientName: string;
  origin: string;
  destination?: string;
  recurrence: string[];
  /** "HH:MM" */
  pickupTime: string;
  durationMinutes: number;
  vehicleClass: string;
  status: BookingStatus;
  driverId?: string;
  driverName?: string;
  /** The car to look for: model with its make, colour, plate, and the driver's photo. */
  driverVehicle?: { model: string; color: string; plate: string; photo?: string };
  /** "YYYY-MM-DD" */
  serviceDate?: string;
  serviceHours?: number;
  operationZone?: string;
  originCoords?: WireCoords;
  destinationCoords?: WireCoords;
  province: string;
  financialCalculation: {
    finalClientRate: number;
    /** Metres and seconds. */
    routingSummary?: { distance: number; duration: number };
  };
  totalAmount: number;
  advancePayment: number;
  payNow: boolean;
  paymentStatus: PaymentStatus;
  paid: boolean;
  /** Pesos the client has paid and kept paid (refunds taken off). */
  amountPaid: number;
  /** Pesos still owed: the rest of the fare, nothing once cancelled. */
  amountDue: number;
  asap: boolean;
  cancellationReason?: string;
  penaltyApplied: boolean;
  rating?: number;
  comment?: string;
  createdAt: string;
  updatedAt: string;
  confirmedAt?: string;
  startedAt?: string;
  completedAt?: string;
  cancelledAt?: string;
};
