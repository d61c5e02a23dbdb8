import type { ClientProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface EditProfileScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function EditProfileScreen({ onBack }: EditProfileScreenProps) {
  return <PlaceholderScreen name="EditProfileScreen" onBack={onBack} />;
}

export default EditProfileScreen;
