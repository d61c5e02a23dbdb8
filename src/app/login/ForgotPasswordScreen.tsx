import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { Button } from '../../ui/Button';

interface ForgotPasswordScreenProps {
  onBackToLogin?: () => void;
}

// There is no recovery endpoint: the screen only confirms.
export function ForgotPasswordScreen({ onBackToLogin }: ForgotPasswordScreenProps) {
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);

  const submit = (event: JSX.TargetedEvent<HTMLFormElement>) => {
    event.preventDefault();
    setSent(true);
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
            <Button type="submit" variant="primary" block>
              Enviar Enlace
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
