import { lazyComponent } from '../../../ui/lazy';
import { DefaultMapCenter, type WizardStore } from '../wizardState';
import { movePin } from './actions';
import { markersFor } from './places';

// Leaflet comes with the map: it is fetched the first time a section opens its map.
const MapView = lazyComponent(
  () => import('../../../map/MapView').then((m) => m.MapView),
  () => <div class="places-map-loading" />,
);

const ADJUST_ZOOM = 16;

/** The one adjustment map both sections show; its centre follows the pin being edited. */
export function AdjustmentMap({ store }: { store: WizardStore }) {
  const { state } = store;
  const center = state.pin ?? state.origin ?? state.destination ?? DefaultMapCenter;
  return (
    <div class="places-map">
      <MapView center={center} zoom={ADJUST_ZOOM} markers={markersFor(state)} onMarkerDrag={(_id, position) => movePin(store, position)} />
    </div>
  );
}
