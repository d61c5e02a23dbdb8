/*
 * A form for changing where a driver is paid, confirmed with the current password in the same
 * step. Submitting normalizes the fields, runs the contract's account rules, requires the
 * password, and only then calls `onSave`. A problem at any step lands in the single `error` line
 * and leaves the fields as they are, while a stored account leads to `onBack`.
 */
import { useState } from 'preact/hooks';
import { payoutAccountProblem } from '../../contract/driverRecord';
import { toErrorMessage } from '../core/errors';
import type { DriverProfile, DriverReference, PayoutAccount } from '../core/profiles';
import { LabeledInput } from '../ui/LabeledInput';
import { payoutAccountOf, type WithPayoutAccount } from './earnings/records';
import './earnings/earnings.css';

export const PayoutEditorTexts = {
  failed: 'No se pudieron guardar los datos de pago. Probá de nuevo.',
  passwordHint: 'Para cambiar dónde cobrás, confirmá con tu contraseña actual.',
  noPassword: 'Ingresá tu contraseña actual',
} as const;

export interface PayoutAccountEditorProps {
  /** The root's reduced record, or the shell's full one. */
  driver: (DriverReference | DriverProfile) & WithPayoutAccount;
  /** Stores the account; rejects with the reason it was refused. */
  onSave?: (driverId: string, account: PayoutAccount & { currentPassword: string }) => Promise<void> | void;
  onBack?: () => void;
}

/** Edits the payout account; returns to the earnings only once it is stored. */
export function PayoutAccountEditor({ driver, onSave, onBack }: PayoutAccountEditorProps) {
  // Read once, on the first render: a new `driver` record arriving later does not overwrite what
  // is being typed.
  const [account] = useState(() => payoutAccountOf(driver));
  const [cbu, setCbu] = useState(account.cbu);
  const [alias, setAlias] = useState(account.alias);
  const [currentPassword, setCurrentPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: Event) => {
    event.preventDefault();
    // `saving` also stops a second submit, such as Enter in a field, while a request is open.
    if (!cbu || saving) return;
    // A CBU may be pasted in groups: "0170 0992" becomes "01700992". The alias loses only its
    // outer spaces, so "mi alias" keeps the inner one and is left for the rules to reject.
    const edited = { cbu: cbu.replace(/\s+/g, ''), alias: alias.trim() };
    // The same rules the server applies, so a typo is caught before the round trip.
    const problem = payoutAccountProblem(edited);
    if (problem) {
      setError(problem);
      return;
    }
    // Checked after the account rules, so a mistyped CBU is reported before a missing password.
    if (!currentPassword) {
      setError(PayoutEditorTexts.noPassword);
      return;
    }
    setSaving(true);
    // The old message stays until a new attempt is really sent.
    setError(null);
    try {
      // Without an `onSave` the await passes at once and the form simply goes back.
      await onSave?.(driver.id, { ...edited, currentPassword });
      // Inside the `try` and after the await, so a rejected save skips it and the edits stay on
      // screen.
      onBack?.();
    } catch (failure) {
      // The fallback text covers a failure that yields an empty message.
      setError(toErrorMessage(failure) || PayoutEditorTexts.failed);
    } finally {
      // Runs after success and failure alike, so a refused save gives the button back for another
      // try.
      setSaving(false);
    }
  };

  return (
    <section class="driver-page payout-editor">
      <button type="button" class="btn btn-ghost" onClick={() => onBack?.()}>
        ← Volver a Ganancias
      </button>
      <h2>Editar Datos de Pago</h2>
      <form class="card payout-editor" onSubmit={(event) => void submit(event)}>
        <LabeledInput id="payout-cbu" label="CBU / CVU" value={cbu} onValue={setCbu} required inputMode="numeric" autoComplete="off" />
        <LabeledInput id="payout-alias" label="Alias (Opcional)" value={alias} onValue={setAlias} type="text" autoComplete="off" />
        <p class="text-secondary">{PayoutEditorTexts.passwordHint}</p>
        <LabeledInput id="payout-password" label="Contraseña actual" value={currentPassword} onValue={setCurrentPassword} type="password" autoComplete="current-password" />
        {error && (
          <p class="error-box" role="alert">
            {error}
          </p>
        )}
        <button type="submit" class="btn btn-primary btn-block" disabled={saving}>
          {saving ? 'Guardando…' : 'Guardar Cambios'}
        </button>
      </form>
    </section>
  );
}

export default PayoutAccountEditor;
