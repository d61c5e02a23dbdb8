import type { DriverProfile } from '../core/profiles';
import type { DriverScreen } from './types';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface EarningsScreenProps {
  driver: DriverProfile;
  onNavigate?: (screen: DriverScreen) => void;
}

// Placeholder until this screen is built.
export function EarningsScreen(_props: EarningsScreenProps) {
  return <PlaceholderScreen name="EarningsScreen" />;
}

export default EarningsScreen;
