import { tourDoneKey } from '../app/tour/tourSteps';
import { raiseAppEvent } from '../platform/appEvents';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';

export const START_TOUR_EVENT = 'zavo:start-tour';

/** Forgets that this role has seen the tour and asks the tour to open. */
export function startTourFor(userRole: string | undefined, storage: KeyValueStorage = deviceStorage): void {
  storage.removeItem(tourDoneKey(userRole));
  raiseAppEvent(START_TOUR_EVENT);
}
