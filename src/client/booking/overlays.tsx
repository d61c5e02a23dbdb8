// What the wizard shows over itself around a departure as soon as possible.
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import type { TripSummary } from './wizardState';

// Over the wizard's own cards and under nothing the app draws later.
const SEARCHING_LAYER = 40;
/**
 * Higher than the searching layer, so a dialog opened while the search is still shown lies over
 * it.
 */
const DIALOG_LAYER = 45;

/**
 * Has no props and no button: it stays until the parent stops rendering it. The four minutes are
 * fixed text, not an estimate from the server.
 */
export function SearchingOverlay() {
  return (
    <Modal blocking layer={SEARCHING_LAYER} labelledBy="wizard-searching-title" panelClass="wizard-searching">
      <Spinner size={36} />
      <h2 id="wizard-searching-title">Buscando chofer disponible cerca tuyo...</h2>
      <p class="text-secondary">Tu viaje comienza en breve (aprox. 4 min).</p>
    </Modal>
  );
}

/**
 * Keeps no timer. The parent decides when to show it, and the 30 seconds in the text are fixed, so
 * a change to the real wait must be made here too. Both buttons only report the choice; closing
 * the dialog is up to the parent.
 */
export function NoResponseDialog({ onKeepSearching, onReschedule }: { onKeepSearching: () => void; onReschedule: () => void }) {
  return (
    <Modal blocking layer={DIALOG_LAYER} labelledBy="wizard-no-response-title">
      <h2 id="wizard-no-response-title">Sin respuesta inmediata</h2>
      <p>No encontramos un chofer disponible en 30 segundos. ¿Querés reprogramar tu salida?</p>
      <div class="row-end">
        <Button variant="secondary" onClick={onKeepSearching}>
          Seguir buscando
        </Button>
        <Button onClick={onReschedule}>Reprogramar</Button>
      </div>
    </Modal>
  );
}

/**
 * Origin and destination are display texts, and an empty one means there is no address to show
 * yet.
 */
interface TripSummaryDialogProps {
  summary: TripSummary;
  origin: string;
  destination: string;
  onClose: () => void;
  onCancelIfLate: () => void;
}

export function TripSummaryDialog({ summary, origin, destination, onClose, onCancelIfLate }: TripSummaryDialogProps) {
  return (
    <Modal layer={DIALOG_LAYER} labelledBy="wizard-trip-summary-title">
      <h2 id="wizard-trip-summary-title">Resumen de viaje</h2>
      <span class="trip-summary__picture" aria-hidden="true" />
      <dl class="payment-summary">
        <div class="payment-tile">
          <dt>Conductor</dt>
          <dd>{summary.driverName ?? 'Asignando…'}</dd>
        </div>
        <div class="payment-tile">
          <dt>ETA aprox.</dt>
          <dd>{summary.minutesAway !== null ? `~${summary.minutesAway} min` : '~4 min'}</dd>
        </div>
        <div class="payment-tile">
          <dt>Origen</dt>
          <dd>{origin || 'Ubicación actual'}</dd>
        </div>
        <div class="payment-tile">
          <dt>Destino</dt>
          <dd>{destination || 'A confirmar'}</dd>
        </div>
        {summary.vehicle && (
          <div class="payment-tile">
            <dt>Vehículo</dt>
            <dd>{summary.vehicle}</dd>
          </div>
        )}
      </dl>
      <div class="row-end">
        <Button variant="secondary" onClick={onClose}>
          Cerrar
        </Button>
        <Button variant="danger" onClick={onCancelIfLate}>
          Cancelar si demora
        </Button>
      </div>
    </Modal>
  );
}
