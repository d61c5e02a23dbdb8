/*
 * Shows the password recovery form and swaps it for a confirmation once the link request succeeds.
 * Submitting passes the typed address to the send handler and waits for its answer: a text means
 * failure and appears above the field, while null moves on to the confirmation. The way back to
 * the login stays available in both views.
 */
import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';

interface ForgotPasswordScreenProps {
  onBackToLogin?: () => void;
  /** Asks for the link: null once the server accepted, else the text to show. */
  onSendLink?: (email: string) => Promise<string | null>;
}

export function ForgotPasswordScreen({ onBackToLogin, onSendLink }: ForgotPasswordScreenProps) {
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  // True from the submit until the answer arrives. It disables the button and swaps its label for
  // the spinner.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: JSX.TargetedEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would reload the page and lose this state.
    event.preventDefault();
    // A second submit during a request is dropped, so one request runs at a time.
    if (sending) return;
    setSending(true);
    // Clears the refusal of the previous try, so an old message doesn't stand beside the spinner.
    setError(null);
    // "Correo Enviado" only once the server took the request; a failure keeps the typed e-mail.
    const failure = onSendLink ? await onSendLink(email) : null;
    setSending(false);
    if (failure) setError(failure);
    else setSent(true);
  };

  return (
    <div class="center-page">
      <section class="card stack">
        {sent ? (
          <>
            <h2>Correo Enviado</h2>
            <p class="text-secondary">Te hemos enviado un email. Revisa tu bandeja de entrada para reestablecer tu contraseña.</p>
          </>
        ) : (
          <form class="stack" onSubmit={submit}>
            <h2>Recuperar Contraseña</h2>
            <p class="text-secondary">
              Ingresa tu correo electrónico y te enviaremos un enlace para reestablecer tu contraseña.
            </p>
            {error && (
              <div class="error-box" role="alert">
                {error}
              </div>
            )}
            <label class="field">
              <span class="field-label">Correo Electrónico</span>
              <input
                id="email-forgot"
                type="email"
                required
                autoComplete="email"
                value={email}
                onInput={(event) => setEmail(event.currentTarget.value)}
              />
            </label>
            <Button type="submit" variant="primary" block disabled={sending}>
              {sending ? (
                <>
                  <Spinner size={16} /> Enviando...
                </>
              ) : (
                'Enviar Enlace'
              )}
            </Button>
          </form>
        )}
        <Button variant="ghost" onClick={() => onBackToLogin?.()}>
          Volver a Iniciar Sesión
        </Button>
      </section>
    </div>
  );
}
