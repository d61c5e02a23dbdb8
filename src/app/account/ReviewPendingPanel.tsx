/*
 * Tells the user that the account is under review and offers the app tour meanwhile. The texts are
 * fixed, and the button is drawn even without a handler, in which case a click does nothing.
 */
import { Button } from '../../ui/Button';

interface ReviewPendingPanelProps {
  onStartTour?: () => void;
}

export function ReviewPendingPanel({ onStartTour }: ReviewPendingPanelProps) {
  return (
    <div class="center-page">
      <section class="card status-card">
        <h2>Tu cuenta está en revisión</h2>
        <p class="text-secondary">
          Realizá un tour por la app para conocerla mientras verificamos tus documentos. Te avisaremos cuando se active.
        </p>
        <Button variant="primary" block onClick={() => onStartTour?.()}>
          Hacer el tour
        </Button>
      </section>
    </div>
  );
}
