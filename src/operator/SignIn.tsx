/*
 * Signs an operator in through one form with two steps, where the challenge state decides which
 * step is drawn and which handler the form submits to. Without a challenge the form sends e-mail
 * and password, and the reply either carries the session or a challenge asking for a code. With a
 * challenge, it sends that challenge together with the typed code. Both paths end in onSignedIn
 * with the session, which this component hands up and doesn't keep. The error and busy states are
 * shared by the two steps.
 */
import { useState } from 'preact/hooks';
import { OperatorPaths, type OperatorCodeStepWire, type OperatorSessionWire } from '../../contract/operator';
import type { OperatorApi } from './api';
import { ErrorBox, Notice } from './parts';

/**
 * Exactly six digits, anchored at both ends: "012345" passes, "12345" and "12 345" don't.
 */
const CODE = /^\d{6}$/;

export function SignIn({ api, notice, onSignedIn }: { api: OperatorApi; notice: string | null; onSignedIn: (session: OperatorSessionWire) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set when the server asks for a code before it opens the session.
  const [challenge, setChallenge] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Only the e-mail is trimmed. The password is tested and sent as typed, since spaces can be
    // part of it.
    if (!email.trim() || !password) {
      setError('Completá tu e-mail y tu contraseña.');
      return;
    }
    setBusy(true);
    const result = await api.post<OperatorSessionWire | OperatorCodeStepWire>(OperatorPaths.login, { email: email.trim(), password });
    setBusy(false);
    if (!result.success) setError(result.error);
    else if ('twoFactorRequired' in result.data) {
      setError(null);
      // Clears a code left from an earlier challenge, so the second step starts with an empty
      // input.
      setCode('');
      setChallenge(result.data.challenge);
    } else onSignedIn(result.data);
  };

  const verify = async (event: Event) => {
    event.preventDefault();
    if (!CODE.test(code.trim())) {
      setError('El código tiene 6 números.');
      return;
    }
    setBusy(true);
    // The challenge ties the code to the password step already passed; the password isn't sent
    // again.
    const result = await api.post<OperatorSessionWire>(OperatorPaths.loginVerify, { challenge, code: code.trim() });
    setBusy(false);
    if (result.success) onSignedIn(result.data);
    else setError(result.error);
  };

  // Dropping the challenge brings the first step back. The e-mail stays filled in, but the
  // password has to be typed again.
  const back = () => {
    setChallenge(null);
    setPassword('');
    setError(null);
  };

  return (
    <div class="op-signin">
      <form class="op-card op-signin-card" onSubmit={challenge ? verify : submit} noValidate>
        <h1>
          ZAVO <span class="op-accent">Operación</span>
        </h1>
        <p class="op-muted">Consola de operadores</p>
        <Notice message={notice} />
        <ErrorBox message={error} />
        {challenge ? (
          <>
            <p>Por seguridad, para ingresar necesitamos el código que te enviamos a tu teléfono o a tu e-mail.</p>
            <label class="op-field">
              <span>Código</span>
              <input inputMode="numeric" autoComplete="one-time-code" maxLength={6} value={code} onInput={(e) => setCode(e.currentTarget.value)} />
            </label>
            <button type="submit" class="op-button primary" disabled={busy}>
              {busy ? 'Verificando…' : 'Verificar'}
            </button>
            <button type="button" class="op-button" onClick={back} disabled={busy}>
              Volver
            </button>
          </>
        ) : (
          <>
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
          </>
        )}
      </form>
    </div>
  );
}
