/**
 * Stand-ins for the geography services, as Fastify plugins:
 *
 * - `geoApiRoutes`, registered under the API prefix ("/admin/api"), all public:
 *     GET  /geocode?query=...&province=...  -> { success, data: { results: [{ id, label, coords: { lat, lng }, raw }] } }
 *          best first, at most 8, only the province's places (ranking in ./search.ts); [] when nothing matches
 *     GET  /geocode/reverse?lat=..&lng=..   -> { success, data: { id, label, coords, raw } }, 404 when nowhere known
 *     POST /routing/directions { start, end, profile } -> { success, data: { geometry: [[lng, lat], ...], distance (m), duration (s) } }
 * - `geoSandboxRoutes`, registered at the root, standing in for the outside services:
 *     GET /api/geocode/reverse?lat=..&lng=..  the operator's reverse geocoder (same answer as above)
 *     GET /georef/api/ubicacion?lat=..&lon=..&aplanar=true&campos=ubicacion
 *         -> { ubicacion: { lat, lon, provincia?: { nombre }, localidad?: { nombre }, calle?: { nombre }, altura? } }
 * - `tilesRoutes` (from ../tiles), registered at the root: GET /sandbox/tiles/:z/:x/:y.png and :y@2x.png.
 *
 * Bad input answers 400 with { success: false, error } in Spanish: schemas check the input and
 * the server's one error handler answers (see server/http/errors.ts).
 */

import type { FastifyPluginAsync } from 'fastify';
import { HttpError, ok } from '../../server/http';
import type { Point } from './geometry';
import { planRoute } from './routing';
import { reverseLookup, searchPlaces, type Place } from './search';

export { tilesRoutes } from '../tiles';

const MAX_QUERY_LENGTH = 200;
const ROUTING_PROFILE = 'driving-car';

export const GeoMessages = {
  badCoordinates: 'Coordenadas inválidas',
  badRequest: 'Solicitud inválida',
  notFound: 'No se encontró una dirección para esas coordenadas',
  longQuery: 'La búsqueda es demasiado larga',
  noEnds: 'Faltan el origen o el destino',
  badProfile: 'Perfil de ruta no soportado',
} as const;

const M = GeoMessages;

/** The same text for every failure of a member, a missing one included. */
const always = (text: string) => ({ required: text, type: text, pattern: text, minimum: text, maximum: text, const: text });

// A plain decimal number, nothing else (no exponent, no hex, no "Infinity"); the range is the
// handler's, as query values arrive as texts.
const DECIMAL = '^\\s*[-+]?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$';
const degreesText = { type: 'string', pattern: DECIMAL, errorMessage: always(M.badCoordinates) } as const;

/** A point in a query: `lat` and `lng` (or `lon`, as the georeference service names it). */
const pointQuery = (lngKey: 'lng' | 'lon') =>
  ({
    querystring: { type: 'object', required: ['lat', lngKey], properties: { lat: degreesText, [lngKey]: degreesText } },
  }) as const;

// Repeated members arrive as lists and fail `type`. The length is the handler's: it counts UTF-16
// units, as it always has, where Ajv's `maxLength` would count characters.
const searchSchema = {
  querystring: {
    type: 'object',
    properties: {
      query: { type: 'string', errorMessage: M.badRequest },
      province: { type: 'string', errorMessage: M.badRequest },
    },
  },
} as const;

const bodyDegrees = (limit: number) =>
  ({ type: 'number', minimum: -limit, maximum: limit, errorMessage: always(M.badCoordinates) }) as const;

// Its `required` text is the one for a body without this point; a point without lat or lng gets
// the coordinates text of the member.
const bodyPoint = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: bodyDegrees(90), lng: bodyDegrees(180) },
  errorMessage: { ...always(M.badCoordinates), required: M.noEnds },
} as const;

// Ajv checks `type`, then `required`, then the members in this order: the refusals keep the order
// the service always had (not an object, an end missing, bad coordinates, another profile).
const directionsSchema = {
  body: {
    type: 'object',
    required: ['start', 'end'],
    properties: {
      start: bodyPoint,
      end: bodyPoint,
      profile: { const: ROUTING_PROFILE, errorMessage: M.badProfile },
    },
    errorMessage: { type: M.badRequest },
  },
} as const;

interface PointQuery {
  lat: string;
  lng?: string;
  lon?: string;
}

/** The point of a query the schema let through, or a refusal when it is out of range. */
function queryPoint(lat: string, lng: string): Point {
  const point = { lat: Number(lat), lng: Number(lng) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) throw new HttpError(400, M.badCoordinates);
  return point;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function placeJson(place: Place) {
  return { id: place.id, label: place.label, coords: { lat: round6(place.coords.lat), lng: round6(place.coords.lng) }, raw: place.raw };
}

function reverse(query: PointQuery) {
  const found = reverseLookup(queryPoint(query.lat, query.lng!));
  if (!found) throw new HttpError(404, M.notFound);
  return ok(placeJson(found.place));
}

// These routes have always answered a request they cannot read (a body that is not JSON, another
// content type, too large) with their one general text.
const serviceConfig = { refusalText: M.badRequest };

export const geoApiRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { query?: string; province?: string } }>(
    '/geocode',
    { schema: searchSchema, config: serviceConfig },
    async (request) => {
      const { query = '', province } = request.query;
      if (query.length > MAX_QUERY_LENGTH) throw new HttpError(400, M.longQuery);
      return ok({ results: searchPlaces(query, province).map(placeJson) });
    },
  );

  app.get<{ Querystring: PointQuery }>('/geocode/reverse', { schema: pointQuery('lng'), config: serviceConfig }, async (request) =>
    reverse(request.query),
  );

  app.post<{ Body: { start: Point; end: Point; profile?: string } }>(
    '/routing/directions',
    { schema: directionsSchema, config: serviceConfig },
    async (request) => {
      const { start, end } = request.body;
      const route = planRoute({ lat: start.lat, lng: start.lng }, { lat: end.lat, lng: end.lng });
      return ok({
        geometry: route.geometry.map((p) => [round6(p.lng), round6(p.lat)]),
        distance: route.distance,
        duration: route.duration,
      });
    },
  );
};

export const geoSandboxRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PointQuery }>('/api/geocode/reverse', { schema: pointQuery('lng') }, async (request) =>
    reverse(request.query),
  );

  // The app's chain reads nested members (calle.nombre, localidad.nombre ...), so the answer
  // keeps them nested whatever `aplanar` asks; `campos` only ever names `ubicacion` here.
  app.get<{ Querystring: PointQuery }>('/georef/api/ubicacion', { schema: pointQuery('lon') }, async (request) => {
    const point = queryPoint(request.query.lat, request.query.lon!);
    const found = reverseLookup(point);
    const ubicacion: Record<string, unknown> = { lat: point.lat, lon: point.lng };
    const ctx = found?.context;
    if (ctx?.province) ubicacion.provincia = { nombre: ctx.province.name };
    const localidad = ctx?.neighbourhood?.name ?? ctx?.locality;
    // The autonomous city is its own province: naming it twice says nothing more.
    if (localidad && localidad !== ctx?.province?.name) ubicacion.localidad = { nombre: localidad };
    if (found?.street) {
      ubicacion.calle = { nombre: found.street.name };
      ubicacion.altura = found.street.door;
    }
    return { ubicacion };
  });
};
