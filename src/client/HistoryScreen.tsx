import type { Booking } from '../core/booking';
import type { ClientProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface HistoryScreenProps {
  client: ClientProfile;
  /** The client's completed trips. */
  trips: readonly Booking[];
  expandedRatingId: string | null;
  onToggleRating?: (trip: Booking) => void;
  onSubmitRating?: (trip: Booking, rating: number, comment: string) => Promise<void> | void;
}

// Placeholder until this screen is built.
export function HistoryScreen(_props: HistoryScreenProps) {
  return <PlaceholderScreen name="HistoryScreen" />;
}

export default HistoryScreen;
