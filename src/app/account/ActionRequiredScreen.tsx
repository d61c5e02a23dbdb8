/*
 * Tells a driver that the account needs attention, why, and where to fix it.
 * `actionRequiredReason` picks a single sentence from the driver's record, and the screen places
 * it beside a button that leads to the documents. The choice is a plain exported function, so it
 * can be checked without rendering.
 */
import { TriangleAlert } from 'lucide-preact';
import { DocumentStatus } from '../../core/enums';
import { Button } from '../../ui/Button';

/**
 * Both the entry and its status may be absent; neither counts as expired.
 */
type DocumentEntry = { status?: string } | undefined;

export interface ActionRequiredDriver {
  id: string;
  status?: string;
  /** The operator's words when they asked for the action. */
  statusReason?: string;
  documents?: { insurance?: DocumentEntry; license?: DocumentEntry; vtv?: DocumentEntry };
}

interface ActionRequiredScreenProps {
  driver: ActionRequiredDriver;
  onNavigateToDocuments?: () => void;
}

/** The operator's reason when there is one; else the first expired document names it (missing records count as not expired). */
export function actionRequiredReason(driver: ActionRequiredDriver): string {
  // Trimming turns a text of spaces into an empty string, which is falsy and so falls through to
  // the documents.
  const given = driver.statusReason?.trim();
  if (given) return given;
  const documents = driver.documents;
  // The first match wins. With insurance and VTV both expired, only the insurance is named, so the
  // order of these checks is the order of importance on screen.
  if (documents?.insurance?.status === DocumentStatus.Expired) return 'Tu póliza de seguro ha vencido.';
  if (documents?.license?.status === DocumentStatus.Expired) return 'Tu licencia de conducir ha vencido.';
  if (documents?.vtv?.status === DocumentStatus.Expired) return 'Tu VTV ha vencido.';
  // Reached when no document has exactly the expired status, including one that is merely about to
  // expire.
  return 'Hay un problema con tu documentación.';
}

export function ActionRequiredScreen({ driver, onNavigateToDocuments }: ActionRequiredScreenProps) {
  return (
    <div class="center-page">
      <section class="card status-card status-card-yellow">
        <TriangleAlert class="status-icon-yellow" size={48} aria-hidden="true" />
        <h2>Acción Requerida</h2>
        <p>Tu cuenta requiere atención para poder continuar operando y recibir ofertas de viaje.</p>
        <div class="tinted-box tinted-yellow">
          <strong>Motivo: </strong>
          {actionRequiredReason(driver)}
        </div>
        <Button variant="primary" block onClick={() => onNavigateToDocuments?.()}>
          Actualizar Documentos
        </Button>
      </section>
    </div>
  );
}
