import type { UserRole } from '../core/enums';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface HelpCenterProps {
  userRole?: UserRole;
  onBack?: () => void;
  onNavigate?: (id: string) => void;
  onStartTour?: () => void;
}

// Placeholder until this screen is built.
export function HelpCenter({ onBack }: HelpCenterProps) {
  return <PlaceholderScreen name="HelpCenter" onBack={onBack} />;
}

export default HelpCenter;
