// Bookings of today and the next days, by province and status, with their driver.
import { useEffect, useState } from 'preact/hooks';
import { BOOKING_STATUSES } from '../../../contract/bookings';
import { PROVINCES } from '../../../contract/zones';
import { OperatorPaths, type OperatorBookingDetailWire, type OperatorBookingWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Badge, Empty, ErrorBox, Notice, serviceDay, useLoad } from '../parts';
import { BookingLedger } from './money';

const money = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DayWindows = [
  { value: '1', label: 'Hoy' },
  { value: '3', label: 'Próximos 3 días' },
  { value: '7', label: 'Próximos 7 días' },
  { value: '14', label: 'Próximos 14 días' },
];

export function BookingsSection({ api, tick = 0 }: { api: OperatorApi; tick?: number }) {
  const [from] = useState(() => localDay(new Date()));
  const [days, setDays] = useState('7');
  const [province, setProvince] = useState('');
  const [status, setStatus] = useState('');
  const [open, setOpen] = useState<string | null>(null);
  const list = useLoad(() => api.get<OperatorBookingWire[]>(OperatorPaths.bookings, { from, days, province, status }), [api, from, days, province, status]);
  const [openId, setOpenId] = useState<string | null>(null);
  const { reload } = list;
  useEffect(() => {
    if (tick > 0) void reload();
  }, [tick, reload]);

  return (
    <section class="op-section" aria-labelledby="op-bookings-title">
      <h2 id="op-bookings-title">Reservas</h2>
      <div class="op-toolbar">
        <label class="op-inline">
          <span>Período</span>
          <select value={days} onChange={(e) => setDays(e.currentTarget.value)}>
            {DayWindows.map((item) => (
              <option key={item.value} value={item.value}>
                {item.label}
              </option>
            ))}
          </select>
        </label>
        <label class="op-inline">
          <span>Provincia</span>
          <select value={province} onChange={(e) => setProvince(e.currentTarget.value)}>
            <option value="">Todas</option>
            {PROVINCES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label class="op-inline">
          <span>Estado</span>
          <select value={status} onChange={(e) => setStatus(e.currentTarget.value)}>
            <option value="">Todos</option>
            {BOOKING_STATUSES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <ErrorBox message={list.error} />
      {/* Above the list, so the opened booking is in view however long the list is. */}
      {openId && <BookingDetail key={openId} api={api} bookingId={openId} tick={tick} onChanged={() => void reload()} onClose={() => setOpenId(null)} />}
      {list.data?.length === 0 && <Empty>No hay reservas en este período.</Empty>}
      {list.data && list.data.length > 0 && (
        <div class="op-table-wrap">
          <table class="op-table">
            <thead>
              <tr>
                <th>Día</th>
                <th>Hora</th>
                <th>Servicio</th>
                <th>Recorrido</th>
                <th>Cliente</th>
                <th>Conductor</th>
                <th>Provincia</th>
                <th>Estado</th>
                <th>Total</th>
                <th>Pagos</th>
                <th>
                  <span class="op-muted">Detalle</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {list.data.map((booking) => [
                <tr key={booking.id}>
                  <td>{booking.serviceDate ? serviceDay(booking.serviceDate) : booking.recurrence.join(', ')}</td>
                  <td>{booking.pickupTime}</td>
                  <td>{booking.type}</td>
                  <td>
                    {booking.origin}
                    {booking.destination ? ` → ${booking.destination}` : ''}
                  </td>
                  <td>{booking.clientName}</td>
                  <td>{booking.driverName ?? <span class="op-muted">Sin asignar</span>}</td>
                  <td>{booking.province}</td>
                  <td>
                    {booking.status}
                    {booking.needsOperator && (
                      <>
                        {' '}
                        <Badge text="operador" label="Necesita operador" />
                      </>
                    )}
                  </td>
                  <td class="op-nowrap">$ {money.format(booking.totalRate)}</td>
                  <td>
                    <button type="button" class="op-button small" aria-expanded={open === booking.id} onClick={() => setOpen(open === booking.id ? null : booking.id)}>
                      {open === booking.id ? 'Ocultar' : 'Movimientos'}
                    </button>
                  </td>
                  <td>
                    <button type="button" class="op-link" aria-label={`Abrir la reserva de ${booking.clientName} ${booking.pickupTime}`} onClick={() => setOpenId(booking.id)}>
                      Abrir
                    </button>
                  </td>
                </tr>,
                open === booking.id && (
                  <tr key={`${booking.id}-ledger`}>
                    <td colSpan={11}>
                      <BookingLedger api={api} bookingId={booking.id} />
                    </td>
                  </tr>
                ),
              ])}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function BookingDetail({ api, bookingId, tick, onChanged, onClose }: { api: OperatorApi; bookingId: string; tick: number; onChanged: () => void; onClose: () => void }) {
  const detail = useLoad(() => api.get<OperatorBookingDetailWire>(OperatorPaths.booking(bookingId)), [api, bookingId]);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const { reload } = detail;
  useEffect(() => {
    if (tick > 0) void reload();
  }, [tick, reload]);
  const booking = detail.data?.booking;

  async function assign(driverId: string, name: string) {
    setBusy(true);
    setRefusal(null);
    const result = await api.post<OperatorBookingWire>(OperatorPaths.bookingAssign(bookingId), { driverId });
    setBusy(false);
    if (!result.success) {
      setRefusal(result.error);
      return;
    }
    setDone(`Reserva asignada a ${name}.`);
    await reload();
    onChanged();
  }

  return (
    <div class="op-card op-booking-detail" role="region" aria-label="Detalle de la reserva">
      <div class="op-detail-head">
        <h3>Reserva de {booking?.clientName ?? '…'}</h3>
        <button type="button" class="op-link" onClick={onClose}>
          Cerrar
        </button>
      </div>
      <ErrorBox message={detail.error} />
      {booking && (
        <dl class="op-facts">
          <dt>Día y hora</dt>
          <dd>
            {booking.serviceDate ? serviceDay(booking.serviceDate) : booking.recurrence.join(', ')} {booking.pickupTime}
          </dd>
          <dt>Recorrido</dt>
          <dd>
            {booking.origin}
            {booking.destination ? ` → ${booking.destination}` : ''}
          </dd>
          <dt>Provincia</dt>
          <dd>{booking.province}</dd>
          <dt>Estado</dt>
          <dd>
            {booking.status} {booking.needsOperator && <Badge text="operador" label="Necesita operador" />}
          </dd>
          <dt>Conductor</dt>
          <dd>{booking.driverName ?? 'Sin asignar'}</dd>
        </dl>
      )}
      <Notice message={done} />
      <ErrorBox message={refusal} />
      {detail.data && detail.data.candidates.length > 0 && (
        <>
          <h4>Conductores de {booking?.province}</h4>
          <ul class="op-list op-candidates" aria-label="Conductores para asignar">
            {detail.data.candidates.map((candidate) => (
              <li key={candidate.driverId} class="op-row">
                <span>
                  <strong>{candidate.name}</strong> <span class="op-muted">{candidate.online ? 'En línea' : 'Sin conexión'}</span>
                  <br />
                  {candidate.clash ? <span class="op-clash">{candidate.clash}</span> : <span class="op-muted">Libre a esa hora</span>}
                </span>
                <button type="button" class={candidate.clash ? 'op-button' : 'op-button primary'} disabled={busy} onClick={() => void assign(candidate.driverId, candidate.name)}>
                  Asignar a {candidate.name}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      {detail.data && booking && !booking.driverName && detail.data.candidates.length === 0 && <Empty>No hay conductores habilitados en {booking.province}.</Empty>}
    </div>
  );
}
