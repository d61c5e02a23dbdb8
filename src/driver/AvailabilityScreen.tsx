import type { DriverProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface AvailabilityScreenProps {
  driver: DriverProfile;
}

// Placeholder until this screen is built.
export function AvailabilityScreen(_props: AvailabilityScreenProps) {
  return <PlaceholderScreen name="AvailabilityScreen" />;
}

export default AvailabilityScreen;
