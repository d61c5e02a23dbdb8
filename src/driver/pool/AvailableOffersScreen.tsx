/*
 * Shows the open offers as a list beside a map, and previews the route of the offer under the
 * pointer. The bookings feed both the markers and the list; the list reports the hovered booking,
 * `useRoutePreview` turns it into a route, and the map draws it. Accepting and refreshing are
 * passed to the parent, which also owns the loading flag and the error text. The map sits in its
 * own `Suspense`, so the list is usable while it loads.
 */
import { lazy, Suspense } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { requestRoute } from '../../map/requestRoute';
import type { Booking } from '../../core/booking';
import { ClientPoolList } from './ClientPoolList';
import { offerMarkers } from './offerMarkers';
import { useRoutePreview, type RouteFinder } from './useRoutePreview';
import './pool.css';

// The map brings Leaflet; the list does not wait for it.
const MapView = lazy(() => import('../../map/MapView').then((m) => m.MapView));

const POOL_CENTER = { lat: -34.6, lng: -58.45 };
const POOL_ZOOM = 10;

export interface AvailableOffersScreenProps {
  availableBookings?: readonly Booking[] | null;
  onAccept?: (bookingId: string) => void;
  isLoading?: boolean;
  error?: string | null;
  onRefresh?: () => void;
  /** The route request; the server's routing by default. */
  findRoute?: RouteFinder;
}

export function AvailableOffersScreen({ availableBookings, onAccept, isLoading = false, error, onRefresh, findRoute = requestRoute }: AvailableOffersScreenProps) {
  const bookings = availableBookings ?? [];
  // Follows the pointer: the list sets the booking when its card is entered and null when it is
  // left.
  const [selected, setSelected] = useState<Booking | null>(null);
  const route = useRoutePreview(selected, findRoute);
  // Hovering a card renders this screen again, but with the same bookings array the memo hands the
  // map the same markers, so they are not rebuilt for each pointer move between cards.
  const markers = useMemo(() => offerMarkers(bookings), [bookings]);
  // A refused take is answered above the list, usually out of sight of the card tapped.
  const errorBox = useRef<HTMLDivElement>(null);
  // Runs after the error box is in the DOM, so the ref is filled. It depends on the error alone,
  // so hovering cards does not scroll the page again. The optional call covers environments
  // without `scrollIntoView`.
  useEffect(() => {
    if (error) errorBox.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [error]);

  return (
    <section class="pool-screen">
      <div class="pool-map">
        <Suspense fallback={<div class="pool-map-loading" />}>
          <MapView center={POOL_CENTER} zoom={POOL_ZOOM} markers={markers} selectedRoute={route} />
        </Suspense>
      </div>
      <div class="pool-pane">
        <div class="pool-pane-head">
          <h2>Ofertas disponibles</h2>
          <button type="button" class="btn btn-secondary btn-small" disabled={isLoading} onClick={() => onRefresh?.()}>
            {isLoading ? 'Actualizando…' : 'Actualizar'}
          </button>
        </div>
        {error && (
          <div ref={errorBox} class="error-box" role="alert">
            {error}
          </div>
        )}
        <ClientPoolList bookings={bookings} onAccept={onAccept} onSelect={setSelected} />
      </div>
    </section>
  );
}

/**
 * The loader in `lazyScreens` picks the named export, so that one has to stay too.
 */
export default AvailableOffersScreen;
