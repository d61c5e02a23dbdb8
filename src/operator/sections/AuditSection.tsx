// What operators did, newest first.
import { OperatorPaths, type AuditEntryWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Empty, ErrorBox, formatWhen, useLoad } from '../parts';

/**
 * Keyed by the action codes the server records. The type is a plain string, so a code missing here
 * still compiles and the table shows the code itself.
 */
const ActionLabels: Record<string, string> = {
  'application.approve': 'Aprobó una postulación',
  'application.request_action': 'Pidió acción en una postulación',
  'application.reject': 'Rechazó una postulación',
  'account.suspend': 'Suspendió una cuenta',
  'account.block': 'Bloqueó una cuenta',
  'account.lift': 'Levantó una restricción',
  'ticket.answer': 'Respondió un ticket',
  'ticket.close': 'Cerró un ticket',
  'panic.ack': 'Confirmó una alerta de pánico',
  'validation.approve': 'Aprobó una validación semanal',
  'validation.reject': 'Rechazó una validación semanal',
  'change.approve': 'Aprobó un cambio de vehículo o documento',
  'change.reject': 'Rechazó un cambio de vehículo o documento',
};

/**
 * Keyed by the contract's target types, so a new one must be named here to compile. The table
 * still falls back to the raw value, for a server that sends a type this build doesn't know.
 */
const TargetLabels: Record<AuditEntryWire['targetType'], string> = {
  application: 'Postulación',
  account: 'Cuenta',
  ticket: 'Ticket',
  panic: 'Alerta',
  validation: 'Validación',
  change: 'Cambio',
};

/**
 * Draws the entries in the order they arrive; nothing is sorted here, so the order is the
 * server's.
 */
export function AuditSection({ api }: { api: OperatorApi }) {
  // Asks for at most 100 entries. With only api in the deps, it loads on mount and afterwards only
  // through the refresh button. If a refresh fails, useLoad keeps the last entries, so the table
  // stays under the error.
  const list = useLoad(() => api.get<AuditEntryWire[]>(OperatorPaths.audit, { limit: '100' }), [api]);
  return (
    <section class="op-section" aria-labelledby="op-audit-title">
      <h2 id="op-audit-title">Auditoría</h2>
      <div class="op-toolbar">
        <button type="button" class="op-button" onClick={() => void list.reload()}>
          Actualizar
        </button>
      </div>
      <ErrorBox message={list.error} />
      {list.data?.length === 0 && <Empty>Todavía no hay acciones registradas.</Empty>}
      {list.data && list.data.length > 0 && (
        <div class="op-table-wrap">
          <table class="op-table">
            <thead>
              <tr>
                <th>Cuándo</th>
                <th>Quién</th>
                <th>Qué</th>
                <th>Sobre</th>
                <th>Motivo</th>
              </tr>
            </thead>
            <tbody>
              {list.data.map((entry) => (
                <tr key={entry.id}>
                  <td>{formatWhen(entry.at)}</td>
                  <td>{entry.operatorName}</td>
                  <td>{ActionLabels[entry.action] ?? entry.action}</td>
                  <td>
                    {TargetLabels[entry.targetType] ?? entry.targetType} <span class="op-muted">{entry.targetId}</span>
                  </td>
                  <td>{entry.reason ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
