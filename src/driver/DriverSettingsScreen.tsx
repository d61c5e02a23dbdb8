import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverSettingsScreenProps {
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function DriverSettingsScreen({ onBack }: DriverSettingsScreenProps) {
  return <PlaceholderScreen name="DriverSettingsScreen" onBack={onBack} />;
}

export default DriverSettingsScreen;
