/*
 * Renders one document of a driver as a row with its label and status badge, plus the rejection
 * reason and expiry date where they apply.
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
}

export function DocumentRow({ label, doc }: DocumentRowProps) {
  // A missing document, null or undefined, leaves no row at all.
  if (!doc) return null;
  const rejected = doc.status === DocumentStatus.Rejected;
  // An empty result from formatShortDate drops the "Vence" line.
  const expires = formatShortDate(doc.expires);
  return (
    <div class="doc-row">
      <div>
        <strong>{label}</strong>
        {rejected && <p class="doc-reason">Motivo: {doc.rejectionReason ?? ''}</p>}
        {expires && <p class="text-secondary">Vence: {expires}</p>}
      </div>
      <div class="doc-row-side">
        <DocumentStatusBadge status={doc.status} />
        {/* No action yet: replacing a document goes through the documentation form. */}
        <button type="button" class="btn btn-secondary btn-small">
          {rejected ? 'Volver a Subir' : 'Actualizar'}
        </button>
      </div>
    </div>
  );
}
