/*
 * Draws the card for a trip under way: a sentence naming the driver, the car line when the trip
 * has a vehicle, and a button that leaves the following to `onFollow`.
 */
import { carLine, type Booking } from '../../core/booking';

export interface ActiveTripBannerProps {
  trip: Pick<Booking, 'driverName' | 'driverVehicle'>;
  onFollow: () => void;
}

export function ActiveTripBanner({ trip, onFollow }: ActiveTripBannerProps) {
  return (
    <section class="card home-active-trip">
      <h3 class="home-pulse">Viaje en Progreso</h3>
      <p>{`Tu conductor, ${trip.driverName ?? ''}, está en camino.`}</p>
      {trip.driverVehicle && <p class="text-secondary">{carLine(trip.driverVehicle)}</p>}
      <button type="button" class="btn btn-primary" onClick={onFollow}>
        Seguir Viaje
      </button>
    </section>
  );
}
