import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface ReportTripSelectProps {
  trips: unknown[];
  onSelectTrip?: (tripId: string) => void;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function ReportTripSelect({ onBack }: ReportTripSelectProps) {
  return <PlaceholderScreen name="ReportTripSelect" onBack={onBack} />;
}

export default ReportTripSelect;
