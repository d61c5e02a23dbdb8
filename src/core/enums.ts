// Each value is both the wire form and the text shown on screen. The ones the server also knows
// come from the contract both sides import.

export { AccountStatus, UserRole } from '../../contract/accounts';
export { BookingStatus, DayOfWeek, ServiceType, VehicleClass } from '../../contract/bookings';

export { DocumentStatus } from '../../contract/driverRecord';
export { TransactionType } from '../../contract/money';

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
