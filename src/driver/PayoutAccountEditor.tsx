import { useState } from 'preact/hooks';
import type { DriverProfile, DriverReference, PayoutAccount } from '../core/profiles';
import { LabeledInput } from '../ui/LabeledInput';
import { payoutAccountOf, type WithPayoutAccount } from './earnings/records';
import './earnings/earnings.css';

export interface PayoutAccountEditorProps {
  /** The root's reduced record, or the shell's full one. */
  driver: (DriverReference | DriverProfile) & WithPayoutAccount;
  onSave?: (driverId: string, account: PayoutAccount) => void;
  onBack?: () => void;
}

/** Edits the payout account; the save's outcome is not waited for nor shown. */
export function PayoutAccountEditor({ driver, onSave, onBack }: PayoutAccountEditorProps) {
  const [account] = useState(() => payoutAccountOf(driver));
  const [cbu, setCbu] = useState(account.cbu);
  const [alias, setAlias] = useState(account.alias);

  const submit = (event: Event) => {
    event.preventDefault();
    if (!cbu) return;
    onSave?.(driver.id, { cbu, alias });
    onBack?.();
  };

  return (
    <section class="driver-page payout-editor">
      <button type="button" class="btn btn-ghost" onClick={() => onBack?.()}>
        ← Volver a Ganancias
      </button>
      <h2>Editar Datos de Pago</h2>
      <form class="card payout-editor" onSubmit={submit}>
        <LabeledInput id="payout-cbu" label="CBU / CVU" value={cbu} onValue={setCbu} required inputMode="numeric" autoComplete="off" />
        <LabeledInput id="payout-alias" label="Alias (Opcional)" value={alias} onValue={setAlias} type="text" autoComplete="off" />
        <button type="submit" class="btn btn-primary btn-block">
          Guardar Cambios
        </button>
      </form>
    </section>
  );
}

export default PayoutAccountEditor;
