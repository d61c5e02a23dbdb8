import { useEffect, useRef, useState } from 'preact/hooks';
import type { LatLng, RouteGeometry } from '../../map/types';

export const DRIVER_STEP_MS = 2000;
export const DRIVER_STEP_DEGREES = 0.0005;
export const DEFAULT_DRIVER_START: LatLng = { lat: -34.5, lng: -58.5 };

export type RouteFinder = (start: LatLng, end: LatLng) => Promise<RouteGeometry | undefined>;

/**
 * The driver's position as this version simulates it: from the start, one fixed step north-east
 * every 2 s while mounted. Leaving and coming back starts over.
 */
export function useSimulatedDriver(start: LatLng | null | undefined): LatLng {
  const [position, setPosition] = useState<LatLng>(() => start ?? DEFAULT_DRIVER_START);
  useEffect(() => {
    const timer = setInterval(() => {
      setPosition((at) => ({ lat: at.lat + DRIVER_STEP_DEGREES, lng: at.lng + DRIVER_STEP_DEGREES }));
    }, DRIVER_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  return position;
}

/**
 * The route from the driver to the pick-up, asked again whenever either end moves. Every answer
 * replaces the line, except one older than the line already shown.
 */
export function useRouteToPickup(from: LatLng, to: LatLng | null | undefined, findRoute: RouteFinder): RouteGeometry | null {
  const [route, setRoute] = useState<RouteGeometry | null>(null);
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
    const ask = ++asked.current;
    if (toLat === undefined || toLng === undefined) {
      shown.current = ask;
      setRoute(null);
      return;
    }
    void findRoute(from, { lat: toLat, lng: toLng }).then((found) => {
      if (!mounted.current || ask < shown.current) return;
      shown.current = ask;
      setRoute(found ?? null);
    });
  }, [from.lat, from.lng, toLat, toLng, findRoute]);
  return route;
}
