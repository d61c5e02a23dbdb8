import type { ClientProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface ClubScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function ClubScreen({ onBack }: ClubScreenProps) {
  return <PlaceholderScreen name="ClubScreen" onBack={onBack} />;
}

export default ClubScreen;
