import { useEffect, useRef } from 'preact/hooks';
import { ServiceType } from '../../../core/enums';
import { requestRoute } from '../../../map/requestRoute';
import type { WizardStore } from '../wizardState';

/**
 * Keeps the route between origin and destination. A change of either point asks again and
 * drops the answer to the earlier question, so a slow answer never replaces a newer route.
 */
export function useRoute(store: WizardStore): void {
  const storeRef = useRef(store);
  storeRef.current = store;
  const { origin, destination, serviceType } = store.state;

  useEffect(() => {
    const { state, update } = storeRef.current;
    if (serviceType === ServiceType.Hourly || !origin || !destination) {
      // An answer dropped on the way here would otherwise leave the flag set.
      if (state.routeLoading) update({ routeLoading: false });
      return undefined;
    }
    let live = true;
    const current = () => live && storeRef.current.isOpen();
    update({ routeLoading: true });
    requestRoute(origin, destination).then(
      (route) => {
        if (current()) storeRef.current.update({ route: route ?? null, routeLoading: false });
      },
      (failure: unknown) => {
        console.error('Error calculating route:', failure);
        if (current()) storeRef.current.update({ routeLoading: false });
      },
    );
    return () => {
      live = false;
    };
  }, [origin?.lat, origin?.lng, destination?.lat, destination?.lng, serviceType]);
}
