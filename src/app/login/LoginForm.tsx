/*
 * Collects an email and a password for one role and hands all three to the caller's sign-in
 * callback. A submit passes its gates in order: a sign-in already running, empty fields, then the
 * call itself, with the button and spinner following the same `submitting` flag. The form never
 * shows a sign-in failure; it only reports typing through `onEdit`, so whoever shows the failure
 * can clear it.
 */
import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { UserRole } from '../../../contract/accounts';
import { showAlert } from '../../platform/dialogs';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';

export interface LoginFormProps {
  role: UserRole;
  /**
   * A returned promise keeps the button disabled until it settles; a plain void return frees it
   * almost at once.
   */
  onLogin?: (role: UserRole, email: string, password: string) => Promise<unknown> | void;
  onForgotPassword?: () => void;
  onNavigateToRegister?: (role: UserRole) => void;
  /** Called on every keystroke, so a shown sign-in failure can be cleared. */
  onEdit?: () => void;
}

export function LoginForm({ role, onLogin, onForgotPassword, onNavigateToRegister, onEdit }: LoginFormProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);

  const submit = async (event: JSX.TargetedEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The button is disabled while a sign-in runs, but a second submit can still come from the keyboard.
    if (submitting) return;
    // `noValidate` switches off the browser's check of `required`, so this is the form's own
    // emptiness check. The password is not trimmed: three spaces count as filled in.
    if (!email || !password) {
      showAlert('Por favor ingresa email y contraseña');
      return;
    }
    setSubmitting(true);
    try {
      await onLogin?.(role, email, password);
    } finally {
      // Runs after a rejection too, so a failed sign-in leaves the button usable for another try.
      setSubmitting(false);
    }
  };

  return (
    <form class="stack" onSubmit={submit} noValidate>
      <label class="field">
        <span class="field-label">Email</span>
        <input
          id={`email-${role}`}
          type="email"
          required
          autoComplete="email"
          placeholder="tu@email.com"
          value={email}
          onInput={(event) => {
            setEmail(event.currentTarget.value);
            onEdit?.();
          }}
        />
      </label>
      <label class="field">
        <span class="field-label">Contraseña</span>
        <input
          id={`password-${role}`}
          type="password"
          required
          autoComplete="current-password"
          placeholder="******************"
          value={password}
          onInput={(event) => {
            setPassword(event.currentTarget.value);
            onEdit?.();
          }}
        />
      </label>
      <div class="align-end">
        <Button variant="ghost" onClick={() => onForgotPassword?.()}>
          ¿Olvidaste tu contraseña?
        </Button>
      </div>
      <Button type="submit" variant="primary" block disabled={submitting}>
        {submitting ? (
          <>
            <Spinner size={16} /> Ingresando...
          </>
        ) : (
          'Ingresar'
        )}
      </Button>
      <p class="text-secondary text-center">
        {role === UserRole.Client ? '¿No tienes cuenta?' : '¿Quieres ser conductor?'}{' '}
        <Button variant="ghost" onClick={() => onNavigateToRegister?.(role)}>
          Registrarme
        </Button>
      </p>
    </form>
  );
}
