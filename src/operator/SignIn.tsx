/*
 * Shows the sign-in form and exchanges an e-mail and password for an operator session. Submitting
 * checks the fields, posts them through the shared client and then either hands the session to
 * `onSignedIn` or shows the error. No token is stored here: the caller does that and replaces the
 * form.
 */
import { useState } from 'preact/hooks';
import { OperatorPaths, type OperatorSessionWire } from '../../contract/operator';
import type { OperatorApi } from './api';
import { ErrorBox, Notice } from './parts';

export function SignIn({ api, notice, onSignedIn }: { api: OperatorApi; notice: string | null; onSignedIn: (session: OperatorSessionWire) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // The form is marked `noValidate`, so empty fields are caught here. Spaces alone do not count
    // as an e-mail, but the password is taken exactly as typed because spaces may belong to it.
    if (!email.trim() || !password) {
      setError('Completá tu e-mail y tu contraseña.');
      return;
    }
    // Disables the button while the request runs. The client reports failures as results instead
    // of throwing, so the reset after it is reached then too.
    setBusy(true);
    const result = await api.post<OperatorSessionWire>(OperatorPaths.login, { email: email.trim(), password });
    setBusy(false);
    if (result.success) onSignedIn(result.data);
    else setError(result.error);
  };

  return (
    <div class="op-signin">
      <form class="op-card op-signin-card" onSubmit={submit} noValidate>
        <h1>
          ZAVO <span class="op-accent">Operación</span>
        </h1>
        <p class="op-muted">Consola de operadores</p>
        <Notice message={notice} />
        <ErrorBox message={error} />
        <label class="op-field">
          <span>E-mail</span>
          <input type="email" autoComplete="username" value={email} onInput={(e) => setEmail(e.currentTarget.value)} />
        </label>
        <label class="op-field">
          <span>Contraseña</span>
          <input type="password" autoComplete="current-password" value={password} onInput={(e) => setPassword(e.currentTarget.value)} />
        </label>
        <button type="submit" class="op-button primary" disabled={busy}>
          {busy ? 'Ingresando…' : 'Ingresar'}
        </button>
      </form>
    </div>
  );
}
