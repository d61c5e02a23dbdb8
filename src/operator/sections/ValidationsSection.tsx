// Weekly vehicle validations waiting for review, newest first, each approved or rejected once.
import { useState } from 'preact/hooks';
import { OperatorPaths, type VehicleValidationReviewWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Empty, ErrorBox, formatWhen, Notice, useLoad } from '../parts';
import { PrivateFile } from './ApplicationsSection';

/**
 * The two outcome texts travel from the card to the section through `onDecided`; the
 * missing-reason text stays inside the card as its error.
 */
export const ValidationTexts = {
  reasonRequired: 'Indicá el motivo del rechazo',
  approved: 'Validación aprobada.',
  rejected: 'Validación rechazada: le avisamos al conductor.',
} as const;

/**
 * The notice is kept here and not in the card, because a decided validation can leave the list on
 * the next read, and its card and state go with it.
 */
export function ValidationsSection({ api }: { api: OperatorApi }) {
  const list = useLoad(() => api.get<VehicleValidationReviewWire[]>(OperatorPaths.vehicleValidations), [api]);
  const [notice, setNotice] = useState<string | null>(null);
  return (
    <section class="op-section" aria-labelledby="op-validations-title">
      <h2 id="op-validations-title">Validaciones</h2>
      <Notice message={notice} />
      <ErrorBox message={list.error} />
      {list.data?.length === 0 && <Empty>No hay validaciones pendientes.</Empty>}
      <ul class="op-cards" aria-label="Validaciones pendientes">
        {list.data?.map((validation) => (
          <ValidationCard
            key={validation.id}
            api={api}
            validation={validation}
            onDecided={(text) => {
              setNotice(text);
              // The card does not remove itself; reading the list again is what brings the section
              // in line with the decision.
              void list.reload();
            }}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Each card has its own reason, error and busy flag, so a refusal or a half-written reason in one
 * does not touch the others. The list keys cards by validation id, which ties that state to the
 * validation even when positions shift.
 */
function ValidationCard({ api, validation, onDecided }: { api: OperatorApi; validation: VehicleValidationReviewWire; onDecided: (notice: string) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const decide = async (decision: 'approve' | 'reject') => {
    // A reason made of spaces counts as missing. Returning before `busy` is set means nothing is
    // sent and the buttons stay usable.
    if (decision === 'reject' && !reason.trim()) return setError(ValidationTexts.reasonRequired);
    setBusy(true);
    // Drops the message of an earlier attempt, so a missing-reason error does not linger while a
    // corrected decision is being sent.
    setError(null);
    // The reason goes out trimmed and only with a rejection: "  foto borrosa " is sent as "foto
    // borrosa", while text left in the box is ignored on approval.
    const result = await api.post(OperatorPaths.vehicleValidationDecision(validation.id), decision === 'reject' ? { decision, reason: reason.trim() } : { decision });
    // Cleared for both outcomes, so a refused decision can be tried again with the typed reason
    // still in the box.
    setBusy(false);
    if (result.success) onDecided(decision === 'approve' ? ValidationTexts.approved : ValidationTexts.rejected);
    else setError(result.error);
  };

  return (
    <li class="op-card" aria-label={`Validación de ${validation.driverName}`}>
      <header class="op-detail-head">
        <h3>{validation.driverName}</h3>
        <span class="op-muted">{formatWhen(validation.submittedAt)}</span>
      </header>
      <div class="op-files">
        {validation.photos.map((photo, i) => (
          <PrivateFile key={photo.id} api={api} file={{ id: photo.id, kind: 'vehicle', label: `Foto ${i + 1}`, url: photo.url, contentType: photo.contentType }} />
        ))}
      </div>
      <label class="op-field">
        <span>Motivo (obligatorio para rechazar)</span>
        <textarea rows={2} value={reason} onInput={(e) => setReason(e.currentTarget.value)} />
      </label>
      <ErrorBox message={error} />
      <div class="op-actions">
        <button type="button" class="op-button primary" disabled={busy} onClick={() => decide('approve')}>
          Aprobar
        </button>
        <button type="button" class="op-button danger" disabled={busy} onClick={() => decide('reject')}>
          Rechazar
        </button>
      </div>
    </li>
  );
}
