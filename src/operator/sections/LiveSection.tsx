// The service now: who is online where and in what state, the offers running out, what starts in
// the next hours without a driver, and the trips on the road. Read again whenever the live
// channel says something changed.
import { useEffect, useState } from 'preact/hooks';
import { LiveDriverState, OperatorPaths, type OperatorBookingWire, type OperatorLiveWire } from '../../../contract/operator';
import type { OperatorApi } from '../api';
import { Badge, Empty, ErrorBox, serviceDay, useLoad } from '../parts';

/**
 * The mapped value goes to Badge as its `text` and the state itself as its label. A state missing
 * from this table still gets a badge, with 'muted' as the text.
 */
const StateTone: Record<string, string> = {
  [LiveDriverState.Free]: 'ACTIVO',
  [LiveDriverState.Offer]: 'abierto',
  [LiveDriverState.OnTrip]: 'respondido',
};

/**
 * Returns the clock and, by setting state once a second, makes the calling component render again,
 * so a countdown moves between two reads from the server.
 */
function useSecondTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this cleanup the interval would outlive the component and keep setting its state.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * A dated booking shows its day; one without a date shows its recurrence entries joined by commas,
 * so two entries and a pickup time of 08:00 read "first, second 08:00". With neither a date nor
 * entries the day part is empty text. Offers are passed in with an empty recurrence, so their day
 * comes from the service date alone.
 */
function when(booking: Pick<OperatorBookingWire, 'serviceDate' | 'recurrence' | 'pickupTime'>): string {
  const day = booking.serviceDate ? serviceDay(booking.serviceDate) : booking.recurrence.join(', ');
  return booking.pickupTime ? `${day} ${booking.pickupTime}` : day;
}

/**
 * Shared by the unassigned and the running lists. The arrow and the driver's separator are built
 * together with their values, so a booking without a destination or driver leaves no stray sign
 * behind.
 */
function BookingLine({ booking }: { booking: OperatorBookingWire }) {
  return (
    <li class="op-row">
      <strong>
        {when(booking)} · {booking.origin}
        {booking.destination ? ` → ${booking.destination}` : ''}
      </strong>
      <span class="op-muted">
        {booking.clientName} · {booking.province}
        {booking.driverName ? ` · ${booking.driverName}` : ''}
      </span>
      {booking.needsOperator && <Badge text="operador" label="Necesita operador" />}
    </li>
  );
}

export function LiveSection({ api, tick }: { api: OperatorApi; tick: number }) {
  const view = useLoad(() => api.get<OperatorLiveWire>(OperatorPaths.live), [api]);
  // Offers are counted down against this clock, rounded up: 1,200 ms before `endsAt` shows 2 s.
  // The floor at zero keeps an expired offer at 0 s until a later read drops it from the list.
  const now = useSecondTicker();
  const { reload } = view;
  // This relies on `reload` staying the same function between renders. The ticker renders this
  // component each second, so a new function each time would mean a request each second once
  // `tick` is above zero.
  useEffect(() => {
    // The effect also runs on mount. A tick of zero means no change has been announced yet, and
    // the load above already covers the first read.
    if (tick > 0) void reload();
  }, [tick, reload]);
  const data = view.data;
  // A Set keeps first-seen order, so headings follow the order of the drivers: Salta, Jujuy, Salta
  // gives Salta (2) and then Jujuy (1). Only provinces with someone online get a heading.
  const provinces = data ? [...new Set(data.drivers.map((d) => d.province))] : [];

  return (
    <section class="op-section" aria-labelledby="op-live-title">
      <h2 id="op-live-title">En vivo</h2>
      <ErrorBox message={view.error} />
      {data && (
        <div class="op-live">
          <div class="op-card" aria-labelledby="op-live-drivers">
            <h3 id="op-live-drivers">Conductores en línea: {data.drivers.length}</h3>
            {data.drivers.length === 0 && <Empty>No hay conductores en línea.</Empty>}
            {provinces.map((province) => (
              <div key={province}>
                <h4>
                  {province} ({data.drivers.filter((d) => d.province === province).length})
                </h4>
                <ul class="op-list" aria-label={`Conductores en ${province}`}>
                  {data.drivers
                    .filter((d) => d.province === province)
                    .map((d) => (
                      <li key={d.id} class="op-live-line">
                        <span>{d.name}</span> <Badge text={StateTone[d.state] ?? 'muted'} label={d.state} />
                      </li>
                    ))}
                </ul>
              </div>
            ))}
          </div>
          <div class="op-card" aria-labelledby="op-live-offers">
            <h3 id="op-live-offers">Ofertas abiertas: {data.offers.length}</h3>
            {data.offers.length === 0 && <Empty>No hay ofertas abiertas.</Empty>}
            <ul class="op-list">
              {data.offers.map((offer) => (
                <li key={offer.bookingId} class="op-row">
                  <strong>
                    {when({ ...offer, recurrence: [] })} · {offer.origin}
                  </strong>
                  <span class="op-muted">
                    A {offer.driverName} · quedan {Math.max(0, Math.ceil((Date.parse(offer.endsAt) - now) / 1000))} s
                  </span>
                </li>
              ))}
            </ul>
          </div>
          <div class="op-card" aria-labelledby="op-live-unassigned">
            <h3 id="op-live-unassigned">Sin conductor en las próximas 24 horas: {data.unassigned.length}</h3>
            {data.unassigned.length === 0 && <Empty>Todas las reservas de las próximas 24 horas tienen conductor.</Empty>}
            <ul class="op-list">
              {data.unassigned.map((booking) => (
                <BookingLine key={booking.id} booking={booking} />
              ))}
            </ul>
          </div>
          <div class="op-card" aria-labelledby="op-live-running">
            <h3 id="op-live-running">Viajes en curso: {data.inProgress.length}</h3>
            {data.inProgress.length === 0 && <Empty>No hay viajes en curso.</Empty>}
            <ul class="op-list">
              {data.inProgress.map((booking) => (
                <BookingLine key={booking.id} booking={booking} />
              ))}
            </ul>
          </div>
        </div>
      )}
    </section>
  );
}
