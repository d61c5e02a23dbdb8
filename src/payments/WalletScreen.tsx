import type { ClientProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface WalletScreenProps {
  client: ClientProfile;
  onBack?: () => void;
  onDeletePaymentMethod?: (cardId: string) => Promise<void> | void;
}

// Placeholder until this screen is built.
export function WalletScreen({ onBack }: WalletScreenProps) {
  return <PlaceholderScreen name="WalletScreen" onBack={onBack} />;
}

export default WalletScreen;
