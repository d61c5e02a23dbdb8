/*
 * Sends a replacement for one driver document in two stages: the file is uploaded through `api`,
 * then the address that comes back goes to `onSend` with the details typed in. The inputs live in
 * local state, and nothing leaves the form before submit. `onDone` gets true once both stages
 * succeed and false on cancel; a failure keeps the form open with its message and values.
 */
import { useState } from 'preact/hooks';
import type { DocumentKind } from '../../../contract/driverRecord';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { FileUploader } from '../../core/api/types';
import { toErrorMessage } from '../../core/errors';
import { LabeledInput } from '../../ui/LabeledInput';

/**
 * The first two stop a submit before any request; the last two are fallbacks for when the failure
 * brings no message of its own.
 */
export const RenewalTexts = {
  noFile: 'Elegí el archivo del documento',
  badDay: 'Indicá la fecha de vencimiento',
  uploadFailed: 'Error al subir archivo',
  failed: 'No se pudo enviar el documento. Probá de nuevo.',
} as const;

export interface DocumentRenewalFormProps {
  kind: DocumentKind;
  api: FileUploader;
  /** Sends the renewal for review; rejects with the Spanish reason. */
  onSend: (kind: DocumentKind, values: Record<string, string>) => Promise<void>;
  onDone: (sent: boolean) => void;
}

/** A new file and expiry for one document, kept for the operator's review. */
export function DocumentRenewalForm({ kind, api, onSend, onDone }: DocumentRenewalFormProps) {
  const [file, setFile] = useState<File | null>(null);
  const [expires, setExpires] = useState('');
  const [provider, setProvider] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The background check has no expiry of its own to ask for.
  const needsExpiry = kind !== 'backgroundCheck';

  // The date check looks at the shape only: "2027-01-05" passes, an empty value does not.
  const submit = async (event: Event) => {
    event.preventDefault();
    if (sending) return;
    if (!file) return setError(RenewalTexts.noFile);
    if (needsExpiry && !/^\d{4}-\d{2}-\d{2}$/.test(expires)) return setError(RenewalTexts.badDay);
    setSending(true);
    setError(null);
    try {
      const uploaded = await api.uploadFile<{ url?: unknown }>(ApiEndpoints.documentUploads.file, file, 'file');
      const url = uploaded.success && typeof uploaded.data?.url === 'string' ? uploaded.data.url : null;
      // Throwing sends a refused upload, or a reply without a usable address, down the same path
      // as a rejected request, so `onSend` never runs without a file address.
      if (!url) throw new Error(uploaded.error || RenewalTexts.uploadFailed);
      // Optional values are left out rather than sent empty; a background check carries just
      // `file`.
      await onSend(kind, { file: url, ...(expires ? { expires } : {}), ...(kind === 'insurance' && provider.trim() ? { provider: provider.trim() } : {}) });
      onDone(true);
    } catch (failure) {
      setError(toErrorMessage(failure) || RenewalTexts.failed);
      // Only a failure enables the button again. After success it stays disabled, so the parent is
      // expected to remove the form. A retry uploads the file anew, as the earlier address is not
      // kept.
      setSending(false);
    }
  };

  return (
    <form class="doc-renewal stack" onSubmit={(event) => void submit(event)}>
      <div class="field">
        <label class="field-label" for={`renew-${kind}-file`}>
          Archivo
        </label>
        <input id={`renew-${kind}-file`} type="file" accept="image/*,application/pdf" onChange={(event) => setFile(event.currentTarget.files?.[0] ?? null)} />
      </div>
      {needsExpiry && <LabeledInput id={`renew-${kind}-expires`} label="Vencimiento" type="date" value={expires} onValue={setExpires} />}
      {kind === 'insurance' && <LabeledInput id={`renew-${kind}-provider`} label="Aseguradora" value={provider} onValue={setProvider} autoComplete="off" />}
      {error && (
        <p class="error-box" role="alert">
          {error}
        </p>
      )}
      <div class="doc-renewal-actions">
        <button type="submit" class="btn btn-primary btn-small" disabled={sending}>
          {sending ? 'Enviando…' : 'Enviar a Revisión'}
        </button>
        <button type="button" class="btn btn-ghost btn-small" onClick={() => onDone(false)}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
