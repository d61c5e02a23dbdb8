import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export interface ReportProblemFormProps {
  tripId: string | null;
  onSubmit?: () => void;
  onBack?: () => void;
}

// Placeholder until this screen is built.
export function ReportProblemForm({ onBack }: ReportProblemFormProps) {
  return <PlaceholderScreen name="ReportProblemForm" onBack={onBack} />;
}

export default ReportProblemForm;
