// Bookings of today and the next days, by province and status, with their driver.
import { useState } from 'preact/hooks';
import { BOOKING_STATUSES } from '../../../contract/bookings';
import { PROVINCES } from '../../../contract/zones';
import { OperatorPaths, type OperatorBookingWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Empty, ErrorBox, useLoad } from '../parts';
import { BookingLedger } from './money';

/**
 * Whole pesos only: the cents are rounded for display, so 12345.6 reads "12.346".
 */
const money = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });
const shortDay = new Intl.DateTimeFormat('es-AR', { weekday: 'short', day: 'numeric', month: 'numeric' });

/** A service date is a calendar day: shown as that day wherever the console runs. */
function serviceDay(date: string): string {
  // Built from its parts because new Date("2026-03-04") means midnight UTC, which in Argentina is
  // still the 3rd. Here it becomes new Date(2026, 2, 4), local midnight of the 4th; months count
  // from 0, hence the minus one. Text that doesn't split into three numbers is shown as it came.
  const [year, month, day] = date.split('-').map(Number);
  return year && month && day ? shortDay.format(new Date(year, month - 1, day)) : date;
}

/**
 * The calendar day on the operator's own clock, as "2026-03-04". Going through toISOString would
 * give the UTC day, which in Argentina is already tomorrow from 21:00 on.
 */
function localDay(date: Date): string {
  // Pads to two digits, so month 3 becomes "03" and the date keeps its fixed YYYY-MM-DD width.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Values are strings because they serve both as option values and as the days parameter of the
 * request. The initial '7' below must be one of them for the select to show the right period.
 */
const DayWindows = [
  { value: '1', label: 'Hoy' },
  { value: '3', label: 'Próximos 3 días' },
  { value: '7', label: 'Próximos 7 días' },
  { value: '14', label: 'Próximos 14 días' },
];

/**
 * Each filter is a piece of state that goes straight into the request, so all the filtering is
 * done by the server and the table draws what comes back. A booking without a service date shows
 * its recurrence days instead.
 */
export function BookingsSection({ api }: { api: OperatorApi }) {
  // Worked out once, on mount, and has no setter: every period chosen in the select starts from
  // this same day.
  const [from] = useState(() => localDay(new Date()));
  const [days, setDays] = useState('7');
  const [province, setProvince] = useState('');
  const [status, setStatus] = useState('');
  // Holds a single id, so opening the ledger of one booking closes the other. The ledger row is
  // mounted only while open, and an id that is no longer in the list simply matches no row.
  const [open, setOpen] = useState<string | null>(null);
  // Every value the request uses is repeated in the deps, which is what makes a changed filter
  // load again. When filters change quickly, useLoad ignores the replies of earlier calls, so a
  // slow one can't overwrite the latest choice.
  const list = useLoad(() => api.get<OperatorBookingWire[]>(OperatorPaths.bookings, { from, days, province, status }), [api, from, days, province, status]);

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
                  <td>{booking.status}</td>
                  <td class="op-nowrap">$ {money.format(booking.totalRate)}</td>
                  <td>
                    <button type="button" class="op-button small" aria-expanded={open === booking.id} onClick={() => setOpen(open === booking.id ? null : booking.id)}>
                      {open === booking.id ? 'Ocultar' : 'Movimientos'}
                    </button>
                  </td>
                </tr>,
                open === booking.id && (
                  <tr key={`${booking.id}-ledger`}>
                    <td colSpan={10}>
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
