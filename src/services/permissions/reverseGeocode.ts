// Street address for a position: the operator's reverse geocoder first, then the national
// georeference service, and the coordinates themselves when neither answers.
// Both are outside services reached directly, without the app's token.
import { isRecord } from '../../core/records';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ReverseGeocoderOptions {
  /** Host of the operator's reverse-geocoding server ("" for the page's own origin). */
  geocoderBase: string;
  /** Host of the georeference service ("" for the page's own origin). */
  georefBase: string;
  fetch?: FetchLike;
  /** Per service. A service that does not answer in time counts as failed, so a position never waits forever for its address. */
  timeoutMs?: number;
}

export const GEOCODE_TIMEOUT_MS = 5000;

function endpoint(base: string, path: string, query: Record<string, string>): string {
  return `${base.replace(/\/+$/, '')}${path}?${new URLSearchParams(query).toString()}`;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function nameOf(part: unknown): string | null {
  return isRecord(part) && nonEmptyText(part.nombre) ? part.nombre : null;
}

/** The operator's answer: `{ success: true, data: { label } }`. */
export function labelFromGeocoder(body: unknown): string | null {
  if (!isRecord(body) || body.success !== true || !isRecord(body.data)) return null;
  return nonEmptyText(body.data.label) ? body.data.label : null;
}

/** "calle altura, localidad, provincia", leaving out what the answer lacks. */
export function labelFromGeoref(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.ubicacion)) return null;
  const { calle, altura, localidad, provincia } = body.ubicacion;
  const parts: string[] = [];
  const street = nameOf(calle);
  const number = typeof altura === 'number' || nonEmptyText(altura) ? String(altura) : null;
  if (street && number) parts.push(`${street} ${number}`);
  const town = nameOf(localidad);
  if (town) parts.push(town);
  const province = nameOf(provincia);
  if (province) parts.push(province);
  return parts.length > 0 ? parts.join(', ') : null;
}

export const coordinatesLabel = (latitude: number, longitude: number): string =>
  `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;

/** Never rejects: the coordinates text is the last answer. */
export function createReverseGeocoder(options: ReverseGeocoderOptions): (latitude: number, longitude: number) => Promise<string> {
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? GEOCODE_TIMEOUT_MS;

  // Resolves to the parsed body of an OK answer, null for any other status; rejects on a
  // network, time-out or parse failure.
  async function getJson(url: string): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`Sin respuesta en ${timeoutMs} ms`)), timeoutMs);
    try {
      const response = await fetchFn(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
      if (!response.ok) return null;
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  }

  return async (latitude, longitude) => {
    const lat = String(latitude);
    const lng = String(longitude);
    try {
      const label = labelFromGeocoder(await getJson(endpoint(options.geocoderBase, '/api/geocode/reverse', { lat, lng })));
      if (label) return label;
    } catch (err) {
      console.debug('Reverse geocode API falló:', err);
    }
    try {
      const url = endpoint(options.georefBase, '/georef/api/ubicacion', {
        lat,
        lon: lng,
        aplanar: 'true',
        campos: 'ubicacion',
      });
      const label = labelFromGeoref(await getJson(url));
      if (label) return label;
    } catch (err) {
      console.debug('Georef API falló:', err);
    }
    return coordinatesLabel(latitude, longitude);
  };
}
