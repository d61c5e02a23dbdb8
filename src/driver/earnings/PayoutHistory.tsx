/*
 * Lists a driver's payouts with date and amount, or a text in place of the list while loading or
 * when there are none. Both inputs come from the parent.
 */
import { Spinner } from '../../ui/Spinner';
import { formatNumber, formatShortDate } from '../format';
import type { Payout } from './records';

/**
 * Loading is tested before emptiness; otherwise a list still on its way would be reported as
 * having no payouts.
 */
export function PayoutHistory({ payouts, loading }: { payouts: readonly Payout[]; loading: boolean }) {
  return (
    <div class="card">
      <h3>Historial de Liquidaciones</h3>
      {loading ? (
        <p class="earnings-muted icon-line">
          <Spinner size={16} />
          Cargando liquidaciones...
        </p>
      ) : payouts.length === 0 ? (
        <p class="earnings-muted">No hay liquidaciones registradas</p>
      ) : (
        <ul class="payout-list">
          {payouts.map((payout) => (
            <li class="payout-row" key={payout.id}>
              <span>
                <strong>Liquidación Semanal</strong>
                <small>{formatShortDate(payout.date)}</small>
              </span>
              <span class="payout-amount">+ ${formatNumber(payout.amount)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
