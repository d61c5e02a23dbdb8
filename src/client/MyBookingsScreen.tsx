import type { Booking } from '../core/booking';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface MyBookingsScreenProps {
  bookings: readonly Booking[];
  expandedCancellationId: string | null;
  onToggleCancellation?: (booking: Booking) => void;
  onConfirmCancellation?: (booking: Booking, reason?: string) => Promise<void> | void;
}

// Placeholder until this screen is built.
export function MyBookingsScreen(_props: MyBookingsScreenProps) {
  return <PlaceholderScreen name="MyBookingsScreen" />;
}

export default MyBookingsScreen;
