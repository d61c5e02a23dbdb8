import type { DriverProfile } from '../app/profiles';
import type { BookingStatus, LegalDocumentKey, UserRole } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverShellProps {
  driver: DriverProfile;
  onShowLegal?: (key: LegalDocumentKey) => void;
  isDriverSetupComplete?: boolean;
  initialScreen?: string;
  onLogout?: () => void;
  onNavigateToSubscreen?: (id: string) => void;
  userRole?: UserRole;
  availableBookings?: unknown[];
  acceptBooking?: (bookingId: string) => Promise<void> | void;
  isLoadingAvailable?: boolean;
  availableError?: string | null;
  onRefreshAvailable?: () => Promise<void> | void;
  getUpcomingServiceForDriver?: unknown;
  updateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
  submitDriverRegistration?: (...args: never[]) => unknown;
  completeDriverSetup?: (...args: never[]) => unknown;
  updatePaymentData?: (...args: never[]) => unknown;
}

// Placeholder until the driver's tabs are built.
export function DriverShell({ onLogout }: DriverShellProps) {
  return (
    <PlaceholderScreen name="DriverShell">
      <button type="button" class="btn btn-secondary" onClick={() => onLogout?.()}>
        Salir
      </button>
    </PlaceholderScreen>
  );
}

export default DriverShell;
