/**
 * Stand-ins for the geography services, as Fastify plugins:
 *
 * - `geoApiRoutes`, registered under the API prefix ("/admin/api"), all public:
 *     GET  /geocode?query=...&province=...  -> { success, data: { results: [{ id, label, coords: { lat, lng }, raw }] } }
 *     GET  /geocode/reverse?lat=..&lng=..   -> { success, data: { id, label, coords, raw } }, 404 when nowhere known
 *     POST /routing/directions { start, end, profile } -> { success, data: { geometry: [[lng, lat], ...], distance (m), duration (s) } }
 * - `geoSandboxRoutes`, registered at the root, standing in for the outside services:
 *     GET /api/geocode/reverse?lat=..&lng=..  the operator's reverse geocoder (same answer as above)
 *     GET /georef/api/ubicacion?lat=..&lon=..&aplanar=true&campos=ubicacion
 *         -> { ubicacion: { lat, lon, provincia?: { nombre }, localidad?: { nombre }, calle?: { nombre }, altura? } }
 * - `tilesRoutes` (from ../tiles), registered at the root: GET /sandbox/tiles/:z/:x/:y.png and :y@2x.png.
 *
 * Bad input answers 400 with { success: false, error } in Spanish.
 */

import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Point } from './geometry';
import { planRoute } from './routing';
import { reverseLookup, searchPlaces, type Place } from './search';

export { tilesRoutes } from '../tiles';

const MAX_QUERY_LENGTH = 200;
const ROUTING_PROFILE = 'driving-car';

const BAD_COORDINATES = 'Coordenadas inválidas';
const BAD_REQUEST = 'Solicitud inválida';
const NOT_FOUND = 'No se encontró una dirección para esas coordenadas';

type Query = Record<string, unknown>;

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

/** Decimal degrees from a query value: a plain decimal number, nothing else. */
function queryDegrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

function bodyDegrees(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function queryPoint(query: Query, lngKey: 'lng' | 'lon'): Point | undefined {
  const lat = queryDegrees(query.lat, 90);
  const lng = queryDegrees(query[lngKey], 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function bodyPoint(value: unknown): Point | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  const la = bodyDegrees(lat, 90);
  const ln = bodyDegrees(lng, 180);
  return la === undefined || ln === undefined ? undefined : { lat: la, lng: ln };
}

/** A query member that may be absent; repeated members are refused. */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function placeJson(place: Place) {
  return { id: place.id, label: place.label, coords: { lat: round6(place.coords.lat), lng: round6(place.coords.lng) }, raw: place.raw };
}

async function reverseHandler(query: Query, reply: FastifyReply) {
  const point = queryPoint(query, 'lng');
  if (!point) return fail(reply, 400, BAD_COORDINATES);
  const found = reverseLookup(point);
  if (!found) return fail(reply, 404, NOT_FOUND);
  return reply.send({ success: true, data: placeJson(found.place) });
}

export const geoApiRoutes: FastifyPluginAsync = async (app) => {
  // Keep the envelope for failures Fastify raises itself (a body that is not JSON ...).
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return fail(reply, status, status === 500 ? 'Error interno del servidor' : BAD_REQUEST);
  });

  app.get<{ Querystring: Query }>('/geocode', async (request, reply) => {
    const query = optionalText(request.query.query);
    const province = optionalText(request.query.province);
    if (query === null || province === null) return fail(reply, 400, BAD_REQUEST);
    if ((query ?? '').length > MAX_QUERY_LENGTH) return fail(reply, 400, 'La búsqueda es demasiado larga');
    const results = searchPlaces(query ?? '', province ?? undefined).map(placeJson);
    return reply.send({ success: true, data: { results } });
  });

  app.get<{ Querystring: Query }>('/geocode/reverse', async (request, reply) => reverseHandler(request.query, reply));

  app.post<{ Body: unknown }>('/routing/directions', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(reply, 400, BAD_REQUEST);
    const { start, end, profile } = body as Record<string, unknown>;
    if (start === undefined || end === undefined) return fail(reply, 400, 'Faltan el origen o el destino');
    const from = bodyPoint(start);
    const to = bodyPoint(end);
    if (!from || !to) return fail(reply, 400, BAD_COORDINATES);
    if (profile !== undefined && profile !== ROUTING_PROFILE) return fail(reply, 400, 'Perfil de ruta no soportado');

    const route = planRoute(from, to);
    return reply.send({
      success: true,
      data: {
        geometry: route.geometry.map((p) => [round6(p.lng), round6(p.lat)]),
        distance: route.distance,
        duration: route.duration,
      },
    });
  });
};

export const geoSandboxRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/api/geocode/reverse', async (request, reply) => reverseHandler(request.query, reply));

  // The app's chain reads nested members (calle.nombre, localidad.nombre ...), so the answer
  // keeps them nested whatever `aplanar` asks; `campos` only ever names `ubicacion` here.
  app.get<{ Querystring: Query }>('/georef/api/ubicacion', async (request, reply) => {
    const point = queryPoint(request.query, 'lon');
    if (!point) return fail(reply, 400, BAD_COORDINATES);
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
    return reply.send({ ubicacion });
  });
};
