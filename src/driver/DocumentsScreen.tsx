import type { DriverProfile, DriverReference } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DocumentsScreenProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function DocumentsScreen({ onBack }: DocumentsScreenProps) {
  return <PlaceholderScreen name="DocumentsScreen" onBack={onBack} />;
}

export default DocumentsScreen;
