/*
 * Posts the link's token on mount and shows how it went. One state value carries the whole
 * outcome: null while waiting, an email once confirmed, an error otherwise. The button to the
 * login stays available throughout.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';

export const ConfirmEmailTexts = {
  done: (email: string) => `Listo: tu cuenta ahora usa ${email}. Cerramos las sesiones abiertas; ingresá de nuevo.`,
  failed: 'No pudimos confirmar el e-mail. Revisá tu conexión y probá de nuevo.',
  noToken: 'El enlace no es válido. Pedí el cambio de e-mail de nuevo desde tu perfil.',
} as const;

interface ConfirmEmailScreenProps {
  /** The link's token; '' when the page was opened without one. */
  token: string;
  api: Pick<RestClient, 'post'>;
  onDone: () => void;
}

/** Opened from the link sent to a new e-mail: opening it is what makes the change. */
export function ConfirmEmailScreen({ token, api, onDone }: ConfirmEmailScreenProps) {
  // With no token the screen starts on the error, so the spinner never appears.
  const [state, setState] = useState<{ email?: string; error?: string } | null>(token ? null : { error: ConfirmEmailTexts.noToken });

  // `api` must keep its identity between renders: a new object would rerun the effect and post the
  // token again.
  useEffect(() => {
    if (!token) return;
    // Drops an answer that arrives after unmounting or a token change. The request is not
    // cancelled, so the server may still make the change.
    let live = true;
    void api.post<{ email?: string }>(ApiEndpoints.auth.emailChangeConfirm, { token }).then((answer) => {
      if (!live) return;
      // A success without a text email is treated as a failure and gets the general text.
      if (answer.success && typeof answer.data?.email === 'string') setState({ email: answer.data.email });
      else setState({ error: (answer.success ? '' : answer.error) || ConfirmEmailTexts.failed });
    });
    return () => {
      live = false;
    };
  }, [api, token]);

  return (
    <div class="center-page">
      <section class="card stack">
        <h2>Confirmar E-mail</h2>
        {state === null && (
          <p class="text-secondary">
            <Spinner size={16} /> Confirmando...
          </p>
        )}
        {state?.email && <p class="text-secondary">{ConfirmEmailTexts.done(state.email)}</p>}
        {state?.error && (
          <div class="error-box" role="alert">
            {state.error}
          </div>
        )}
        <Button variant="primary" block onClick={onDone}>
          Ir a Iniciar Sesión
        </Button>
      </section>
    </div>
  );
}
