import type { DriverProfile, DriverReference } from '../app/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface PayoutAccountEditorProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onSave?: (...args: never[]) => unknown;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function PayoutAccountEditor({ onBack }: PayoutAccountEditorProps) {
  return <PlaceholderScreen name="PayoutAccountEditor" onBack={onBack} />;
}

export default PayoutAccountEditor;
