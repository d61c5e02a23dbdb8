/*
 * Collects a driver's personal, vehicle, document and payment data in one form and sends it for
 * review. Text and dates live in one values object, chosen files in a separate one, and both are
 * handed together to submitDocuments. The phone number is kept apart and feeds the WhatsApp code
 * controls, whose validated flag must be set before anything is sent. A submit therefore passes
 * the browser's field checks first, then the code check, then the upload and post. Failures end in
 * an alert and leave what was typed in place.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import { VehicleClass } from '../../core/enums';
import { showAlert } from '../../services/dialogs';
import { Button } from '../../ui/Button';
import { createOtpClient, OtpTexts, type OtpClient } from './otp';
import { PhoneCodeControls, usePhoneCodeCheck } from './PhoneCodeCheck';
import { submitDocuments, SubmissionTexts, type DocumentFiles, type DocumentValues, type FileField, type SubmissionDeps } from './submission';
import './documents.css';

export const SUBMITTED_TEXT = 'Documentación enviada. Quedará en revisión.';

export interface DocumentSubmissionFormProps {
  onSubmitted?: () => void;
  /** Tests hand in their own code service and upload/post collaborators. */
  otp?: OtpClient;
  deps?: SubmissionDeps;
}

const IMAGES = 'image/*';
const IMAGES_AND_PDF = 'image/*,application/pdf';

/**
 * Each entry draws one file input and, if expiry is present, a date input beside it. The expiry
 * key names the property of the values object that holds the date, so it must be one of the string
 * properties. The field name doubles as the list key and has to stay unique.
 */
const documentChoosers: { label: string; field: FileField; accept: string; expiry?: { key: keyof DocumentValues; label: string } }[] = [
  { label: 'DNI Frente', field: 'dniFront', accept: IMAGES },
  { label: 'DNI Dorso', field: 'dniBack', accept: IMAGES },
  { label: 'Licencia (foto)', field: 'license', accept: IMAGES, expiry: { key: 'licenseExpiration', label: 'Vencimiento' } },
  { label: 'Seguro (foto o PDF)', field: 'insurance', accept: IMAGES_AND_PDF, expiry: { key: 'insuranceExpiration', label: 'Vencimiento' } },
  { label: 'VTV (foto)', field: 'vtv', accept: IMAGES, expiry: { key: 'vtvExpiration', label: 'Vencimiento (opcional)' } },
  {
    label: 'Antecedentes Penales (foto o PDF)',
    field: 'backgroundCheck',
    accept: IMAGES_AND_PDF,
    expiry: { key: 'backgroundCheckExpiration', label: 'Vencimiento (opcional)' },
  },
];

/**
 * Text starts as an empty string so that every input is controlled from the first render. The year
 * starts as null, which the number input shows as blank.
 */
const emptyValues: DocumentValues = {
  dni: '',
  address: '',
  brand: '',
  model: '',
  year: null,
  domain: '',
  color: '',
  vehicleClass: VehicleClass.Standard,
  insuranceProvider: '',
  licenseExpiration: '',
  insuranceExpiration: '',
  vtvExpiration: '',
  backgroundCheckExpiration: '',
  cbu: '',
  alias: '',
};

/**
 * The year is left out because it is held as a number or null; setText stores the input's string
 * as it is, so the year has its own setter.
 */
type TextKey = Exclude<keyof DocumentValues, 'year'>;

