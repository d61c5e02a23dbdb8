/*
 * Shows the account that payouts go to, read-only. The panel keeps no state: the parent supplies
 * the account and decides what the edit button does.
 */
import { Wallet } from 'lucide-preact';
import type { PayoutAccount } from '../../core/profiles';

export function PayoutAccountPanel({ account, onEdit }: { account: PayoutAccount; onEdit: () => void }) {
  return (
    <div class="card payout-account">
      <h3 class="icon-line">
        <Wallet size={18} aria-hidden="true" />
        Datos de Pago
      </h3>
      <dl>
        <dt>CBU/CVU:</dt>
        <dd class="mono">{account.cbu}</dd>
        <dt>Alias:</dt>
        <dd class="mono">{account.alias}</dd>
      </dl>
      <button type="button" class="btn btn-primary btn-block" onClick={onEdit}>
        Editar Datos de Pago
      </button>
    </div>
  );
}
