// Panic alerts, newest first, each acknowledged by an operator.
import { useEffect, useState } from 'preact/hooks';
import { OperatorPaths, type PanicWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Empty, ErrorBox, formatWhen, useLoad } from '../parts';

/** A new alert shows up without a reload of the page. */
export const PANIC_REFRESH_MS = 15_000;

/**
 * Compares the timestamps as text, with `b` first for descending order. That matches time order
 * only while they share one format and one time zone, as ISO strings in UTC do.
 */
const byNewest = (a: PanicWire, b: PanicWire) => b.pressedAt.localeCompare(a.pressedAt);

/**
 * Tests against null and not for truthiness, because 0 is a valid coordinate: 0 and -65.4 give
 * "0.00000, -65.40000". Both halves are needed, so a latitude alone reads "Sin posición".
 */
const positionText = (lat: number | null, lng: number | null) => (lat !== null && lng !== null ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : 'Sin posición');

export function PanicsSection({ api }: { api: OperatorApi }) {
  const list = useLoad(() => api.get<PanicWire[]>(OperatorPaths.panics), [api]);
  const [error, setError] = useState<string | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  const { reload } = list;
  useEffect(() => {
    // The timer belongs to the current `reload`: if that function changes, the cleanup stops the
    // old interval before a new one starts, so two do not run side by side.
    const timer = setInterval(() => void reload(), PANIC_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  // Posts the acknowledgement and then reads the list again, so the name and time shown come from
  // the server and not from this page. `busyId` holds the alert's id so that only its own button
  // is disabled while the request runs.
  const acknowledge = async (panic: PanicWire) => {
    setBusyId(panic.id);
    const result = await api.post(OperatorPaths.panicAck(panic.id));
    // Released before the result is looked at, so after a refusal the button can be pressed again.
    setBusyId(null);
    if (result.success) {
      // An acknowledgement error takes precedence over `list.error` in the box below, so it has to
      // be cleared here or it would go on hiding load errors.
      setError(null);
      void list.reload();
    } else {
      setError(result.error);
    }
  };

  // Sorts a copy, because `sort` works in place and would reorder the array held by `useLoad`. It
  // stays null until data arrives, which keeps the "no alerts" text from showing before the first
  // answer.
  const panics = list.data ? [...list.data].sort(byNewest) : null;
  return (
    <section class="op-section" aria-labelledby="op-panics-title">
      <h2 id="op-panics-title">Pánico</h2>
      <ErrorBox message={error ?? list.error} />
      {panics?.length === 0 && <Empty>No hay alertas de pánico.</Empty>}
      <ul class="op-cards" aria-label="Alertas">
        {panics?.map((panic) => (
          <li key={panic.id} class={panic.acknowledgedAt ? 'op-card op-panic' : 'op-card op-panic urgent'}>
            <header class="op-detail-head">
              <h3>
                {panic.userName} · {panic.role === 'driver' ? 'Conductor' : 'Cliente'}
              </h3>
              <span class="op-muted">{formatWhen(panic.pressedAt)}</span>
            </header>
            <dl class="op-facts">
              <dt>Viaje</dt>
              <dd>
                {panic.trip
                  ? `${panic.trip.origin} → ${panic.trip.destination ?? 'a disposición'} · ${panic.trip.clientName}${panic.trip.driverName ? ` con ${panic.trip.driverName}` : ''} · ${panic.trip.status}`
                  : panic.bookingId}
              </dd>
              <dt>{panic.role === 'driver' ? 'Posición del conductor' : 'Posición del cliente'}</dt>
              <dd>{positionText(panic.lat, panic.lng)}</dd>
              {panic.role !== 'driver' && panic.driverLat !== null && (
                <>
                  <dt>Posición del conductor</dt>
                  <dd>{positionText(panic.driverLat, panic.driverLng)}</dd>
                </>
              )}
              <dt>Recibida</dt>
              <dd>{formatWhen(panic.receivedAt)}</dd>
            </dl>
            {panic.acknowledgedAt ? (
              <p class="op-muted">
                Recepción confirmada por {panic.acknowledgedBy ?? 'un operador'} el {formatWhen(panic.acknowledgedAt)}
              </p>
            ) : (
              <button type="button" class="op-button danger" disabled={busyId === panic.id} onClick={() => acknowledge(panic)}>
                Confirmar recepción
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
