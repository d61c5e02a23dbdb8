/*
 * Draws the client's next trip as one card: route, day and time, driver and status, then a tile
 * for the advance and a tile for the money. Everything is derived from `trip` at render; nothing
 * is kept or fetched here. The advance tile follows `advanceReleaseAmount` while the payment line
 * follows `paymentStatus`, so the two change independently.
 */
import { Car, CircleCheck, Clock } from 'lucide-preact';
import { carLine, type Booking } from '../../core/booking';
import { paymentLabel } from '../../core/money';
import { formatPesos, formatWeekdayDate } from '../format';

/** The money fields of a trip the server may add to a booking; absent on plain records. */
export interface TripAdvance {
  /** Pesos released as advance; the advance counts as released when present and not zero. */
  advanceReleaseAmount?: number;
  /** "zavo_capital" when the company covered the advance. */
  advanceSource?: string;
  /** "corporate" for a company account. */
  billingMode?: string;
}

/**
 * The payment and advance fields are optional, so a plain booking without them still fits; the
 * helpers below have a branch for their absence.
 */
export type UpcomingTrip = Pick<Booking, 'origin' | 'destination' | 'serviceDate' | 'pickupTime' | 'driverName' | 'driverVehicle' | 'status' | 'totalRate'> &
  Partial<Pick<Booking, 'paymentStatus' | 'amountDue'>> &
  TripAdvance;

/** The payment line: what the server says was paid, not a promise every booking makes. */
function paymentSplit(trip: UpcomingTrip): string {
  if (trip.paymentStatus === 'pending') return 'Sin pagos · El total se abona al finalizar el viaje.';
  // A record without a status gets the same half-and-half wording as an approved one.
  if (!trip.paymentStatus || trip.paymentStatus === 'approved') return 'Anticipo abonado: 50% · Saldo pendiente: 50% al finalizar el viaje.';
  // Any other status takes its wording from the shared label; when there is none the line stays
  // empty.
  return paymentLabel(trip) ?? '';
}

function advanceExplanation({ advanceReleaseAmount, advanceSource, billingMode }: TripAdvance): string {
  // Absent and 0 both skip this branch. With 42500 the source decides: "zavo_capital" gives the
  // company text, any other source or none gives the deposit text.
  if (advanceReleaseAmount) {
    return advanceSource === 'zavo_capital' ? 'Adelanto cubierto por ZAVO para garantizar calidad premium.' : 'Adelanto liberado desde el depósito del cliente.';
  }
  // Reached only while nothing is released, so both texts speak of a future release.
  return billingMode === 'corporate'
    ? 'Cuenta corporativa: el adelanto se habilitará si la empresa lo autoriza.'
    : 'El adelanto se liberará automáticamente 30 minutos antes del viaje.';
}

export function UpcomingTripCard({ trip }: { trip: UpcomingTrip }) {
  // The same test as in `advanceExplanation`, so icon, amount and explanation agree: 42500 reads
  // "Adelanto procesado ($42.500)", 0 reads "Aún no liberado".
  const released = Boolean(trip.advanceReleaseAmount);
  const corporate = trip.billingMode === 'corporate';
  return (
    <section class="card home-upcoming">
      <div class="home-upcoming-head">
        <div class="home-upcoming-main">
          <p class="home-caption">Próximo viaje</p>
          <h3>{`${trip.origin} → ${trip.destination || 'Destino a confirmar'}`}</h3>
          <p class="home-icon-line text-secondary">
            <Clock size={16} aria-hidden="true" />
            {`${formatWeekdayDate(trip.serviceDate) ?? 'Recurrente'} · ${trip.pickupTime}`}
          </p>
          {trip.driverName && <p>{`Conductor asignado: ${trip.driverName}`}</p>}
          {trip.driverVehicle && <p class="text-secondary">{carLine(trip.driverVehicle)}</p>}
        </div>
        <div class="home-upcoming-side">
          <span class="home-status-badge">
            <Car size={14} aria-hidden="true" />
            {trip.status}
          </span>
          <span class="text-secondary home-account">{corporate ? 'Cuenta corporativa' : 'Cuenta estándar'}</span>
        </div>
      </div>
      <div class="home-tiles">
        <div class="home-tile" data-released={released ? 'yes' : 'no'}>
          <p class="home-tile-title">
            <CircleCheck size={18} class={released ? 'home-advance-icon released' : 'home-advance-icon'} aria-hidden="true" />
            Adelanto de confianza
          </p>
          <p>{released ? `Adelanto procesado (${formatPesos(trip.advanceReleaseAmount)})` : 'Aún no liberado'}</p>
          <p class="text-secondary">{advanceExplanation(trip)}</p>
        </div>
        <div class="home-tile">
          <p class="home-tile-title">Detalles financieros</p>
          <p>{`Total del servicio: ${formatPesos(trip.totalRate)}`}</p>
          <p class="text-secondary">{paymentSplit(trip)}</p>
        </div>
      </div>
    </section>
  );
}
