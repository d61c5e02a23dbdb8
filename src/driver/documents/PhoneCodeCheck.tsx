// The WhatsApp code controls and their state, shared by the documents form and the
// application wizard: request a code for the typed number, type it back, validate it.
import { useState } from 'preact/hooks';
import { Button } from '../../ui/Button';
import { OtpTexts, phoneForValidation, type OtpClient, type PhoneProof } from './otp';
import './otp.css';

export interface PhoneCodeCheck {
  status: string;
  setStatus: (status: string) => void;
  code: string;
  setCode: (code: string) => void;
  /** Whether the last validation passed (a new request, or a failed validation, clears it). */
  validated: boolean;
  /** The server's proof, only while it is for the number now typed. */
  proofFor: (typedPhone: string) => PhoneProof | null;
  request: (typedPhone: string) => Promise<void>;
  validate: (typedPhone: string) => Promise<void>;
}

export function usePhoneCodeCheck(otp: OtpClient): PhoneCodeCheck {
  const [status, setStatus] = useState('');
  const [code, setCode] = useState('');
  const [validation, setValidation] = useState<{ proof: PhoneProof | null } | null>(null);

  return {
    status,
    setStatus,
    code,
    setCode,
    validated: validation !== null,
    proofFor: (typedPhone) => {
      const proof = validation?.proof;
      // Compared as sent: the same number typed with other spacing is still the checked one.
      return proof && phoneForValidation(typedPhone) === proof.phone ? proof : null;
    },
    async request(typedPhone) {
      setStatus(OtpTexts.sending);
      setValidation(null);
      setStatus((await otp.requestCode(typedPhone)).status);
    },
    async validate(typedPhone) {
      setStatus(OtpTexts.validating);
      const result = await otp.validateCode(typedPhone, code);
      setStatus(result.status);
      if (result.validated === true) setValidation({ proof: result.proof ?? null });
      else if (result.validated === false) setValidation(null);
    },
  };
}

export interface PhoneCodeControlsProps {
  check: PhoneCodeCheck;
  phone: string;
  /** The documents form will not submit without six digits; the wizard holds no step for it and asks only at the end. */
  required?: boolean;
  /** Replaces the check's status line. */
  status?: string;
}

/** "Enviar código OTP", the status line, the code field and "Validar código". */
export function PhoneCodeControls({ check, phone, required, status }: PhoneCodeControlsProps) {
  return (
    <>
      <Button variant="secondary" onClick={() => void check.request(phone)}>
        Enviar código OTP
      </Button>
      <p class="otp-status" role="status">
        {status ?? check.status}
      </p>
      <label class="field">
        <span class="field-label">Código OTP recibido por WhatsApp</span>
        <input
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          pattern={required ? '[0-9]{6}' : undefined}
          required={required}
          title="Seis dígitos"
          value={check.code}
          onInput={(e) => check.setCode(e.currentTarget.value.slice(0, 6))}
        />
      </label>
      <Button variant="secondary" onClick={() => void check.validate(phone)}>
        Validar código
      </Button>
    </>
  );
}
