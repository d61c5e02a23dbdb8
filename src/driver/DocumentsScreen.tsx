/*
 * Lists the driver's documents and lets one row at a time open a renewal form. The record passed
 * in supplies both the documents and the change requests, and two helpers turn these into what the
 * rows show. Local state holds the kind being renewed and the notice shown after a send. Pressing
 * update clears the notice and opens the form under that row; when the form reports back it
 * closes, and the notice appears if something was sent.
 */
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import type { DocumentKind, RecordChangeWire } from '../../contract/driverRecord';
import { ApiClient } from '../core/api/ApiClient';
import type { FileUploader } from '../core/api/types';
import type { DriverProfile, DriverReference } from '../core/profiles';
import { DocumentRenewalForm } from './documents/DocumentRenewalForm';
import { openExternal } from '../services/dialogs';
import { DocumentRow, type DriverDocument } from './documents/DocumentRow';
import './documents/documents.css';

export interface DocumentsScreenProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onBack?: () => void;
  /** Sends a renewal for review; absent, "Actualizar" and "Volver a Subir" do nothing. */
  onSendChange?: (kind: DocumentKind, values: Record<string, string>) => Promise<void>;
  /**
   * Used by the renewal form; when absent, the shared `ApiClient` instance takes its place.
   */
  api?: FileUploader;
}

export const DocumentsTexts = { sent: 'Documento enviado. Lo revisará nuestro equipo.' } as const;

/**
 * A rejection carries its reason when there is one: reason "Foto borrosa" gives "Renovación
 * rechazada: Foto borrosa", an empty one just "Renovación rechazada". A missing change or another
 * status gives null.
 */
function changeLine(change: RecordChangeWire | undefined): string | null {
  if (change?.status === 'pending') return 'Renovación en revisión';
  if (change?.status === 'rejected') return `Renovación rechazada${change.reason ? `: ${change.reason}` : ''}`;
  return null;
}

interface DriverDocuments {
  license?: DriverDocument;
  insurance?: DriverDocument;
  vtv?: DriverDocument;
  backgroundCheck?: DriverDocument;
  legalDeclarationPdf?: string;
}

/**
 * Array order is display order. Each key picks the document, matches `change.kind` and tells the
 * form what to renew, so it must stay a valid `DocumentKind`. The declaration is left out because
 * it is a plain string with its own row below.
 */
const rows: { label: string; key: Exclude<keyof DriverDocuments, 'legalDeclarationPdf'> }[] = [
  { label: 'Licencia de Conducir', key: 'license' },
  { label: 'Seguro del Vehículo', key: 'insurance' },
  { label: 'VTV / RTO', key: 'vtv' },
  { label: 'Antecedentes Penales', key: 'backgroundCheck' },
];

/** A record without documents counts as one with none of them. */
function documentsOf(driver: DriverReference | DriverProfile): DriverDocuments {
  const documents = 'documents' in driver ? driver.documents : undefined;
  return documents && typeof documents === 'object' ? (documents as DriverDocuments) : {};
}

export function DocumentsScreen({ driver, onBack, onSendChange, api }: DocumentsScreenProps) {
  const documents = documentsOf(driver);
  // A single value, so opening one row's form closes the form of another.
  const [renewing, setRenewing] = useState<DocumentKind | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // The reduced record may have no `changes`; the empty list keeps the `find` in the rows working.
  const changes = 'changes' in driver ? driver.changes : [];
  // Anything but a string becomes empty text, which disables the link button.
  const declaration = typeof documents.legalDeclarationPdf === 'string' ? documents.legalDeclarationPdf : '';
  return (
    <div class="driver-page">
      <button type="button" class="btn btn-ghost btn-small doc-back" onClick={() => onBack?.()}>
        ← Volver
      </button>
      <h2>Mis Documentos</h2>
      <section class="card doc-list">
        {notice && (
          <p class="agenda-notice" role="status">
            {notice}
          </p>
        )}
        {rows.map(({ label, key }) => (
          <Fragment key={key}>
            <DocumentRow
              label={label}
              doc={documents[key]}
              changeLine={changeLine(changes.find((change) => change.kind === key))}
              onUpdate={onSendChange ? () => (setNotice(null), setRenewing(key)) : undefined}
            />
            {renewing === key && onSendChange && (
              <DocumentRenewalForm
                kind={key}
                api={api ?? ApiClient.getInstance()}
                onSend={onSendChange}
                onDone={(sent) => {
                  setRenewing(null);
                  if (sent) setNotice(DocumentsTexts.sent);
                }}
              />
            )}
          </Fragment>
        ))}
        <div class="doc-row">
          <strong>Declaración Jurada</strong>
          <button type="button" class="doc-link" disabled={!declaration} onClick={() => declaration && openExternal(declaration)}>
            Ver Documento Firmado
          </button>
        </div>
      </section>
    </div>
  );
}

export default DocumentsScreen;
