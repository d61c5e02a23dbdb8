// Each value is both the wire form and the text shown on screen.

export const UserRole = { Driver: 'driver', Client: 'client' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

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

export const VehicleClass = { Standard: 'Standard', Premium: 'Premium' } as const;
export type VehicleClass = (typeof VehicleClass)[keyof typeof VehicleClass];

export const BookingStatus = {
  Searching: 'Buscando Conductor',
  Confirmed: 'Confirmado',
  InProgress: 'En Progreso',
  Completed: 'Completado',
  Cancelled: 'Cancelado',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

export const ServiceType = { Weekly: 'Paquete Semanal', Hourly: 'Bolsa de Horas', Single: 'Viaje Único' } as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];

export const DocumentStatus = {
  Approved: 'Aprobado',
  Expiring: 'Por Vencer',
  Rejected: 'Rechazado',
  Pending: 'Pendiente',
  Expired: 'Vencido',
} as const;
export type DocumentStatus = (typeof DocumentStatus)[keyof typeof DocumentStatus];

export const TransactionType = {
  Advance: 'Anticipo 50%',
  Final: 'Saldo 50%',
  Refund: 'Reembolso',
  Penalty: 'Penalidad',
} as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

/** Account status values sent by the server; anything else means no restriction. */
export const AccountStatus = {
  Active: 'ACTIVO',
  PendingReview: 'PENDIENTE_REVISION',
  PendingReviewAdmin: 'PENDING_REVISION_ADMIN',
  ActionRequired: 'REQUIERE_ACCION',
  Suspended: 'SUSPENDIDO',
  Blocked: 'BLOQUEADO',
} as const;

export type LegalDocumentKey =
  | 'terms'
  | 'privacy'
  | 'driverAgreement'
  | 'driverDeclaration'
  | 'driverManual'
  | 'paymentPolicy'
  | 'qualityPolicy'
  | 'cancellationPolicy'
  | 'communityRules'
  | 'promoPolicy';
