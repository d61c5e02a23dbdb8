import type { DriverReference } from '../app/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DocumentsScreenProps {
  driver: DriverReference;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function DocumentsScreen({ onBack }: DocumentsScreenProps) {
  return <PlaceholderScreen name="DocumentsScreen" onBack={onBack} />;
}

export default DocumentsScreen;
