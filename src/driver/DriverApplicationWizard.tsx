import { useRef, useState } from 'preact/hooks';
import { toErrorMessage } from '../core/errors';
import { DocumentStatus, type LegalDocumentKey } from '../core/enums';
import type { CameraDevice } from '../services/camera';
import { showAlert } from '../services/dialogs';
import { Button } from '../ui/Button';
import { checkForm } from '../ui/formCheck';
import { createOtpClient, OtpTexts, type OtpClient } from './documents/otp';
import { usePhoneCodeCheck } from './documents/PhoneCodeCheck';
import { emptyApplicationForm, type ApplicationFileKey, type ApplicationFiles, type DriverApplicationForm } from './application/registration';
import { Steps, type StepProps } from './application/steps';
import './application/application.css';

/**
 * Must reject when the application was not accepted: a resolved promise is what the wizard takes
 * as success.
 */
export type SubmitDriverRegistration = (
  driverId: string,
  form: DriverApplicationForm,
  province: string,
  files: ApplicationFiles,
) => Promise<void>;

export interface DriverApplicationWizardProps {
  driver: { id: string };
  submitDriverRegistration?: SubmitDriverRegistration;
  /** Told when the application was accepted; the root then moves on. */
  onApplicationSubmitted?: () => void;
  onShowLegal?: (key: LegalDocumentKey) => void;
  onBackToLogin?: () => void;
  /** The camera and picker for the capture fields; tests hand in fakes. */
  cameraDevice?: CameraDevice;
  /**
   * False for a signed-in driver, whose account (and its phone) exists: then no phone check.
   * Otherwise the application opens the account, and the server wants the phone proven by code.
   */
  opensAccount?: boolean;
  /** The WhatsApp code service; tests hand in a fake. */
  otp?: OtpClient;
}

const LAST_STEP = Steps.length;
const MISSING_PHOTOS = 'Debes capturar la selfie y el DNI (frente) para continuar.';
const SUBMIT_FAILED = 'Hubo un error al enviar el registro. Por favor, intente de nuevo.';
export const PHONE_NOT_VALIDATED = 'Debes validar tu teléfono con el código de WhatsApp antes de finalizar la postulación. Tus datos quedan guardados.';
export const PHONE_CHANGED = 'Cambiaste el teléfono: envía un código nuevo y valídalo.';

export function DriverApplicationWizard({
  driver,
  submitDriverRegistration,
  onApplicationSubmitted,
  onShowLegal,
  onBackToLogin,
  cameraDevice,
  opensAccount = true,
  otp: givenOtp,
}: DriverApplicationWizardProps) {
  const [step, setStep] = useState(1);
  const [form, setForm] = useState<DriverApplicationForm>(emptyApplicationForm);
  const [province, setProvince] = useState('');
  const [files, setFiles] = useState<ApplicationFiles>({});
  const [submitting, setSubmitting] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const [otp] = useState(() => givenOtp ?? createOtpClient());
  const phoneCheck = usePhoneCodeCheck(otp);

  const stepProps: StepProps = {
    form,
    province,
    setPersonal: (change) => setForm((f) => ({ ...f, personal: { ...f.personal, ...change } })),
    setVehicle: (change) => setForm((f) => ({ ...f, vehicle: { ...f.vehicle, ...change } })),
    setPayment: (change) => setForm((f) => ({ ...f, payment: { ...f.payment, ...change } })),
    setProvince,
    onCapture: (key: ApplicationFileKey, file: File) => setFiles((all) => ({ ...all, [key]: { file, status: DocumentStatus.Pending } })),
    files,
    onShowLegal: (key) => onShowLegal?.(key),
    device: cameraDevice,
    phoneCheck: opensAccount ? phoneCheck : undefined,
    // A validation holds for the number it checked only, while that number stands in the field.
    phoneCheckStatus: phoneCheck.validated && !phoneCheck.proofFor(form.personal.phone) ? PHONE_CHANGED : undefined,
  };

  const next = () => {
    // What the server will require, with the platform's own hints, before moving on.
    if (!checkForm(formRef.current)) return;
    if (step === 2 && !(files.profilePhoto && files.dniFront)) {
      showAlert(MISSING_PHOTOS);
      return;
    }
    setStep((s) => s + 1);
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    if (step !== LAST_STEP || submitting) return;
    const proof = opensAccount ? phoneCheck.proofFor(form.personal.phone) : null;
    if (opensAccount && !proof) {
      // Back where the code is asked for; everything typed and captured stays.
      showAlert(PHONE_NOT_VALIDATED);
      phoneCheck.setStatus(OtpTexts.notValidated);
      setStep(1);
      return;
    }
    setSubmitting(true);
    try {
      await submitDriverRegistration?.(driver.id, proof ? { ...form, phoneCheck: proof } : form, province, files);
      // The busy button stays until the root takes the wizard away.
      onApplicationSubmitted?.();
    } catch (error) {
      console.error('Failed to submit registration', error);
      // The server says what it refused; the general text only when it said nothing.
      showAlert(toErrorMessage(error) || SUBMIT_FAILED);
      setSubmitting(false);
    }
  };

  const Step = Steps[step - 1];
  return (
    <section class="application-page">
      <h2>Registro de Conductor</h2>
      <p class="application-lead">Complete los siguientes pasos para postularse.</p>
      <form ref={formRef} class="application-form" onSubmit={submit} noValidate>
        <div class="application-step">
          <Step {...stepProps} />
        </div>
        <footer class="application-footer">
          {step === 1 ? (
            <Button variant="secondary" onClick={() => onBackToLogin?.()}>
              Cancelar
            </Button>
          ) : (
            <Button variant="secondary" onClick={() => setStep((s) => s - 1)}>
              Anterior
            </Button>
          )}
          {/* Distinct keys: reusing the pressed "Siguiente" as the submit button would submit the form in that same click. */}
          {step < LAST_STEP ? (
            <Button key="next" onClick={next}>
              Siguiente
            </Button>
          ) : (
            <Button key="submit" type="submit" disabled={submitting}>
              {submitting ? 'Procesando...' : 'Finalizar Postulación'}
            </Button>
          )}
        </footer>
      </form>
    </section>
  );
}

export default DriverApplicationWizard;
