import type { DriverReference } from '../app/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface VehicleScreenProps {
  driver: DriverReference;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function VehicleScreen({ onBack }: VehicleScreenProps) {
  return <PlaceholderScreen name="VehicleScreen" onBack={onBack} />;
}

export default VehicleScreen;
