// What the operator's console and the server say to each other. Paths are under the API base
// ("/admin/api"); every answer is the usual envelope around these shapes.

import type { RecordChangeWire } from './driverRecord';

export const OPERATOR_ROLE = 'operator' as const;

export const OperatorPaths = {
  login: '/operator/login',
  /** The code step of a sign-in that answered `OperatorCodeStepWire`. */
  loginVerify: '/operator/login/verify',
  me: '/operator/me',
  applications: '/operator/applications',
  application: (driverId: string) => `/operator/applications/${encodeURIComponent(driverId)}`,
  applicationDecision: (driverId: string) => `/operator/applications/${encodeURIComponent(driverId)}/decision`,
  accounts: '/operator/accounts',
  accountStatus: (userId: string) => `/operator/accounts/${encodeURIComponent(userId)}/status`,
  tickets: '/operator/tickets',
  ticket: (ticketId: string) => `/operator/tickets/${encodeURIComponent(ticketId)}`,
  ticketAnswer: (ticketId: string) => `/operator/tickets/${encodeURIComponent(ticketId)}/answer`,
  ticketClose: (ticketId: string) => `/operator/tickets/${encodeURIComponent(ticketId)}/close`,
  panics: '/operator/panics',
  panicAck: (panicId: string) => `/operator/panics/${encodeURIComponent(panicId)}/ack`,
  bookings: '/operator/bookings',
  booking: (bookingId: string) => `/operator/bookings/${encodeURIComponent(bookingId)}`,
  bookingAssign: (bookingId: string) => `/operator/bookings/${encodeURIComponent(bookingId)}/assign`,
  live: '/operator/live',
  attention: '/operator/attention',
  bookingLedger: (bookingId: string) => `/operator/bookings/${encodeURIComponent(bookingId)}/ledger`,
  money: '/operator/money',
  moneyRetry: '/operator/money/retry',
  audit: '/operator/audit',
  vehicleValidations: '/operator/vehicle-validations',
  vehicleValidationDecision: (id: string) => `/operator/vehicle-validations/${encodeURIComponent(id)}/decision`,
  recordChangeDecision: (id: string) => `/operator/record-changes/${encodeURIComponent(id)}/decision`,
  /** A file a driver uploaded, readable by operators only. */
  file: (fileId: string) => `/operator/files/${encodeURIComponent(fileId)}`,
} as const;

/** POST login `{ email, password }` answers this, or `OperatorCodeStepWire`. */
export interface OperatorSessionWire {
  operator: OperatorWire;
  accessToken: string;
}

/**
 * The sign-in's answer when the account was guessed at from many addresses: a code went to the
 * operator (phone, else e-mail) and POST loginVerify `{ challenge, code }` answers the session.
 */
export interface OperatorCodeStepWire {
  twoFactorRequired: true;
  challenge: string;
}

export interface OperatorWire {
  id: string;
  name: string;
  email: string;
}

// --- Driver applications --------------------------------------------------------------------

/** The review states an application moves through; the account status follows the decision. */
export const ApplicationDecision = {
  Approve: 'approve',
  RequestAction: 'request_action',
  Reject: 'reject',
} as const;
export type ApplicationDecision = (typeof ApplicationDecision)[keyof typeof ApplicationDecision];

export interface ApplicationFileWire {
  id: string;
  /** "license", "insurance", "vtv", "selfie", "vehicle", ... as uploaded */
  kind: string;
  /** Spanish label for the console */
  label: string;
  /** OperatorPaths.file(id): fetched with the operator's token */
  url: string;
  contentType: string;
}

/** GET applications?status=PENDIENTE_REVISION|REQUIERE_ACCION|ACTIVO|BLOQUEADO (default: pending ones). */
export interface ApplicationWire {
  driverId: string;
  name: string;
  email: string;
  phone: string;
  province: string;
  /** The account status (AccountStatus values). */
  status: string;
  /** The last reason an operator gave (action requested, rejection), if any. */
  reason: string | null;
  submittedAt: string | null;
  /** The application form's fields as the driver sent them. */
  fields: Record<string, string>;
  files: ApplicationFileWire[];
  /** Vehicle or document changes the driver sent since, waiting for review. */
  changes: RecordChangeWire[];
}

/** POST applicationDecision `{ decision, reason? }`: reason required for request_action and reject. */
export interface ApplicationDecisionBody {
  decision: ApplicationDecision;
  reason?: string;
}

// --- Accounts -------------------------------------------------------------------------------

export const AccountAction = {
  Suspend: 'suspend',
  Block: 'block',
  Lift: 'lift',
} as const;
export type AccountAction = (typeof AccountAction)[keyof typeof AccountAction];

/** GET accounts?q=<e-mail or name part> (clients and drivers, at most 50). */
export interface AccountWire {
  id: string;
  name: string;
  email: string;
  role: 'client' | 'driver';
  province: string;
  status: string;
  reason: string | null;
}

/** POST accountStatus `{ action, reason }`: reason required for suspend and block. */
export interface AccountStatusBody {
  action: AccountAction;
  reason?: string;
}

/** Pushed on the live channel to the account whose status an operator changed. */
export const ACCOUNT_STATUS_EVENT = 'account:status' as const;
export interface AccountStatusEventWire {
  status: string;
  reason: string | null;
}

// --- Support tickets ------------------------------------------------------------------------

export const TicketState = { Open: 'abierto', Answered: 'respondido', Closed: 'cerrado' } as const;
export type TicketState = (typeof TicketState)[keyof typeof TicketState];

