import { useEffect, useRef, useState } from 'preact/hooks';
import type { LegalDocumentKey } from '../core/enums';
import { emptyRegistrationForm, toRegistrationData, type ClientRegistrationData, type ClientRegistrationForm } from './registration/form';
import { PaymentStep } from './registration/PaymentStep';
import { PersonalDataStep } from './registration/PersonalDataStep';
import './registration/registration.css';

export type { ClientRegistrationData } from './registration/form';

export interface ClientRegistrationScreenProps {
  client: { id: string };
  // Method form on purpose: callers that take the role as first argument (and ignore it) fit too.
  onRegister?(clientId: string, data: ClientRegistrationData): Promise<unknown> | void;
  onShowLegal?: (key: LegalDocumentKey) => void;
  /** Leaves for the login view; the client shell's gate signs out through it. */
  onBackToLogin?: () => void;
  /** The authentication store's last failure, shown after a refused registration. */
  error?: string | null;
}

/**
 * Two-step sign-up. The form lives here, not in the steps, so going back, opening a legal
 * text or a refused registration never loses what was typed.
 */
export function ClientRegistrationScreen({ client, onRegister, onShowLegal, onBackToLogin, error }: ClientRegistrationScreenProps) {
  const [step, setStep] = useState<1 | 2>(1);
  const [form, setForm] = useState<ClientRegistrationForm>(emptyRegistrationForm);
  const [agreed, setAgreed] = useState(false);
  // The store's error may predate this screen (a failed sign-in): show it only after our own try.
  const [attempted, setAttempted] = useState(false);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  const finish = async () => {
    if (busy) return;
    setAttempted(true);
    setBusy(true);
    try {
      await onRegister?.(client.id, toRegistrationData(form));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  return (
    <section class="registration-page">
      <button type="button" class="btn btn-ghost back-link" onClick={() => onBackToLogin?.()}>
        ← Volver al Login
      </button>
      {step === 1 ? (
        <PersonalDataStep
          form={form}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          agreed={agreed}
          onAgreedChange={setAgreed}
          onShowLegal={onShowLegal}
          onContinue={() => setStep(2)}
        />
      ) : (
        <PaymentStep
          error={attempted && !busy ? error : null}
          busy={busy}
          onFinish={() => void finish()}
          onBack={() => {
            setAttempted(false);
            setStep(1);
          }}
        />
      )}
    </section>
  );
}

export default ClientRegistrationScreen;
