import type { DriverProfile } from '../app/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverSetupScreenProps {
  driver: DriverProfile;
  /** Called with the chosen zone names and the availability record. */
  onSubmit?: (...args: never[]) => unknown;
}

// Placeholder until this screen is built.
export function DriverSetupScreen(_props: DriverSetupScreenProps) {
  return <PlaceholderScreen name="DriverSetupScreen" />;
}

export default DriverSetupScreen;