export interface TicketAnswerWire {
  operatorName: string;
  message: string;
  at: string;
}

/** POST ticketAnswer: the operator's answer, sent to the user as a notification. */
export interface TicketAnswerBody {
  message: string;
}

/** GET tickets?state=abierto|respondido|cerrado (default: not closed), newest first. */
export interface OperatorTicketWire {
  id: string;
  userId: string;
  userName: string;
  userEmail: string;
  role: string;
  tripId: string | null;
  category: string;
  details: string;
  createdAt: string;
  state: TicketState;
  answers: TicketAnswerWire[];
}

// --- Panic alerts ---------------------------------------------------------------------------

/** GET panics, newest first. */
export interface PanicWire {
  id: string;
  bookingId: string;
  /** Who pressed it */
  userName: string;
  role: string;
  /** The trip: origin, destination, client and driver names, status */
  trip: { origin: string; destination: string | null; clientName: string; driverName: string | null; status: string } | null;
  /** The pressing phone's position */
  lat: number | null;
  lng: number | null;
  /** The driver's, as the trip last knew it */
  driverLat: number | null;
  driverLng: number | null;
  pressedAt: string;
  receivedAt: string;
  acknowledgedAt: string | null;
  acknowledgedBy: string | null;
}

// --- Bookings -------------------------------------------------------------------------------

/** GET bookings?from=YYYY-MM-DD&days=1..14&province=&status= : bookings whose service day falls in the window (weekly packages: any of their days). */
export interface OperatorBookingWire {
  id: string;
  type: string;
  province: string;
  status: string;
  serviceDate: string | null;
  recurrence: string[];
  pickupTime: string;
  origin: string;
  destination: string | null;
  clientName: string;
  driverName: string | null;
  totalRate: number;
  /** No driver could be found: the operator must assign one. */
  needsOperator: boolean;
}

/** A driver of the booking's province, as the assignment form lists them: free first. */
export interface AssignCandidateWire {
  driverId: string;
  name: string;
  phone: string;
  /** Connected to the live channel now. */
  online: boolean;
  /** Why this driver cannot drive it (a trip in the way), or null when free at that time. */
  clash: string | null;
}

/** GET booking: the booking and, while it has no driver, who could drive it. */
export interface OperatorBookingDetailWire {
  booking: OperatorBookingWire;
  candidates: AssignCandidateWire[];
}

/** POST bookingAssign `{ driverId }`: the take's rules, on the operator's behalf. */
export interface AssignBody {
  driverId: string;
}

// --- Live view ------------------------------------------------------------------------------

export const LiveDriverState = { Free: 'libre', Offer: 'con oferta', OnTrip: 'en viaje', Paused: 'no disponible' } as const;
export type LiveDriverState = (typeof LiveDriverState)[keyof typeof LiveDriverState];

/** GET live: the service now. Counts are read again when the live channel says it changed. */
export interface OperatorLiveWire {
  at: string;
  drivers: Array<{ id: string; name: string; province: string; state: LiveDriverState }>;
  offers: Array<{ bookingId: string; driverName: string; origin: string; serviceDate: string | null; pickupTime: string; endsAt: string }>;
  /** Bookings without a driver whose pick-up is within the next 24 hours, those handed to the operator first. */
  unassigned: OperatorBookingWire[];
  /** Trips running now. */
  inProgress: OperatorBookingWire[];
}

/** GET attention: what needs a person, for the count on the console's navigation. */
export interface OperatorAttentionWire {
  escalatedBookings: number;
  /** Open tickets without an answer, older than an hour. */
  waitingTickets: number;
  openPanics: number;
  total: number;
}

// --- Money ----------------------------------------------------------------------------------

/** One movement of a booking's ledger. */
export interface LedgerMovementWire {
  id: string;
  bookingId: string;
  /** "advance", "balance", "refund", "penalty", "driver_share" */
  kind: string;
  amount: number;
  /** "approved", "pending", "refused" */
  state: string;
  providerPaymentId: string | null;
  providerRefundId: string | null;
  attempts: number;
  detail: string | null;
  createdAt: string;
  updatedAt: string;
}

/** GET money: refunds not made yet and finished trips whose balance is unpaid. */
export interface OperatorMoneyWire {
  refunds: Array<LedgerMovementWire & { clientName: string; route: string }>;
  balances: Array<{ bookingId: string; clientName: string; route: string; completedAt: string | null; amountDue: number; detail: string | null }>;
}

// --- Audit log ------------------------------------------------------------------------------

/** GET audit?limit=1..200 (default 50), newest first. */
export interface AuditEntryWire {
  id: string;
  operatorId: string;
  operatorName: string;
  /** e.g. "application.approve", "account.suspend", "ticket.answer", "panic.ack" */
  action: string;
  targetType: 'application' | 'account' | 'ticket' | 'panic' | 'validation' | 'change' | 'booking';
  targetId: string;
  reason: string | null;
  at: string;
}

// --- Weekly vehicle validations and record changes ------------------------------------------

/** GET vehicleValidations: the pending ones, newest first. */
export interface VehicleValidationReviewWire {
  id: string;
  driverId: string;
  driverName: string;
  submittedAt: string;
  status: 'pending' | 'approved' | 'rejected';
  /** OperatorPaths.file links, fetched with the operator's token. */
  photos: { id: string; url: string; contentType: string }[];
}

/** POST vehicleValidationDecision / recordChangeDecision: reason required to reject. */
export interface ReviewDecisionBody {
  decision: 'approve' | 'reject';
  reason?: string;
}
