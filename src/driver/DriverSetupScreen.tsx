import type { DriverAvailability, DriverProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverSetupScreenProps {
  driver: DriverProfile;
  /** Called with the chosen zone names and the availability record. */
  onSubmit?: (zones: string[], availability: DriverAvailability) => void;
}

// Placeholder until this screen is built.
export function DriverSetupScreen(_props: DriverSetupScreenProps) {
  return <PlaceholderScreen name="DriverSetupScreen" />;
}

export default DriverSetupScreen;
