// The driver's real position on the tracking screen: what the channel relays for this trip,
// with the simulated step only while the positions stop coming; and the arrival estimate from
// the street routing, asked again only when it can have changed.
import { useEffect, useRef, useState } from 'preact/hooks';
import { haversineMeters } from '../../map/geo';
import type { RouteDetails } from '../../map/requestRoute';
import { isLatLng, type LatLng, type RouteGeometry } from '../../map/types';
import { RealtimeEvents, type DriverPositionPayload } from '../../stores/realtime/events';

/** The simulated step: this far north-east every 2 s, from this point without a driver record. */
export const DRIVER_STEP_MS = 2000;
export const DRIVER_STEP_DEGREES = 0.0005;
export const DEFAULT_DRIVER_START: LatLng = { lat: -34.5, lng: -58.5 };

/** With no position for this long, the screen goes back to the simulated step. */
export const LIVE_TIMEOUT_MS = 10_000;
/** The route and estimate are asked again after this long... */
export const ROUTE_REFRESH_MS = 30_000;
/** ...or once the driver has moved this far from where they were last asked. */
export const ROUTE_REFRESH_METERS = 200;

export type RouteDetailsFinder = (start: LatLng, end: LatLng) => Promise<RouteDetails | undefined>;

/** The part of the channel the screen listens on; tests pass a fake. */
export interface DriverPositionSource {
  on(event: typeof RealtimeEvents.DriverLocationUpdate, handler: (payload: DriverPositionPayload) => void): void;
  off(event: typeof RealtimeEvents.DriverLocationUpdate, handler: (payload: DriverPositionPayload) => void): void;
}

/** The position in an update for this trip, in either form the server sends. */
export function positionFor(bookingId: string, payload: DriverPositionPayload | null | undefined): LatLng | null {
  if (!payload || payload.bookingId !== bookingId) return null;
  const at = isLatLng(payload) ? payload : payload.location;
  return isLatLng(at) ? { lat: at.lat, lng: at.lng } : null;
}

export interface TrackedDriver {
  position: LatLng;
  /** True while the position comes from the driver's phone. */
  live: boolean;
}

/**
 * Starts at `start` and follows the trip's relayed positions. When none has arrived for 10 s
 * (counting from the screen's opening), the simulated step of 2 s carries on from the last
 * known point until one arrives again.
 */
export function useTrackedDriver(bookingId: string, start: LatLng | null | undefined, source: DriverPositionSource): TrackedDriver {
  const [state, setState] = useState<TrackedDriver>(() => ({ position: start ?? DEFAULT_DRIVER_START, live: false }));
  const lastLiveAt = useRef(Date.now());

  useEffect(() => {
    const handler = (payload: DriverPositionPayload) => {
      const position = positionFor(bookingId, payload);
      if (!position) return;
      lastLiveAt.current = Date.now();
      setState({ position, live: true });
    };
    source.on(RealtimeEvents.DriverLocationUpdate, handler);
    return () => source.off(RealtimeEvents.DriverLocationUpdate, handler);
  }, [bookingId, source]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (Date.now() - lastLiveAt.current < LIVE_TIMEOUT_MS) return;
      setState(({ position }) => ({
        position: { lat: position.lat + DRIVER_STEP_DEGREES, lng: position.lng + DRIVER_STEP_DEGREES },
        live: false,
      }));
    }, DRIVER_STEP_MS);
    return () => clearInterval(timer);
  }, []);

  return state;
}

export interface RouteEstimate {
  route: RouteGeometry | null;
  /** Whole minutes of driving to the pick-up, when the routing gave a duration. */
  etaMinutes: number | null;
}

/**
 * The route from the driver to the pick-up and its driving time. Asked at once, then again
 * when 30 s have passed or the driver has moved 200 m since the last question; an answer older
 * than the one shown is dropped.
 */
export function useRouteEstimate(from: LatLng, to: LatLng | null | undefined, findRoute: RouteDetailsFinder): RouteEstimate {
  const [estimate, setEstimate] = useState<RouteEstimate>({ route: null, etaMinutes: null });
  const lastAsked = useRef<{ from: LatLng; to: LatLng; at: number } | null>(null);
  const asked = useRef(0);
  const shown = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const toLat = to?.lat;
  const toLng = to?.lng;
  useEffect(() => {
    if (toLat === undefined || toLng === undefined) {
      lastAsked.current = null;
      shown.current = ++asked.current;
      setEstimate({ route: null, etaMinutes: null });
      return;
    }
    const target = { lat: toLat, lng: toLng };
    const previous = lastAsked.current;
    const now = Date.now();
    const due =
      !previous ||
      previous.to.lat !== toLat ||
      previous.to.lng !== toLng ||
      now - previous.at >= ROUTE_REFRESH_MS ||
      haversineMeters(previous.from, from) >= ROUTE_REFRESH_METERS;
    if (!due) return;
    lastAsked.current = { from, to: target, at: now };
    const ask = ++asked.current;
    void findRoute(from, target).then((found) => {
      if (!mounted.current || ask < shown.current) return;
      shown.current = ask;
      setEstimate({
        route: found?.geometry ?? null,
        etaMinutes: typeof found?.duration === 'number' ? Math.round(found.duration / 60) : null,
      });
    });
  }, [from.lat, from.lng, toLat, toLng, findRoute]);
  return estimate;
}

/** The panel's line for the estimate. */
export function etaText(minutes: number | null): string {
  if (minutes === null) return 'Calculando la llegada estimada...';
  if (minutes < 1) return 'Tu conductor está llegando.';
  return minutes === 1 ? 'Llegada estimada en 1 minuto.' : `Llegada estimada en ${minutes} minutos.`;
}
