// Pure rules of the origin and destination sections: how a point is written when no address is
// known, which markers the adjustment map shows, and which search texts are worth a request.
import type { LatLng, MapMarker } from '../../../map/types';
import { ServiceType } from '../../../core/enums';
import type { WizardSection, WizardState } from '../wizardState';

/** "-34.603722, -58.381592" */
export function coordinatesText({ lat, lng }: LatLng): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

/** The section after the origin: the destination, absent in Hourly mode. */
export function sectionAfterOrigin(type: ServiceType): WizardSection {
  return type === ServiceType.Hourly ? 'schedule' : 'destination';
}

/**
 * The adjustment map's markers. The one being edited sits at the pin under its own id: the map
 * keeps a marker's look for as long as its id lives, so a new look needs a new id.
 */
export function markersFor(state: WizardState): MapMarker[] {
  const markers: MapMarker[] = [];
  if (state.originMapOpen && state.pin) {
    markers.push({ id: 'origin-active', coords: state.pin, color: 'accent', label: 'Ajusta tu ubicación', pulse: true });
  } else if (state.origin) {
    markers.push({ id: 'origin', coords: state.origin, color: 'cyan', label: 'Origen confirmado', pulse: false });
  }
  if (state.serviceType !== ServiceType.Hourly) {
    if (state.destinationMapOpen && state.pin) {
      markers.push({ id: 'destination-active', coords: state.pin, color: 'accent', label: 'Ajusta tu destino', pulse: true });
    } else if (state.destination) {
      markers.push({ id: 'destination', coords: state.destination, color: 'yellow', label: 'Destino confirmado', pulse: false });
    }
  }
  return markers;
}

export const SEARCH_MIN_LENGTH = 5;
export const SEARCH_PAUSE_MS = 650;

export type SearchVerdict =
  /** Empty or under five characters: the list and the last searched text are dropped. */
  | { kind: 'short' }
  /** A single word without a digit ("Palermo"): too vague to ask for. */
  | { kind: 'vague' }
  | { kind: 'search'; query: string };

export function searchVerdict(text: string): SearchVerdict {
  const query = text.trim();
  if (query.length < SEARCH_MIN_LENGTH) return { kind: 'short' };
  const words = query.split(/\s+/);
  if (words.length < 2 && !/\d/.test(query)) return { kind: 'vague' };
  return { kind: 'search', query };
}
