import type { LegalDocumentKey, UserRole } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export type ClientRegistrationData = {
  name: string;
  phone: string;
  email: string;
  password: string;
  province: string;
  referralCode?: string;
};

export interface ClientRegistrationScreenProps {
  client: { id: string };
  onRegister?: (role: UserRole, data: ClientRegistrationData) => Promise<unknown> | void;
  onShowLegal?: (key: LegalDocumentKey) => void;
  onBack?: () => void;
  /** Leaves for the login view; the client shell's gate signs out through it. */
  onBackToLogin?: () => void;
}

// Placeholder until this screen is built.
export function ClientRegistrationScreen({ onBack, onBackToLogin }: ClientRegistrationScreenProps) {
  return <PlaceholderScreen name="ClientRegistrationScreen" onBack={onBackToLogin ?? onBack} />;
}

export default ClientRegistrationScreen;
