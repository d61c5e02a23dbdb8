import type { DriverProfile, DriverReference, PayoutAccount } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface PayoutAccountEditorProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onSave?: (driverId: string, account: PayoutAccount) => void;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function PayoutAccountEditor({ onBack }: PayoutAccountEditorProps) {
  return <PlaceholderScreen name="PayoutAccountEditor" onBack={onBack} />;
}

export default PayoutAccountEditor;
