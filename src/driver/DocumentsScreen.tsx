/*
 * Lists a driver's documents read-only: one row for each of four kinds, then a button that opens
 * the signed declaration. The record may come without documents, so it is first reduced to an
 * object that can be read by key, and a missing entry reaches its row as undefined.
 */
import type { DriverProfile, DriverReference } from '../core/profiles';
import { openExternal } from '../services/dialogs';
import { DocumentRow, type DriverDocument } from './documents/DocumentRow';
import './documents/documents.css';

export interface DocumentsScreenProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onBack?: () => void;
}

interface DriverDocuments {
  license?: DriverDocument;
  insurance?: DriverDocument;
  vtv?: DriverDocument;
  backgroundCheck?: DriverDocument;
  legalDeclarationPdf?: string;
}

/**
 * Sets the order on screen. The declaration is excluded from the keys because it is a plain
 * string, not a DriverDocument, and is drawn separately.
 */
const rows: { label: string; key: Exclude<keyof DriverDocuments, 'legalDeclarationPdf'> }[] = [
  { label: 'Licencia de Conducir', key: 'license' },
  { label: 'Seguro del Vehículo', key: 'insurance' },
  { label: 'VTV / RTO', key: 'vtv' },
  { label: 'Antecedentes Penales', key: 'backgroundCheck' },
];

/** A record without documents counts as one with none of them. */
function documentsOf(driver: DriverReference | DriverProfile): DriverDocuments {
  // The reduced record may lack this member altogether, so `in` is needed before the type lets it
  // be read.
  const documents = 'documents' in driver ? driver.documents : undefined;
  return documents && typeof documents === 'object' ? (documents as DriverDocuments) : {};
}

export function DocumentsScreen({ driver, onBack }: DocumentsScreenProps) {
  const documents = documentsOf(driver);
  // Anything but a string becomes '', which disables the button and also stops its click handler.
  const declaration = typeof documents.legalDeclarationPdf === 'string' ? documents.legalDeclarationPdf : '';
  return (
    <div class="driver-page">
      <button type="button" class="btn btn-ghost btn-small doc-back" onClick={() => onBack?.()}>
        ← Volver
      </button>
      <h2>Mis Documentos</h2>
      <section class="card doc-list">
        {rows.map(({ label, key }) => (
          <DocumentRow key={key} label={label} doc={documents[key]} />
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
