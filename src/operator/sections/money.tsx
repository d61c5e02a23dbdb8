// Money in the console: a booking's ledger, and the list of refunds the provider has not made
// and of finished trips whose balance is unpaid.
import { useState } from 'preact/hooks';
import { OperatorPaths, type LedgerMovementWire, type OperatorMoneyWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Empty, ErrorBox, formatWhen, Notice, useLoad } from '../parts';

/**
 * Rounds to whole pesos and groups thousands the Argentine way: 15000.4 shows as "15.000". The
 * rounding affects only the display, and the callers add the "$" sign themselves.
 */
const pesos = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });

/**
 * Lookups fall back to the raw kind, so a kind without an entry here still shows in the table
 * under its own code.
 */
export const KindLabels: Record<string, string> = {
  advance: 'Anticipo 50%',
  balance: 'Saldo',
  refund: 'Reembolso',
  penalty: 'Penalidad',
  driver_share: 'Parte del conductor',
};
/**
 * Used by both the ledger and the refunds table, again falling back to the raw state when there is
 * no entry.
 */
export const StateLabels: Record<string, string> = { approved: 'Confirmado', pending: 'Pendiente', refused: 'Rechazado' };

/** Why the provider or the app left a movement undone, in words. */
const DetailLabels: Record<string, string> = {
  no_card: 'Sin tarjeta guardada',
  no_provider_payment: 'Sin pago del proveedor',
  payment_not_refundable: 'El pago no admite reembolso',
  amount_exceeded: 'Supera lo pagado',
};
/**
 * Three cases: null or empty gives a dash, a known code gives its words (`no_card` reads "Sin
 * tarjeta guardada"), and other text is shown as it came, so an unlisted reason is not lost.
 */
const detailText = (detail: string | null) => (detail ? (DetailLabels[detail] ?? detail) : '—');

/**
 * The provider column joins two ids. With payment p1 and refund r1 it reads "p1 (reembolso r1)",
 * with the refund alone "— (reembolso r1)", with the payment alone "p1", and with neither a dash.
 */
export function LedgerTable({ movements }: { movements: readonly LedgerMovementWire[] }) {
  // An empty ledger is replaced by a sentence, so no table with headings and no rows is drawn.
  if (movements.length === 0) return <Empty>Sin movimientos.</Empty>;
  return (
    <table class="op-table" aria-label="Movimientos">
      <thead>
        <tr>
          <th>Fecha</th>
          <th>Movimiento</th>
          <th>Monto</th>
          <th>Estado</th>
          <th>Pago del proveedor</th>
          <th>Intentos</th>
          <th>Detalle</th>
        </tr>
      </thead>
      <tbody>
        {movements.map((m) => (
          <tr key={m.id}>
            <td>{formatWhen(m.createdAt)}</td>
            <td>{KindLabels[m.kind] ?? m.kind}</td>
            <td class="op-nowrap">$ {pesos.format(m.amount)}</td>
            <td>{StateLabels[m.state] ?? m.state}</td>
            <td>{m.providerRefundId ? `${m.providerPaymentId ?? '—'} (reembolso ${m.providerRefundId})` : (m.providerPaymentId ?? '—')}</td>
            <td>{m.attempts}</td>
            <td>{detailText(m.detail)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A booking's ledger, loaded when its row is unfolded. */
export function BookingLedger({ api, bookingId }: { api: OperatorApi; bookingId: string }) {
  // `bookingId` is a dependency as well as `api`, so the same component handed another booking
  // reads that booking's ledger and does not keep the previous one.
  const ledger = useLoad(() => api.get<LedgerMovementWire[]>(OperatorPaths.bookingLedger(bookingId)), [api, bookingId]);
  return (
    <>
      <ErrorBox message={ledger.error} />
      {ledger.data && <LedgerTable movements={ledger.data} />}
    </>
  );
}

/**
 * Refunds and balances come from one read, so they load, fail and refresh together. The empty
 * texts and the tables both wait for data, which leaves only the headings while nothing has
 * arrived. The retry button is drawn only when there is at least one refund.
 */
export function MoneySection({ api }: { api: OperatorApi }) {
  const money = useLoad(() => api.get<OperatorMoneyWire>(OperatorPaths.money), [api]);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends one request without naming any refund, so the choice of what to retry is the server's,
  // and the answer brings back only how many were made. The `busy` flag keeps the button disabled
  // meanwhile.
  const retry = async () => {
    setBusy(true);
    const result = await api.post<{ refunded: number }>(OperatorPaths.moneyRetry);
    // Released before the outcome is checked, because the failure branch returns early and would
    // otherwise leave the button disabled.
    setBusy(false);
    if (!result.success) {
      setError(result.error);
      return;
    }
    // The retry error is shown ahead of `money.error`, so leaving it set would hide a failure of
    // the reload that follows.
    setError(null);
    // Only exactly 1 takes the singular; 0 takes the plural, giving "Se hicieron 0 reembolsos."
    setNotice(result.data.refunded === 1 ? 'Se hizo 1 reembolso.' : `Se hicieron ${result.data.refunded} reembolsos.`);
    // The answer holds just a count, so the rows, their states and their attempts have to be read
    // again.
    void money.reload();
  };

  return (
    <section class="op-section" aria-labelledby="op-money-title">
      <h2 id="op-money-title">Cobros</h2>
      <ErrorBox message={error ?? money.error} />
      <Notice message={notice} />
      <h3>Reembolsos pendientes o rechazados</h3>
      {money.data?.refunds.length === 0 && <Empty>No hay reembolsos pendientes.</Empty>}
      {money.data && money.data.refunds.length > 0 && (
        <>
          <button type="button" class="op-button" disabled={busy} onClick={retry}>
            Reintentar reembolsos
          </button>
          <div class="op-table-wrap">
            <table class="op-table" aria-label="Reembolsos pendientes">
              <thead>
                <tr>
                  <th>Desde</th>
                  <th>Cliente</th>
                  <th>Recorrido</th>
                  <th>Monto</th>
                  <th>Estado</th>
                  <th>Intentos</th>
                  <th>Motivo</th>
                </tr>
              </thead>
              <tbody>
                {money.data.refunds.map((r) => (
                  <tr key={r.id}>
                    <td>{formatWhen(r.createdAt)}</td>
                    <td>{r.clientName}</td>
                    <td>{r.route}</td>
                    <td class="op-nowrap">$ {pesos.format(r.amount)}</td>
                    <td>{StateLabels[r.state] ?? r.state}</td>
                    <td>{r.attempts}</td>
                    <td>{detailText(r.detail)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      <h3>Saldos impagos</h3>
      {money.data?.balances.length === 0 && <Empty>No hay saldos impagos.</Empty>}
      {money.data && money.data.balances.length > 0 && (
        <div class="op-table-wrap">
          <table class="op-table" aria-label="Saldos impagos">
            <thead>
              <tr>
                <th>Finalizado</th>
                <th>Cliente</th>
                <th>Recorrido</th>
                <th>Saldo</th>
                <th>Motivo</th>
              </tr>
            </thead>
            <tbody>
              {money.data.balances.map((b) => (
                <tr key={b.bookingId}>
                  <td>{formatWhen(b.completedAt)}</td>
                  <td>{b.clientName}</td>
                  <td>{b.route}</td>
                  <td class="op-nowrap">$ {pesos.format(b.amountDue)}</td>
                  <td>{detailText(b.detail)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
