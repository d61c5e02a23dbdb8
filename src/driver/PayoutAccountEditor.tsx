import type { DriverReference } from '../app/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface PayoutAccountEditorProps {
  driver: DriverReference;
  onSave?: (...args: never[]) => Promise<void> | void;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function PayoutAccountEditor({ onBack }: PayoutAccountEditorProps) {
  return <PlaceholderScreen name="PayoutAccountEditor" onBack={onBack} />;
}

export default PayoutAccountEditor;
