/*
 * Lets a user choose a new password using the token taken from a link. The two inputs feed local
 * state, and submit checks them before it posts the token and password through the given api. A
 * refusal lands in the error box and leaves the inputs as they were, while a success swaps the
 * form for a confirmation whose button calls onDone. Without a token the form is still drawn, but
 * it opens with an error and its submit button is disabled.
 */
import { useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';

/**
 * Exported so that tests can compare against the same strings. The text of short spells out the
 * minimum, as does the hint in the form, so both must change together with MIN_LENGTH.
 */
export const ResetTexts = {
  short: 'La contraseña debe tener al menos 8 caracteres',
  different: 'Las contraseñas no coinciden',
  failed: 'No pudimos cambiar la contraseña. Revisá tu conexión y probá de nuevo.',
  noToken: 'El enlace no es válido. Pedí uno nuevo desde "¿Olvidaste tu contraseña?".',
} as const;

const MIN_LENGTH = 8;

interface ResetPasswordScreenProps {
  /** The link's token; '' when the page was opened without one. */
  token: string;
  /**
   * Narrowed to post, so a caller or test can pass an object that has just this method.
   */
  api: Pick<RestClient, 'post'>;
  /** Leaves for the login view. */
  onDone: () => void;
}

/** Opened from the e-mailed link: sets a new password with the link's token. */
export function ResetPasswordScreen({ token, api, onDone }: ResetPasswordScreenProps) {
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // The initial value is read on the first render only, so a missing token shows its message
  // before the user does anything.
  const [error, setError] = useState<string | null>(token ? null : ResetTexts.noToken);

  // Checks run from cheapest to dearest and stop at the first failure: length, then equality, then
  // the server. A 7-character password typed differently in both inputs is therefore reported as
  // too short, not as different.
  const submit = async (event: JSX.TargetedEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Backs up the disabled button, so a submit event arriving during a save or without a token
    // sends nothing.
    if (saving || !token) return;
    if (password.length < MIN_LENGTH) return setError(ResetTexts.short);
    if (password !== repeated) return setError(ResetTexts.different);
    setSaving(true);
    // Removes the message of an earlier attempt, so an old error is not on show while the new
    // request runs.
    setError(null);
    const response = await api.post(ApiEndpoints.auth.passwordResetConfirm, { token, password });
    setSaving(false);
    // Nothing sets saved back to false, so the confirmation stays until the user leaves. An empty
    // or absent server error falls back to the general text.
    if (response.success) setSaved(true);
    else setError(response.error || ResetTexts.failed);
  };

  return (
    <div class="center-page">
      <section class="card stack">
        {saved ? (
          <>
            <h2>Contraseña Actualizada</h2>
            <p class="text-secondary">Listo. Ya podés ingresar con tu nueva contraseña; cerramos las sesiones abiertas de tu cuenta.</p>
            <Button variant="primary" block onClick={onDone}>
              Ir a Iniciar Sesión
            </Button>
          </>
        ) : (
          <form class="stack" onSubmit={submit}>
            <h2>Nueva Contraseña</h2>
            <p class="text-secondary">Elegí una contraseña nueva para tu cuenta, de al menos 8 caracteres.</p>
            {error && (
              <div class="error-box" role="alert">
                {error}
              </div>
            )}
            <label class="field">
              <span class="field-label">Nueva contraseña</span>
              <input
                id="reset-password"
                type="password"
                required
                autoComplete="new-password"
                value={password}
                onInput={(event) => setPassword(event.currentTarget.value)}
              />
            </label>
            <label class="field">
              <span class="field-label">Repetí la contraseña</span>
              <input
                id="reset-password-repeat"
                type="password"
                required
                autoComplete="new-password"
                value={repeated}
                onInput={(event) => setRepeated(event.currentTarget.value)}
              />
            </label>
            <Button type="submit" variant="primary" block disabled={saving || !token}>
              {saving ? (
                <>
                  <Spinner size={16} /> Guardando...
                </>
              ) : (
                'Guardar Contraseña'
              )}
            </Button>
          </form>
        )}
        {!saved && (
          <Button variant="ghost" onClick={onDone}>
            Volver a Iniciar Sesión
          </Button>
        )}
      </section>
    </div>
  );
}
