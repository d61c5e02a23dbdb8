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

export const DocumentStatus = {
  Approved: 'Aprobado',
  Expiring: 'Por Vencer',
  Rejected: 'Rechazado',
  Pending: 'Pendiente',
  Expired: 'Vencido',
} as const;
export type DocumentStatus = (typeof DocumentStatus)[keyof typeof DocumentStatus];

/** The operator's verdict on something a driver sent. */
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

export type DriverVehicleWire = {
  brand: string;
  model: string;
  year: string;
  /** The plate ("dominio"). */
  plate: string;
  color: string;
  class: string;
  /** Addresses of the vehicle photos the application carried. */
  photos: string[];
};

export const DOCUMENT_KINDS = ['license', 'insurance', 'vtv', 'backgroundCheck'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export type DriverDocumentWire = {
  /** Computed from the review and the expiry: an expired document reads "Vencido" whatever its review. */
  status: DocumentStatus;
  review: ReviewStatus;
  /** "YYYY-MM-DD" */
  expires?: string;
  file?: string;
  rejectionReason?: string;
  /** The insurer, for the insurance. */
  provider?: string;
};

export type VehicleValidationWire = {
  id: string;
  driverId: string;
  photos: string[];
  status: ReviewStatus;
  submittedAt: string;
  decidedAt?: string;
  reason?: string;
};

/** A vehicle or document change the driver sent, waiting for (or given) the operator's review. */
export type RecordChangeWire = {
  id: string;
  kind: 'vehicle' | DocumentKind;
  status: ReviewStatus;
  submittedAt: string;
  /** What would replace the current values. */
  values: Record<string, string>;
  reason?: string;
};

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
  /** Null for a driver whose application carried no vehicle. */
  vehicle: DriverVehicleWire | null;
  documents: Partial<Record<DocumentKind, DriverDocumentWire>>;
  lastValidation: VehicleValidationWire | null;
  changes: RecordChangeWire[];
  /** Mean of the clients' ratings, one decimal; null before the first. */
  rating: number | null;
  ratingCount: number;
  /** Share (0..1) of the live offers of the last 30 days the driver accepted; null with none. */
  acceptanceRate: number | null;
  /** The driver's share of this week's (Monday on) and this month's completed trips, pesos. */
  weekEarnings: number;
  monthEarnings: number;
  /** The first document found expired: live offers stop until it is renewed. */
  blockedBy: DocumentKind | null;
};

/** The car a client is told to look for, as an assigned booking carries it. */
export type DriverCarWire = { model: string; color: string; plate: string; photo?: string };

export const DOCUMENT_LABELS: Record<DocumentKind, string> = {
  license: 'Licencia de Conducir',
  insurance: 'Seguro del Vehículo',
  vtv: 'VTV / RTO',
  backgroundCheck: 'Antecedentes Penales',
};

/** What a driver is told while an expired document holds back their offers. */
export const expiredDocumentNotice = (kind: DocumentKind) => `Tu documento "${DOCUMENT_LABELS[kind]}" está vencido: renovalo para recibir nuevas ofertas.`;

/** Days before its expiry a document shows as due. */
export const EXPIRY_NOTICE_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

/** A document's shown status on the Argentine calendar day `today` ("YYYY-MM-DD"). */
export function documentStatusOf(review: ReviewStatus, expires: string | undefined, today: string): DocumentStatus {
  if (review === 'rejected') return DocumentStatus.Rejected;
  if (expires && expires < today) return DocumentStatus.Expired;
  if (review === 'pending') return DocumentStatus.Pending;
  if (expires && Date.parse(expires) - Date.parse(today) <= EXPIRY_NOTICE_DAYS * DAY_MS) return DocumentStatus.Expiring;
  return DocumentStatus.Approved;
}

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