export function DocumentSubmissionForm({ onSubmitted, otp: givenOtp, deps: givenDeps }: DocumentSubmissionFormProps) {
  // The initializer runs once per mount, so the same code client serves every render. A different
  // otp or deps prop passed later has no effect until the form is mounted again.
  const [otp] = useState(() => givenOtp ?? createOtpClient());
  const [deps] = useState<SubmissionDeps>(() => givenDeps ?? { uploader: ApiClient.getInstance() });
  const [phone, setPhone] = useState('');
  const check = usePhoneCodeCheck(otp);
  const [values, setValues] = useState<DocumentValues>(emptyValues);
  const [files, setFiles] = useState<DocumentFiles>({});
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);

  const setText = (key: TextKey) => (event: JSX.TargetedEvent<HTMLInputElement | HTMLSelectElement>) => {
    // Read before the state update, since currentTarget is only set while the event is being
    // dispatched. The updater then merges into the latest values, so two fields changed before a
    // render both keep their edits.
    const value = event.currentTarget.value;
    setValues((current) => ({ ...current, [key]: value }));
  };
  const setYear = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    // Typing 2018 stores the number 2018. A cleared input gives NaN, which is stored as null so
    // that the field shows blank instead of NaN.
    const parsed = Number.parseInt(event.currentTarget.value, 10);
    setValues((current) => ({ ...current, year: Number.isNaN(parsed) ? null : parsed }));
  };
  // One file per chooser: a new choice replaces the old one, an emptied chooser clears it.
  const setFile = (field: FileField) => (event: JSX.TargetedEvent<HTMLInputElement>) => {
    // Files are kept by field name, and an emptied chooser leaves an explicit null under its key,
    // not a missing key.
    const file = event.currentTarget.files?.[0] ?? null;
    setFiles((current) => ({ ...current, [field]: file }));
  };

  const submit = async (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    // Covers the required text fields, the year and the six-digit code. The file choosers carry no
    // required attribute, so a form without files gets past this point.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // Six digits in the code field satisfy the browser but prove nothing; the code must also have
    // been validated. The message goes to the status line of the code controls, not to an alert.
    if (!check.validated) {
      check.setStatus(OtpTexts.notValidated);
      setSubmitting(false);
      setUploading(false);
      return;
    }
    setSubmitting(true);
    setUploading(true);
    try {
      // The callback switches off only the uploading flag. With it off and submitting still on,
      // the uploading line disappears while the button stays disabled and keeps its sending text.
      await submitDocuments(values, files, deps, () => setUploading(false));
      // Called inside the try and before the success alert, so an exception thrown by the callback
      // is reported like a failed submission and the success text is not shown.
      onSubmitted?.();
      showAlert(SUBMITTED_TEXT);
    } catch (error) {
      // An Error with a message is shown in its own words; an empty message or a thrown value that
      // is not an Error falls back to the general text.
      showAlert(error instanceof Error && error.message ? error.message : SubmissionTexts.sendFailed);
    } finally {
      setSubmitting(false);
      setUploading(false);
    }
  };

  const busy = submitting || uploading;

  return (
    <form class="doc-form stack" onSubmit={submit} noValidate={false}>
      <section class="doc-section">
        <label class="field">
          <span class="field-label">WhatsApp (+54 9 ...)</span>
          <input type="tel" value={phone} placeholder="Ej: 3871234567" onInput={(e) => setPhone(e.currentTarget.value)} />
        </label>
        <PhoneCodeControls check={check} phone={phone} required />
      </section>

      <section class="doc-section">
        <TextField label="DNI" value={values.dni} onInput={setText('dni')} required />
        <TextField label="Domicilio" value={values.address} onInput={setText('address')} required />
        <label class="field">
          <span class="field-label">Foto de Perfil (Selfie)</span>
          <input type="file" accept={IMAGES} onChange={setFile('profilePhoto')} />
        </label>
      </section>

      <section class="doc-section">
        <h3>Vehículo</h3>
        <TextField label="Marca" value={values.brand} onInput={setText('brand')} required />
        <TextField label="Modelo" value={values.model} onInput={setText('model')} required />
        <label class="field">
          <span class="field-label">Año</span>
          <input type="number" inputMode="numeric" required value={values.year ?? ''} onInput={setYear} />
        </label>
        <TextField label="Dominio" value={values.domain} onInput={setText('domain')} required />
        <TextField label="Color" value={values.color} onInput={setText('color')} />
        <label class="field">
          <span class="field-label">Clase</span>
          <select value={values.vehicleClass} onChange={setText('vehicleClass')}>
            <option value={VehicleClass.Standard}>Standard</option>
            <option value={VehicleClass.Premium}>Premium</option>
          </select>
        </label>
        <TextField label="Aseguradora" value={values.insuranceProvider} onInput={setText('insuranceProvider')} />
      </section>

      <section class="doc-section">
        <h3>Documentos</h3>
        {documentChoosers.map(({ label, field, accept, expiry }) => (
          <div class="doc-chooser" key={field}>
            <label class="field">
              <span class="field-label">{label}</span>
              <input type="file" accept={accept} onChange={setFile(field)} />
            </label>
            {expiry && (
              <label class="field">
                <span class="field-label">{expiry.label}</span>
                <input type="date" value={values[expiry.key] as string} onInput={setText(expiry.key as TextKey)} aria-label={`${expiry.label} ${label}`} />
              </label>
            )}
          </div>
        ))}
      </section>

      <section class="doc-section">
        <h3>Datos de Pago</h3>
        <TextField label="CBU" value={values.cbu} onInput={setText('cbu')} />
        <TextField label="Alias" value={values.alias} onInput={setText('alias')} />
      </section>

      {uploading && <p class="text-secondary">Subiendo archivos…</p>}
      <Button type="submit" block disabled={busy}>
        {busy ? 'Enviando…' : 'Enviar Documentación'}
      </Button>
    </form>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  required?: boolean;
  onInput: (event: JSX.TargetedEvent<HTMLInputElement>) => void;
}

function TextField({ label, value, required, onInput }: TextFieldProps) {
  return (
    <label class="field">
      <span class="field-label">{label}</span>
      <input type="text" value={value} required={required} onInput={onInput} />
    </label>
  );
}
