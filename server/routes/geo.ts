// The app's geography API: place search, reverse lookup and driving directions, answered from the
// geocoder and the router the server is configured with (server/providers/geo.ts).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError, ok } from '../http';
import { BAD_COORDINATES, pointQuery, queryPoint, type PointQuery } from '../http/coordinates';
import { GeoUnavailable, type GeoPlace, type Point } from '../providers/geo';

const MAX_QUERY_LENGTH = 200;
const ROUTING_PROFILE = 'driving-car';

export const GeoMessages = {
  badCoordinates: BAD_COORDINATES,
  badRequest: 'Solicitud inválida',
  notFound: 'No se encontró una dirección para esas coordenadas',
  longQuery: 'La búsqueda es demasiado larga',
  noEnds: 'Faltan el origen o el destino',
  badProfile: 'Perfil de ruta no soportado',
} as const;

const M = GeoMessages;

/** The same text for every failure of a member, a missing one included. */
const always = (text: string) => ({ required: text, type: text, pattern: text, minimum: text, maximum: text, const: text });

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

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function placeJson(place: GeoPlace) {
  return { id: place.id, label: place.label, coords: { lat: round6(place.coords.lat), lng: round6(place.coords.lng) }, raw: place.raw };
}

export const MAPS_UNAVAILABLE = 'El servicio de mapas no responde. Intentá de nuevo.';

/** A geography call inside a route: a service that fails answers 503, logged. */
async function fromService<T>(request: FastifyRequest, call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (!(error instanceof GeoUnavailable)) throw error;
    request.log.error({ err: error, detail: error.detail }, 'geography service unavailable');
    throw new HttpError(503, MAPS_UNAVAILABLE);
  }
}

// These routes have always answered a request they cannot read (a body that is not JSON, another
// content type, too large) with their one general text.
const serviceConfig = { refusalText: M.badRequest };

export const geoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { query?: string; province?: string } }>(
    '/geocode',
    { schema: searchSchema, config: serviceConfig },
    async (request) => {
      const { query = '', province } = request.query;
      if (query.length > MAX_QUERY_LENGTH) throw new HttpError(400, M.longQuery);
      return ok({ results: (await fromService(request, request.server.geoProvider.search(query, province))).map(placeJson) });
    },
  );

  app.get<{ Querystring: PointQuery }>('/geocode/reverse', { schema: pointQuery('lng'), config: serviceConfig }, async (request) => {
    const found = await fromService(request, app.geoProvider.reverse(queryPoint(request.query.lat, request.query.lng!)));
    if (!found) throw new HttpError(404, M.notFound);
    return ok(placeJson(found));
  });

  app.post<{ Body: { start: Point; end: Point; profile?: string } }>(
    '/routing/directions',
    { schema: directionsSchema, config: serviceConfig },
    async (request) => {
      const { start, end } = request.body;
      const route = await fromService(request, app.geoProvider.route({ lat: start.lat, lng: start.lng }, { lat: end.lat, lng: end.lng }));
      return ok({
        geometry: route.geometry.map((p) => [round6(p.lng), round6(p.lat)]),
        distance: route.distance,
        duration: route.duration,
      });
    },
  );
};
