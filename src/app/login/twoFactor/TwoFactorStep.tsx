// The code step of a sign-in for accounts with two-factor on. Loaded only when the server asks
// for a code, so the login's first load does not carry it.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Button } from '../../../ui/Button';
import { Spinner } from '../../../ui/Spinner';

/**
 * The step's wording in one object. With as const each entry keeps its literal type and is
 * read-only to the compiler.
 */
export const TwoFactorTexts = {
  title: 'Verificación en dos pasos',
  sent: 'Te enviamos un código de 6 dígitos al teléfono de tu cuenta. Ingresalo para continuar.',
  label: 'Código de verificación',
  submit: 'Verificar',
  busy: 'Verificando...',
  back: 'Volver al ingreso',
  sixDigits: 'Ingresá los 6 dígitos del código',
} as const;

export interface TwoFactorStepProps {
  /** Why the server refused the last code, if it did. */
  error: string | null;
  /**
   * The step stays busy until this settles. A refusal is expected back through the error prop, as
   * the resolved value is ignored.
   */
  onVerify: (code: string) => Promise<unknown>;
  onCancel: () => void;
}

export function TwoFactorStep({ error, onVerify, onCancel }: TwoFactorStepProps) {
  const [code, setCode] = useState('');
  // Marks a submit with too few digits, kept apart from the server's refusal, which arrives as a
  // prop.
  const [typedWrong, setTypedWrong] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  const submit = async (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (submitting) return;
    // The input already drops non-digits and cuts at six, so in practice this catches short codes:
    // 1234 stops here and no request is made.
    if (!/^\d{6}$/.test(code)) {
      setTypedWrong(true);
      return;
    }
    setSubmitting(true);
    try {
      await onVerify(code);
    } finally {
      // The typed code is left in the field after a refusal; only the busy state ends.
      setSubmitting(false);
    }
  };

  // The local complaint wins over the server's text, because it concerns the latest submit.
  const shown = typedWrong ? TwoFactorTexts.sixDigits : error;
  return (
    <form class="stack" onSubmit={submit} noValidate aria-labelledby="two-factor-title">
      <h2 id="two-factor-title">{TwoFactorTexts.title}</h2>
      <p class="text-secondary">{TwoFactorTexts.sent}</p>
      {shown && (
        <div class="error-box" role="alert">
          {shown}
        </div>
      )}
      <label class="field">
        <span class="field-label">{TwoFactorTexts.label}</span>
        <input
          id="two-factor-code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="000000"
          value={code}
          onInput={(event) => {
            // Keeps digits only, whatever was typed: 12a34 ends up as 1234.
            setCode(event.currentTarget.value.replace(/\D/g, '').slice(0, 6));
            // Editing withdraws the six-digit message at once; a server error still held by the
            // parent then shows again.
            setTypedWrong(false);
          }}
        />
      </label>
      <Button type="submit" variant="primary" block disabled={submitting}>
        {submitting ? (
          <>
            <Spinner size={16} /> {TwoFactorTexts.busy}
          </>
        ) : (
          TwoFactorTexts.submit
        )}
      </Button>
      <Button variant="ghost" onClick={onCancel}>
        {TwoFactorTexts.back}
      </Button>
    </form>
  );
}
