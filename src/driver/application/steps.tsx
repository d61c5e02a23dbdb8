// The five steps' contents. Each step edits one group of the form through `onChange`.
import type { LegalDocumentKey } from '../../core/enums';
import { provinces } from '../../core/booking';
import type { CameraDevice } from '../../services/camera';
import { PayoutTexts } from '../../../contract/driverRecord';
import { LabeledInput } from '../../ui/LabeledInput';
import { PhoneCodeControls, type PhoneCodeCheck } from '../documents/PhoneCodeCheck';
import { PhotoCaptureField, type PhotoField } from './PhotoCaptureField';
import type { ApplicationFileKey, ApplicationFiles, DriverApplicationForm } from './registration';

/**
 * Indexed access keeps these three tied to the form's shape: a field added to a group there is
 * accepted by the matching setter here with no further edit.
 */
type Personal = DriverApplicationForm['personal'];
type Vehicle = DriverApplicationForm['vehicle'];
type Payment = DriverApplicationForm['payment'];

/**
 * One props type serves every step, so whoever renders the current one can pass the same set
 * without knowing which it is; each step destructures just what it uses.
 */
export interface StepProps {
  form: DriverApplicationForm;
  province: string;
  /**
   * The steps send only the field that changed, such as { dni: '...' }, so the receiver has to
   * merge it into the group. Replacing the group would drop the other answers.
   */
  setPersonal: (change: Partial<Personal>) => void;
  setVehicle: (change: Partial<Vehicle>) => void;
  setPayment: (change: Partial<Payment>) => void;
  /**
   * The province has its own setter because the form has no field for it; in the registration it
   * travels with the applicant's account data.
   */
  setProvince: (province: string) => void;
  /**
   * A captured file shows as a thumbnail only once it comes back through `files` under the same
   * key, since the steps keep no state of their own.
   */
  onCapture: (key: ApplicationFileKey, file: File) => void;
  /** The files chosen so far, shown as thumbnails. */
  files?: ApplicationFiles;
  onShowLegal: (key: LegalDocumentKey) => void;
  device?: CameraDevice;
  /** The WhatsApp code check of the phone, for an applicant whose account the application opens. */
  phoneCheck?: PhoneCodeCheck;
  /** Shown instead of the check's own status line (the number changed after it passed). */
  phoneCheckStatus?: string;
}

// Twenty-two digits, spaces allowed between them; the alias as the payout editor takes it.
const CBU_PATTERN = '\\s*(?:\\d\\s*){22}';
/**
 * A `pattern` attribute has to match the whole value, so no anchors are needed, and it is not
 * applied to an empty one, which keeps the alias optional. "abc" fails for being under six
 * characters; "mi.alias" passes. The hyphen stays escaped because browsers that compile patterns
 * with the `v` flag reject a bare one there and then ignore the whole pattern.
 */
const ALIAS_PATTERN = '[A-Za-z0-9.\\-]{6,20}';

/**
 * `fileKey` decides where the file is stored and under which name it is uploaded; `id` only names
 * the element on the page.
 */
const PersonalPhotos: PhotoField[] = [
  { id: 'profilePhoto', label: 'Foto de Perfil (Selfie - cámara frontal)', facing: 'front', fileKey: 'profilePhoto' },
  { id: 'dniFront', label: 'DNI (Frente y Dorso - cámara trasera)', facing: 'back', fileKey: 'dniFront' },
  { id: 'license', label: 'Licencia de Conducir Profesional (cámara trasera)', facing: 'back', fileKey: 'license' },
  { id: 'backgroundCheck', label: 'Certificado de Antecedentes Penales (cámara trasera)', facing: 'back', fileKey: 'backgroundCheck' },
];

/**
 * Here `id` and `fileKey` differ on purpose: "insurance" and "vtv" are already the ids of two text
 * inputs in the same step, and a repeated id would confuse their labels. The keys must stay as
 * they are, because the upload folders and the registration fields look files up by them.
 */
const VehiclePhotos: PhotoField[] = [
  { id: 'insuranceDoc', label: 'Póliza de Seguro (Comercial)', facing: 'back', fileKey: 'insurance' },
  { id: 'vtvDoc', label: 'Constancia de VTV', facing: 'back', fileKey: 'vtv' },
];

/**
 * Without `phoneCheck` the code block is left out and the phone is a plain required field. The
 * password's pattern repeats the minimum length because browsers apply `minlength` only to a value
 * the person has edited, not to one set by script.
 */
export function AccountStep({ form, setPersonal, phoneCheck, phoneCheckStatus }: StepProps) {
  const p = form.personal;
  return (
    <>
      <h3>Paso 1: Cuenta</h3>
      <LabeledInput id="name" label="Nombre y Apellido" required value={p.name} onValue={(name) => setPersonal({ name })} />
      <LabeledInput id="email" label="Correo Electrónico" type="email" required value={p.email} onValue={(email) => setPersonal({ email })} />
      <LabeledInput id="phone" label="Teléfono" type="tel" required value={p.phone} onValue={(phone) => setPersonal({ phone })} />
      {phoneCheck && (
        <div class="application-phone-check">
          <PhoneCodeControls check={phoneCheck} phone={p.phone} status={phoneCheckStatus} />
        </div>
      )}
      <LabeledInput id="password" label="Contraseña" type="password" required minLength={8} pattern=".{8,}" title="La contraseña debe tener al menos 8 caracteres" value={p.password} onValue={(password) => setPersonal({ password })} />
    </>
  );
}

