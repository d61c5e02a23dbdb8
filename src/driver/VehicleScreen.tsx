/*
 * Shows a driver's vehicle with two independent actions: sending a data change for review, and
 * sending photos for the weekly quality validation. The photo path runs from the button through a
 * hidden file input to `chosen`, then `validate`, which uploads the files and posts their URLs.
 * `busy` is set before the chooser opens and has to be released on each way out, including a
 * dismissed chooser. The vehicle data, last validation and change line are read from the `driver`
 * prop, so they move only when a new record arrives.
 */
import { Car, CircleCheck } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { FileUploader, RestClient } from '../core/api/types';
import type { RecordChangeWire } from '../../contract/driverRecord';
import type { DriverProfile, DriverReference, DriverVehicleInfo } from '../core/profiles';
import { showAlert } from '../services/dialogs';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { VehicleEditForm } from './documents/VehicleEditForm';
import { lastValidationLine } from './validationText';
import './documents/documents.css';

export const VehicleTexts = {
  tooFew: 'Debes subir al menos 2 fotos (interior y exterior)',
  sent: '✓ Validación enviada correctamente. Será revisada en las próximas 24 horas.',
  refused: 'Error al enviar validación',
  uploadFailed: 'Error al subir las fotos. Intenta nuevamente.',
  cannotOpen: 'Error al iniciar la carga',
  changeSent: 'Cambio enviado. Lo revisará nuestro equipo antes de aplicarlo.',
} as const;

/**
 * Compared with the number of files picked, before any request: 1 file shows `tooFew`, 2 go on to
 * the upload.
 */
const MIN_PHOTOS = 2;

export interface VehicleScreenProps {
  /** The root's reduced record, or the shell's full one. */
  driver: DriverReference | DriverProfile;
  onBack?: () => void;
  api?: RestClient & FileUploader;
  /** Sends a vehicle change for review; absent, "Editar Vehículo" does nothing. */
  onSendChange?: (kind: 'vehicle', values: Record<string, string>) => Promise<void>;
  /** A validation was sent: the record is read again so its line follows. */
  onValidated?: () => void;
}

/**
 * The blank base under a record's vehicle, so a partial or absent `vehicleInfo` still gives each
 * field a string.
 */
const NO_VEHICLE: DriverVehicleInfo = { model: '', plate: '', class: '', color: '', year: '', brand: '', modelName: '' };

/** The latest vehicle change sent, as one line under the data. */
function changeLine(change: RecordChangeWire | undefined): string | null {
  if (!change) return null;
  // Empty parts are dropped before joining, so a change with only a model "M1" reads "M1" with no
  // leading space.
  const car = [change.values.brand, change.values.model].filter(Boolean).join(' ');
  if (change.status === 'pending') return `Cambio en revisión: ${car} (${change.values.plate ?? ''})`;
  // The reason is optional: with one the line ends in ": reason", without one it stops at "Cambio
  // rechazado".
  if (change.status === 'rejected') return `Cambio rechazado${change.reason ? `: ${change.reason}` : ''}`;
  // Any other status gives no line.
  return null;
}

/** Each photo on its own request; a failed one is left out without a message. */
async function uploadPhotos(api: FileUploader, files: File[]): Promise<string[]> {
  // The uploads run in parallel and the answers keep the order of the files. An answer without
  // success is filtered below, but a rejected request rejects the whole call and ends in the
  // caller's `catch`.
  const answers = await Promise.all(files.map((file) => api.uploadFile<{ url?: unknown }>(ApiEndpoints.documentUploads.file, file, 'vehiclePhoto')));
  // Each answer becomes a list of one URL or none, then the lists are flattened: "a", a refusal
  // and "b" give ["a", "b"]. The type check is needed because `url` is typed as unknown.
  return answers.flatMap((res) => (res.success && typeof res.data?.url === 'string' && res.data.url ? [res.data.url] : []));
}

