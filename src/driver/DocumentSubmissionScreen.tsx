import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DocumentSubmissionScreenProps {
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function DocumentSubmissionScreen({ onBack }: DocumentSubmissionScreenProps) {
  return <PlaceholderScreen name="DocumentSubmissionScreen" onBack={onBack} />;
}

export default DocumentSubmissionScreen;
