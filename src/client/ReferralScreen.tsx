import type { ClientProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface ReferralScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function ReferralScreen({ onBack }: ReferralScreenProps) {
  return <PlaceholderScreen name="ReferralScreen" onBack={onBack} />;
}

export default ReferralScreen;
