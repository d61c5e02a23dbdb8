import type { LegalDocumentKey } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverApplicationWizardProps {
  driver: { id: string };
  /** Told when the application was submitted successfully. */
  onApplicationSubmitted?: () => void;
  onShowLegal?: (key: LegalDocumentKey) => void;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function DriverApplicationWizard({ onBack }: DriverApplicationWizardProps) {
  return <PlaceholderScreen name="DriverApplicationWizard" onBack={onBack} />;
}

export default DriverApplicationWizard;
