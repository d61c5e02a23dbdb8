import type { UserRole } from '../core/enums';
import type { ScreenId } from '../core/screens';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface HelpCenterProps {
  userRole?: UserRole;
  onBack?: () => void;
  onNavigate?: (id: ScreenId) => void;
  onStartTour?: () => void;
}

// Placeholder until this screen is built.
export function HelpCenter({ onBack }: HelpCenterProps) {
  return <PlaceholderScreen name="HelpCenter" onBack={onBack} />;
}

export default HelpCenter;
