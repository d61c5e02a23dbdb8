/*
 * Draws one document as a row: label, refusal reason, expiry and renewal line on one side, status
 * badge and button on the other. The raw status goes to the badge unchanged; in the row itself
 * only the rejected value matters, adding the reason and changing the button's text.
 */
import { DocumentStatus } from '../../core/enums';
import { formatShortDate } from '../format';
import { DocumentStatusBadge } from './DocumentStatusBadge';

export interface DriverDocument {
  status: string;
  rejectionReason?: string;
  expires?: Date | string;
}

export interface DocumentRowProps {
  label: string;
  doc?: DriverDocument | null;
  /** A line about the renewal sent for this document (in review, refused). */
  changeLine?: string | null;
  /** "Actualizar" / "Volver a Subir"; absent, the button does nothing. */
  onUpdate?: () => void;
}

export function DocumentRow({ label, doc, changeLine, onUpdate }: DocumentRowProps) {
  // A missing document draws nothing at all, so callers may pass null or undefined without
  // checking first.
  if (!doc) return null;
  const rejected = doc.status === DocumentStatus.Rejected;
  const expires = formatShortDate(doc.expires);
  return (
    <div class="doc-row">
      <div>
        <strong>{label}</strong>
        {rejected && <p class="doc-reason">Motivo: {doc.rejectionReason ?? ''}</p>}
        {expires && <p class="text-secondary">Vence: {expires}</p>}
        {changeLine && <p class="text-secondary">{changeLine}</p>}
      </div>
      <div class="doc-row-side">
        <DocumentStatusBadge status={doc.status} />
        <button type="button" class="btn btn-secondary btn-small" onClick={() => onUpdate?.()}>
          {rejected ? 'Volver a Subir' : 'Actualizar'}
        </button>
      </div>
    </div>
  );
}
