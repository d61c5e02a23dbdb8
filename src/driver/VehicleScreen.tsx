import type { DriverProfile, DriverReference } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface VehicleScreenProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function VehicleScreen({ onBack }: VehicleScreenProps) {
  return <PlaceholderScreen name="VehicleScreen" onBack={onBack} />;
}

export default VehicleScreen;
