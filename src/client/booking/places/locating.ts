import { FallbackLocation, PermissionsService } from '../../../services/PermissionsService';
import { DefaultMapCenter, type WizardStore } from '../wizardState';
import { coordinatesText } from './places';

// What the origin card shows when the position service fails outright.
const FALLBACK_ACCURACY_M = 1000;

/**
 * Pre-fills the origin from the device position when the wizard opens. The position only
 * pre-fills: the origin is confirmed by the client alone. Returns the cancel; an answer that
 * arrives after it, or after the wizard closed, is dropped.
 */
export function startLocating(store: WizardStore): () => void {
  let cancelled = false;
  const live = () => !cancelled && store.isOpen();
  store.update({ locating: true });

  PermissionsService.getInstance()
    .getCurrentLocation()
    .then(
      (reading) => {
        if (!live()) return;
        if (!reading) {
          store.update({ locating: false });
          return;
        }
        const position = { lat: reading.latitude, lng: reading.longitude };
        store.update({
          origin: position,
          pin: position,
          ...(typeof reading.accuracy === 'number' ? { accuracy: reading.accuracy } : {}),
          originAddress: reading.address || coordinatesText(position),
          locating: false,
        });
      },
      (failure: unknown) => {
        if (!live()) return;
        console.error('Error getting current location:', failure);
        store.update({
          origin: DefaultMapCenter,
          pin: DefaultMapCenter,
          originAddress: FallbackLocation.label,
          accuracy: FALLBACK_ACCURACY_M,
          locating: false,
        });
      },
    );

  return () => {
    cancelled = true;
  };
}
