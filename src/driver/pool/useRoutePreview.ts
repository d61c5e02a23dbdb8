import { useEffect, useRef, useState } from 'preact/hooks';
import { isLatLng, type LatLng, type RouteGeometry } from '../../map/types';
import type { Booking } from '../../core/booking';

export type RouteFinder = (start: LatLng, end: LatLng) => Promise<RouteGeometry | null | undefined>;

/**
 * The route of the selected booking. A change of selection clears the old line at once, and an
 * answer is drawn only if its booking is still the selected one, so a quick pass over several
 * cards never leaves an earlier card's route behind.
 */
export function useRoutePreview(selected: Booking | null, findRoute: RouteFinder): RouteGeometry | null {
  const [route, setRoute] = useState<RouteGeometry | null>(null);
  const finder = useRef(findRoute);
  finder.current = findRoute;

  useEffect(() => {
    setRoute(null);
    const start = selected?.originCoords;
    const end = selected?.destinationCoords;
    if (!isLatLng(start) || !isLatLng(end)) return undefined;
    let current = true;
    finder.current(start, end).then(
      (found) => {
        if (current) setRoute(found && found.length > 0 ? found : null);
      },
      // The finder is not supposed to fail; if it does, there is simply no line.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [selected]);

  return route;
}
