import type { DriverProfile } from '../app/profiles';
import type { Booking } from '../core/booking';
import type { BookingStatus, LegalDocumentKey, UserRole } from '../core/enums';

/** The shell's screen ids; the first five are the tabs. */
export const DriverScreens = [
  'home',
  'clientPool',
  'myAgenda',
  'earnings',
  'profile',
  'upcomingServices',
  'documents',
  'vehicle',
  'settings',
  'help',
  'editPaymentData',
] as const;
export type DriverScreen = (typeof DriverScreens)[number];

/** The next-service card of the home. */
export interface UpcomingService {
  clientName: string;
  date?: Date | string | null;
  /** "08:00" */
  startTime: string;
  origin: string;
}

/** Values of the driver record's `habilitacion`; any other value is possible. */
export const ApplicationStatus = {
  NotRegistered: 'not_registered',
  PendingReview: 'pending_revision_admin',
  Approved: 'aprobada',
  Rejected: 'rechazada',
} as const;

export interface DriverShellProps {
  driver: DriverProfile;
  onShowLegal?: (key: LegalDocumentKey) => void;
  isDriverSetupComplete?: boolean;
  initialScreen?: string | null;
  onLogout?: () => void;
  onNavigateToSubscreen?: (id: string) => void;
  userRole?: UserRole | string;
  availableBookings?: Booking[] | null;
  acceptBooking?: (bookingId: string) => Promise<void> | void;
  isLoadingAvailable?: boolean;
  availableError?: string | null;
  onRefreshAvailable?: () => Promise<void> | void;
  getUpcomingServiceForDriver?: UpcomingService | null;
  updateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
  submitDriverRegistration?: (...args: never[]) => unknown;
  completeDriverSetup?: (...args: never[]) => unknown;
  updatePaymentData?: (...args: never[]) => unknown;
}
