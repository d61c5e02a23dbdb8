// What the buttons of the two sections do to the wizard state.
import type { AddressResult } from '../../../core/address';
import type { LatLng } from '../../../map/types';
import { ServiceType } from '../../../core/enums';
import { reverseGeocode } from '../address/addressSearch';
import { DefaultMapCenter, type WizardStore } from '../wizardState';
import { coordinatesText, sectionAfterOrigin } from './places';

export function toggleOriginMap(store: WizardStore): void {
  store.update((s) => (s.originMapOpen ? { originMapOpen: false } : { originMapOpen: true, pin: s.origin ?? DefaultMapCenter }));
}

/** Back to the detected point, on the map; no new position fix is asked for. */
export function recalibrateOrigin(store: WizardStore): void {
  store.update((s) => ({ pin: s.origin ?? DefaultMapCenter, originMapOpen: true }));
}

export function toggleDestinationMap(store: WizardStore): void {
  store.update((s) =>
    s.destinationMapOpen
      ? { destinationMapOpen: false }
      : { destinationMapOpen: true, pin: s.destination ?? s.origin ?? DefaultMapCenter },
  );
}

export function recalibrateDestination(store: WizardStore): void {
  store.update((s) => ({ pin: s.destination ?? DefaultMapCenter, destinationMapOpen: true }));
}

/** Any marker dropped on the adjustment map moves the pin; the map follows the pin. */
export function movePin(store: WizardStore, position: LatLng): void {
  store.update({ pin: { lat: position.lat, lng: position.lng } });
}

/**
 * A picked result goes on the map for fine adjustment and waits for confirmation. Its label is
 * not remembered as searched, so the new text is searched once more and listed.
 */
export function pickResult(store: WizardStore, result: AddressResult): void {
  const position = { lat: result.lat, lng: result.lng };
  store.update({
    destination: position,
    pin: position,
    destinationAddress: result.label,
    searchText: result.label,
    results: [],
    destinationMapOpen: true,
    destinationDone: false,
  });
}

/** A failed or empty lookup never blocks a confirmation: the coordinates stand in. */
async function addressOf(point: LatLng, failureLine: string): Promise<string> {
  try {
    const place = await reverseGeocode(point.lat, point.lng);
    return place?.label || coordinatesText(point);
  } catch (failure) {
    console.error(failureLine, failure);
    return coordinatesText(point);
  }
}

export async function confirmOrigin(store: WizardStore): Promise<void> {
  const pin = store.state.pin;
  if (!pin) return;
  const next = sectionAfterOrigin(store.state.serviceType);
  store.update({ origin: pin });
  const address = await addressOf(pin, 'Error obteniendo dirección de origen:');
  if (!store.isOpen()) return;
  store.update((s) => ({
    originAddress: address,
    originMapOpen: false,
    originDone: true,
    // A destination found by search but not adjusted on the map still counts.
    ...(s.serviceType === ServiceType.Hourly ? {} : { destinationDone: s.destination !== null }),
  }));
  store.goToSection(next);
}

const samePoint = (a: LatLng | null, b: LatLng) => a !== null && a.lat === b.lat && a.lng === b.lng;

export async function confirmDestination(store: WizardStore): Promise<void> {
  const { pin, destination, destinationAddress } = store.state;
  if (!pin) return;
  // The place the client picked keeps its name; only a moved pin is looked up again.
  const kept = samePoint(destination, pin) && destinationAddress !== '';
  store.update({ destination: pin });
  const address = kept ? destinationAddress : await addressOf(pin, 'Error obteniendo dirección de destino:');
  if (!store.isOpen()) return;
  store.update({ destinationAddress: address, destinationMapOpen: false, destinationDone: true });
  store.goToSection('schedule');
}