export function VehicleScreen({ driver, onBack, api: givenApi, onSendChange, onValidated }: VehicleScreenProps) {
  // Chosen once per mount; passing a different `api` later has no effect.
  const [api] = useState(() => givenApi ?? ApiClient.getInstance());
  const [busy, setBusy] = useState(false);
  // Belongs to the photo validation, whereas `notice` below belongs to the vehicle change; each
  // shows in its own card.
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The reduced record has no `vehicleInfo`, so the `in` test both narrows the type and falls back
  // to the blanks.
  const vehicle = 'vehicleInfo' in driver && driver.vehicleInfo ? { ...NO_VEHICLE, ...driver.vehicleInfo } : NO_VEHICLE;
  const lastValidation = 'lastValidation' in driver ? driver.lastValidation : null;
  // `find` takes the first vehicle entry, so the order of `changes` decides which change is shown.
  const pendingChange = changeLine('changes' in driver ? driver.changes?.find((change) => change.kind === 'vehicle') : undefined);

  const validate = async (files: File[]) => {
    // `start` has already set `busy`, so this early return must clear it or the button would stay
    // disabled.
    if (files.length < MIN_PHOTOS) {
      setError(VehicleTexts.tooFew);
      setBusy(false);
      return;
    }
    try {
      const photos = await uploadPhotos(api, files);
      // The photos travel as URLs, not files, which is why the uploads must finish first. The
      // timestamp is the device's clock, written in UTC by `toISOString`.
      const res = await api.post(ApiEndpoints.drivers.vehicleValidate, { driverId: driver.id, photos, timestamp: new Date().toISOString() });
      if (res.success) {
        showAlert(VehicleTexts.sent);
        onValidated?.();
      } else setError(res.error || VehicleTexts.refused);
    } catch (err) {
      console.error('Error uploading photos:', err);
      setError(VehicleTexts.uploadFailed);
    }
    // The `catch` does not rethrow, so this line is reached after success, refusal and failure.
    setBusy(false);
  };

  // The picker's "cancel" has no Preact prop: a dismissed chooser must give the button back.
  useEffect(() => {
    // The file input is rendered in every state of the screen, so the ref is set when this effect
    // runs and one subscription is enough.
    const element = input.current;
    if (!element) return;
    const cancelled = () => setBusy(false);
    element.addEventListener('cancel', cancelled);
    // Needs the same function reference as the one added, hence the named `cancelled`.
    return () => element.removeEventListener('cancel', cancelled);
  }, []);

  const start = () => {
    // Set before the chooser opens. From here `chosen`, `validate`, the cancel listener or the
    // `catch` below clears it.
    setBusy(true);
    setError(null);
    try {
      const element = input.current;
      if (!element) throw new Error('file input missing');
      // A file input fires no change event when the same files are picked again. Clearing it lets
      // the driver retry with the same photos.
      element.value = '';
      // Opens the chooser of the hidden input; the work continues in `chosen` once files are
      // picked.
      element.click();
    } catch (err) {
      console.error('Error initiating upload:', err);
      setError(VehicleTexts.cannotOpen);
      setBusy(false);
    }
  };

  const chosen = (element: HTMLInputElement) => {
    // Copied into an array because a FileList has no `map`, which the upload uses.
    const files = Array.from(element.files ?? []);
    // An empty selection starts no upload, so `busy` is released here.
    if (files.length === 0) setBusy(false);
    else void validate(files);
  };

  return (
    <div class="driver-page">
      <button type="button" class="btn btn-ghost btn-small doc-back" onClick={() => onBack?.()}>
        ← Volver
      </button>
      <h2>Mi Vehículo</h2>
      <section class="card">
        <h3 class="panel-head">
          <Car size={20} aria-hidden="true" /> Datos del Vehículo
        </h3>
        {editing && onSendChange ? (
          <VehicleEditForm
            vehicle={vehicle}
            onSend={(values) => onSendChange('vehicle', values)}
            onDone={() => setEditing(false)}
            onSent={() => setNotice(VehicleTexts.changeSent)}
          />
        ) : (
          <>
            <div class="vehicle-lines">
              <p>
                <span class="text-secondary">Modelo:</span> {vehicle.model}
              </p>
              <p>
                <span class="text-secondary">Patente:</span> {vehicle.plate}
              </p>
              <p>
                <span class="text-secondary">Clase:</span> {vehicle.class}
              </p>
              {vehicle.color && (
                <p>
                  <span class="text-secondary">Color:</span> {vehicle.color}
                </p>
              )}
            </div>
            {notice && (
              <p class="agenda-notice" role="status">
                {notice}
              </p>
            )}
            {pendingChange && <p class="text-secondary">{pendingChange}</p>}
            <Button variant="secondary" onClick={() => onSendChange && (setNotice(null), setEditing(true))}>
              Editar Vehículo
            </Button>
          </>
        )}
      </section>
      <section class="card stack">
        <h3 class="panel-head">
          <CircleCheck size={20} aria-hidden="true" /> Validación Semanal de Calidad
        </h3>
        <p class="text-secondary">
          Sube fotos del interior y exterior de tu vehículo para confirmar que cumpla con nuestros estándares de calidad e higiene.
        </p>
        {error && (
          <div class="error-box" role="alert">
            {error}
          </div>
        )}
        <input
          ref={input}
          class="visually-hidden"
          type="file"
          accept="image/*"
          multiple
          capture="environment"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="vehicle-photos"
          onChange={(e) => chosen(e.currentTarget)}
        />
        <Button block disabled={busy} onClick={start}>
          {busy ? (
            <>
              <Spinner size={14} /> Subiendo fotos...
            </>
          ) : (
            'Realizar Validación Ahora'
          )}
        </Button>
        <p class="text-secondary">{lastValidationLine(lastValidation)}</p>
      </section>
    </div>
  );
}

export default VehicleScreen;
