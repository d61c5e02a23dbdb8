import type { ClientProfile } from '../app/profiles';
import type { LegalDocumentKey, UserRole } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface ClientShellProps {
  client: ClientProfile;
  onShowLegal?: (key: LegalDocumentKey) => void;
  clientBookings?: unknown[];
  createBooking?: (request: never) => Promise<unknown>;
  registerClient?: (...args: never[]) => unknown;
  getUpcomingTripForClient?: unknown;
  getActiveTripForClient?: unknown;
  driver?: unknown;
  submitRating?: (bookingId: string, rating: number, comment: string) => Promise<boolean> | void;
  cancelBooking?: (bookingId: string, reason?: string) => Promise<boolean> | void;
  onLogout?: () => void;
  deletePaymentMethod?: (clientId: string, cardId: string) => Promise<void> | void;
  userRole?: UserRole;
  onNavigateToSubscreen?: (id: string) => void;
  isCreatingBooking?: boolean;
  bookingError?: string | null;
}

// Placeholder until the client's tabs are built.
export function ClientShell({ onLogout }: ClientShellProps) {
  return (
    <PlaceholderScreen name="ClientShell">
      <button type="button" class="btn btn-secondary" onClick={() => onLogout?.()}>
        Salir
      </button>
    </PlaceholderScreen>
  );
}

export default ClientShell;
