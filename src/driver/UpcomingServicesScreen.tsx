import type { DriverProfile } from '../core/profiles';
import type { BookingStatus } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface UpcomingServicesScreenProps {
  driver: DriverProfile;
  onUpdateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
}

// Placeholder until this screen is built.
export function UpcomingServicesScreen(_props: UpcomingServicesScreenProps) {
  return <PlaceholderScreen name="UpcomingServicesScreen" />;
}

export default UpcomingServicesScreen;
