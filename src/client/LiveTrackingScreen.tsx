import { useMemo } from 'preact/hooks';
import { carText, type Booking } from '../core/booking';
import type { DriverProfile } from '../core/profiles';
import type { MapMarker } from '../map/types';
import { requestRouteDetails } from '../map/requestRoute';
import { realtimeChannel } from '../stores/realtime/RealtimeChannel';
import { lazyComponent } from '../ui/lazy';
import { PanicButton } from './trips/PanicButton';
import { TripChat, type TripChatProps } from '../chat/TripChat';
import { etaText, useRouteEstimate, useTrackedDriver, type DriverPositionSource, type RouteDetailsFinder } from './trips/useLiveDriver';
import './trips/trips.css';

// Leaflet comes with the map; the panel and the chat do not wait for it.
const MapView = lazyComponent(
  () => import('../map/MapView').then((m) => m.MapView),
  () => <div class="trips-map-loading" />,
);

const TRACKING_ZOOM = 14;

/** Where the tracking starts from, and the car when the booking does not name it. */
export type TrackedDriver = { currentLocation?: { lat: number; lng: number }; vehicleInfo: Pick<DriverProfile['vehicleInfo'], 'model' | 'plate'> & { color?: string } };

export interface LiveTrackingScreenProps {
  /** The trip in progress. */
  booking: Booking;
  driver?: TrackedDriver | null;
  /** The route request; the server's routing by default. */
  findRoute?: RouteDetailsFinder;
  /** Where the driver's relayed positions come from; the app's channel by default. */
  channel?: DriverPositionSource;
  /** For tests: the chat's REST client. */
  chatApi?: TripChatProps['api'];
}

export function LiveTrackingScreen({ booking, driver, findRoute = requestRouteDetails, channel = realtimeChannel, chatApi }: LiveTrackingScreenProps) {
  // The last known driver position: relayed from the driver's phone, or simulated while it is quiet.
  const { position, live } = useTrackedDriver(booking.id, driver?.currentLocation, channel);
  const car = booking.driverVehicle ?? (driver?.vehicleInfo.plate ? { model: driver.vehicleInfo.model, plate: driver.vehicleInfo.plate, color: driver.vehicleInfo.color ?? '' } : undefined);
  const { route, etaMinutes } = useRouteEstimate(position, booking.originCoords, findRoute);
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [{ id: 'driver', coords: position, color: 'accent', label: 'Tu Conductor', isDriver: true }];
    if (booking.originCoords) list.push({ id: booking.id, coords: booking.originCoords, color: 'cyan', label: 'Tu Ubicación' });
    return list;
  }, [position, booking.id, booking.originCoords]);

  return (
    <section class="trips-tracking" aria-label="Seguimiento del viaje">
      <div class="trips-tracking-map">
        <MapView center={position} zoom={TRACKING_ZOOM} markers={markers} selectedRoute={route} />
      </div>
      <div class="trips-tracking-panel">
        <strong>Tu conductor está en camino</strong>
        <p class="text-secondary" aria-live="polite">
          {etaText(etaMinutes)}
        </p>
        {live && <p class="trips-tracking-live">Ubicación en vivo</p>}
        <hr />
        {/* Without the driver's car on record there is no model or plate to show: the class booked stands in. */}
        {car ? (
          <>
            {'photo' in car && car.photo && <img class="trips-tracking-photo" src={car.photo} alt={`Foto de ${booking.driverName ?? 'tu conductor'}`} />}
            <p class="trips-tracking-car">{`${booking.driverName ?? ''} - ${carText(car)}`}</p>
            {car.color && <p class="text-secondary">Color: {car.color}</p>}
          </>
        ) : (
          <p>{[booking.driverName, booking.vehicleClass].filter(Boolean).join(' · ')}</p>
        )}
      </div>
      <PanicButton bookingId={booking.id} driverPosition={position} />
      <TripChat service={{ bookingId: booking.id, driverName: booking.driverName || 'Tu Conductor', pickupTime: booking.pickupTime }} api={chatApi} />
    </section>
  );
}

export default LiveTrackingScreen;
