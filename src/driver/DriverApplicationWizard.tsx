import type { LegalDocumentKey } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface DriverApplicationWizardProps {
  driver: { id: string };
  /** Told when the application was submitted successfully. */
  onApplicationSubmitted?: () => void;
  onShowLegal?: (key: LegalDocumentKey) => void;
  /** The application submission; the shell hands it down when it has one. */
  submitDriverRegistration?: (...args: never[]) => unknown;
  onBack?: () => void;
  onBackToLogin?: () => void;
}

// Placeholder until this screen is built.
export function DriverApplicationWizard({ onBack, onBackToLogin }: DriverApplicationWizardProps) {
  return <PlaceholderScreen name="DriverApplicationWizard" onBack={onBackToLogin ?? onBack} />;
}

export default DriverApplicationWizard;
