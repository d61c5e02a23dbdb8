// The geography services the server uses, over their HTTP APIs: a geocoder (place search and
// reverse lookup, answers shaped as the common open geocoders give them) and a driving router
// (routes as the common open routers give them). GEOCODER_API_URL and ROUTING_API_URL name
// them; empty means the stand-ins on this server.
import type { FastifyInstance } from 'fastify';
import { transportFor, type ProviderAnswer, type Transport } from './transport';

export const GEOCODER_STAND_IN_PATH = '/sandbox/geocoder';
export const ROUTER_STAND_IN_PATH = '/sandbox/routing';

export interface Point {
  lat: number;
  lng: number;
}

export interface GeoPlace {
  id: string;
  label: string;
  coords: Point;
  raw: unknown;
}

export interface GeoRoute {
  geometry: Point[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

/** No usable answer from a geography service. */
export class GeoUnavailable extends Error {
  /**
   * `detail` keeps the answer's body or the caught error, so whoever handles the failure can log
   * the cause.
   */
  constructor(
    readonly operation: string,
    readonly detail?: unknown,
  ) {
    super(`geography service: ${operation} failed`);
  }
}

/**
 * Implementations report an unusable answer by throwing GeoUnavailable; an empty list from
 * `search` or null from `reverse` means the service did answer.
 */
export interface GeoProvider {
  search(query: string, province: string | undefined): Promise<GeoPlace[]>;
  /** The place at a point; null where the geocoder knows none. */
  reverse(point: Point): Promise<GeoPlace | null>;
  route(start: Point, end: Point): Promise<GeoRoute>;
}

interface GeocoderPlace {
  place_id: string | number;
  display_name: string;
  lat: string;
  lon: string;
  raw?: unknown;
}

const placeOf = (found: GeocoderPlace): GeoPlace => ({ id: String(found.place_id), label: found.display_name, coords: { lat: Number(found.lat), lng: Number(found.lon) }, raw: found.raw });
/**
 * Coordinates arrive as text, so they are tested after conversion: "-34.6" passes, "abc" becomes
 * NaN and fails.
 */
const validPlace = (value: unknown): value is GeocoderPlace =>
  typeof value === 'object' && value !== null && 'display_name' in value && Number.isFinite(Number((value as GeocoderPlace).lat)) && Number.isFinite(Number((value as GeocoderPlace).lon));

export function createGeoProvider(geocoder: Transport, router: Transport): GeoProvider {
  // Turns transport errors and 5xx answers into GeoUnavailable. Lower statuses go back to the
  // caller, because their meaning depends on the operation.
  async function call(transport: Transport, operation: string, path: string): Promise<ProviderAnswer> {
    try {
      const answer = await transport({ method: 'GET', path });
      if (answer.status >= 500) throw new GeoUnavailable(operation, answer.body);
      return answer;
    } catch (error) {
      // The error thrown just above for a 5xx passes unchanged, which keeps the answer's body as
      // its detail instead of wrapping it twice.
      throw error instanceof GeoUnavailable ? error : new GeoUnavailable(operation, error);
    }
  }
  // Six fixed decimals also avoid exponent notation in the URL: 1e-7 would otherwise be written as
  // "1e-7" and here becomes "0.000000".
  const fixed = (n: number) => n.toFixed(6);

  return {
    async search(query, province) {
      const params = new URLSearchParams({ q: query, format: 'json', limit: '8', ...(province ? { province } : {}) });
      const answer = await call(geocoder, 'search', `/search?${params}`);
      if (answer.status !== 200 || !Array.isArray(answer.body)) throw new GeoUnavailable('search', answer.body);
      // A malformed entry is dropped on its own, so the rest of the results survive.
      return answer.body.filter(validPlace).map(placeOf);
    },
    async reverse(point) {
      const answer = await call(geocoder, 'reverse', `/reverse?${new URLSearchParams({ lat: fixed(point.lat), lon: fixed(point.lng), format: 'json' })}`);
      // Has to come before the general status check, which would report an unknown place as a
      // failed service.
      if (answer.status === 404) return null;
      if (answer.status !== 200 || !validPlace(answer.body)) throw new GeoUnavailable('reverse', answer.body);
      return placeOf(answer.body);
    },
    async route(start, end) {
      // The router takes longitude before latitude, the reverse of how Point lists them; swapping
      // them would ask for a different place.
      const answer = await call(router, 'route', `/route/v1/driving/${fixed(start.lng)},${fixed(start.lat)};${fixed(end.lng)},${fixed(end.lat)}?overview=full&geometries=geojson`);
      const body = answer.body as { code?: string; routes?: { distance: number; duration: number; geometry: { coordinates: [number, number][] } }[] } | undefined;
      // Success is judged by the body's code and not by the HTTP status; the first route is used
      // and alternatives are ignored. A missing body, another code or an empty list all end in the
      // error below.
      const found = body?.code === 'Ok' ? body.routes?.[0] : undefined;
      if (!found) throw new GeoUnavailable('route', answer.body);
      // GeoJSON pairs are also longitude first, so they are turned back into points here: [-58.38,
      // -34.6] becomes lat -34.6, lng -58.38.
      return { distance: found.distance, duration: found.duration, geometry: found.geometry.coordinates.map(([lng, lat]) => ({ lat, lng })) };
    },
  };
}

/**
 * Adds only the type; the value exists once installGeoProvider has decorated the app, so that must
 * run before anything reads `app.geoProvider`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    geoProvider: GeoProvider;
  }
}

export function installGeoProvider(app: FastifyInstance): void {
  const { geocoderApiUrl, routingApiUrl } = app.config;
  app.decorate('geoProvider', createGeoProvider(transportFor(app, geocoderApiUrl, GEOCODER_STAND_IN_PATH), transportFor(app, routingApiUrl, ROUTER_STAND_IN_PATH)));
}

/** The driving route between two points, or undefined when the router cannot say (it is logged). */
export async function drivingRoute(app: FastifyInstance, start: Point, end: Point): Promise<GeoRoute | undefined> {
  try {
    return await app.geoProvider.route(start, end);
  } catch (error) {
    // Only an unavailable service is turned into undefined; any other error is unexpected and goes
    // on to the caller.
    if (!(error instanceof GeoUnavailable)) throw error;
    app.log.error({ err: error, detail: error.detail }, 'routing service unavailable');
    return undefined;
  }
}

/**
 * Undefined means no route was obtained, which callers must keep apart from a duration of 0.
 */
export const drivingSeconds = async (app: FastifyInstance, start: Point, end: Point): Promise<number | undefined> => (await drivingRoute(app, start, end))?.duration;