/**
 * The first province option has an empty value, so the required select stays invalid until a real
 * province is picked. A photo not taken yet gives an undefined `chosen`, which simply shows no
 * thumbnail.
 */
export function PersonalDocumentsStep({ form, province, setPersonal, setProvince, onCapture, device, files }: StepProps) {
  const p = form.personal;
  return (
    <>
      <h3>Paso 2: Documentación Personal</h3>
      <LabeledInput id="dni" label="DNI" required value={p.dni} onValue={(dni) => setPersonal({ dni })} />
      <LabeledInput id="address" label="Domicilio" required value={p.address} onValue={(address) => setPersonal({ address })} />
      <div class="field">
        <label class="field-label" for="province">
          Provincia
        </label>
        <select id="province" required value={province} onChange={(event) => setProvince(event.currentTarget.value)}>
          <option value="">Seleccionar Provincia...</option>
          {provinces.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      {PersonalPhotos.map((field) => (
        <PhotoCaptureField key={field.id} field={field} onCapture={onCapture} device={device} chosen={files?.[field.fileKey]?.file} />
      ))}
    </>
  );
}

/**
 * The "insurance" and "vtv" inputs edit `insuranceProvider` and `vtvExpiration`, while the photos
 * with those keys hold the documents themselves. Year and expiry stay as the text the inputs give,
 * since the registration sends strings.
 */
export function VehicleDocumentsStep({ form, setVehicle, onCapture, device, files }: StepProps) {
  const v = form.vehicle;
  return (
    <>
      <h3>Paso 3: Documentación del Vehículo</h3>
      <LabeledInput id="domain" label="Dominio (Patente)" required value={v.domain} onValue={(domain) => setVehicle({ domain })} />
      <LabeledInput id="brand" label="Marca" required value={v.brand} onValue={(brand) => setVehicle({ brand })} />
      <LabeledInput id="model" label="Modelo" required value={v.model} onValue={(model) => setVehicle({ model })} />
      <LabeledInput id="year" label="Año" type="number" required value={v.year} onValue={(year) => setVehicle({ year })} />
      <LabeledInput
        id="insurance"
        label="Compañía de Seguros"
        required
        value={v.insuranceProvider}
        onValue={(insuranceProvider) => setVehicle({ insuranceProvider })}
      />
      <LabeledInput id="vtv" label="Vencimiento VTV" type="date" required value={v.vtvExpiration} onValue={(vtvExpiration) => setVehicle({ vtvExpiration })} />
      {VehiclePhotos.map((field) => (
        <PhotoCaptureField key={field.id} field={field} onCapture={onCapture} device={device} chosen={files?.[field.fileKey]?.file} />
      ))}
    </>
  );
}

/**
 * The CBU is stored as typed, so any spaces the pattern lets through are still in the value that
 * `registrationFields` sends. An alias left empty passes here and is then omitted from the
 * registration.
 */
export function PaymentStep({ form, setPayment }: StepProps) {
  const pay = form.payment;
  return (
    <>
      <h3>Paso 4: Datos de Pago</h3>
      {/* The payout editor's rules, so the account given here can be kept as it is. */}
      <LabeledInput id="cbu" label="CBU / CVU" required pattern={CBU_PATTERN} title={PayoutTexts.cbu} inputMode="numeric" value={pay.cbu} onValue={(cbu) => setPayment({ cbu })} />
      <LabeledInput id="alias" label="Alias (Opcional)" pattern={ALIAS_PATTERN} title={PayoutTexts.alias} value={pay.alias} onValue={(alias) => setPayment({ alias })} />
    </>
  );
}

export function TermsStep({ onShowLegal }: StepProps) {
  // The explicit `type="button"` matters: a button inside a form submits it by default, so opening
  // a legal text could otherwise send the application.
  const link = (key: LegalDocumentKey, text: string) => (
    <button type="button" class="link-button" onClick={() => onShowLegal(key)}>
      {text}
    </button>
  );
  return (
    <>
      <h3>Paso 5: Aceptación de Términos y Firma</h3>
      <div class="application-terms">
        <p>Al hacer clic en "Finalizar Postulación", usted confirma que:</p>
        <ul>
          <li>
            Ha leído y aceptado los {link('terms', 'Términos y Condiciones')} y la {link('privacy', 'Política de Privacidad')}.
          </li>
          <li>Acepta el {link('driverAgreement', 'Contrato de Adhesión y Declaración Jurada')}.</li>
          <li>Declara bajo juramento que toda la información y documentación proporcionada es verídica y se encuentra vigente.</li>
          <li>Acepta que se genere un documento PDF con sus datos como Declaración Jurada, firmado electrónicamente.</li>
        </ul>
      </div>
    </>
  );
}

/**
 * The order has to agree with the "Paso N" headings written inside the steps: index 0 is "Paso 1"
 * and index 4 is "Paso 5". Moving or inserting a step means renumbering those headings too. `as
 * const` keeps this a fixed-length tuple.
 */
export const Steps = [AccountStep, PersonalDocumentsStep, VehicleDocumentsStep, PaymentStep, TermsStep] as const;
