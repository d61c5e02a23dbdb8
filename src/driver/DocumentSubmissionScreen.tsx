/*
 * Wraps the document form in a page with a title and a back button. When the form reports that it
 * was submitted, the screen shows a confirmation and goes back by the same callback as the button.
 */
import { showAlert } from '../services/dialogs';
import { DocumentSubmissionForm, type DocumentSubmissionFormProps } from './documents/DocumentSubmissionForm';
import './documents/documents.css';

export const SUBMITTED_FOR_REVIEW_TEXT = 'Documentación enviada exitosamente. Será revisada por nuestro equipo.';

export interface DocumentSubmissionScreenProps {
  onBack?: () => void;
  /** Collaborators of the form, for tests. */
  form?: Omit<DocumentSubmissionFormProps, 'onSubmitted'>;
}

/**
 * The form props are spread after onSubmitted and would win over it, so their type leaves that
 * member out.
 */
export function DocumentSubmissionScreen({ onBack, form }: DocumentSubmissionScreenProps) {
  const submitted = () => {
    showAlert(SUBMITTED_FOR_REVIEW_TEXT);
    onBack?.();
  };
  return (
    <div class="doc-screen">
      <header class="doc-topbar">
        <button type="button" class="btn btn-ghost btn-small" aria-label="Volver" onClick={() => onBack?.()}>
          ← Volver
        </button>
        <div>
          <h2>Registro de Documentación</h2>
          <p class="text-secondary">Completa tu documentación para operar</p>
        </div>
      </header>
      <div class="doc-body">
        <DocumentSubmissionForm onSubmitted={submitted} {...form} />
      </div>
    </div>
  );
}

export default DocumentSubmissionScreen;
