/**
 * Stand-ins for the geography services, as Fastify plugins:
 *
 * `geoSandboxRoutes`, registered at the root, standing in for the outside services:
 *     GET /sandbox/geocoder/search?q=..&province=..&limit=8  the server's geocoder, open-geocoder shape:
 *         [{ place_id, display_name, lat, lon, raw }] best first, only the province's places
 *         (ranking in ./search.ts); [] when nothing matches
 *     GET /sandbox/geocoder/reverse?lat=..&lon=..  -> { place_id, display_name, lat, lon, raw }, 404 when nowhere known
 *     GET /sandbox/routing/route/v1/driving/{lng},{lat};{lng},{lat}  the server's router, open-router
 *         shape: { code: 'Ok', routes: [{ distance (m), duration (s), geometry: { coordinates: [[lng, lat], ...] } }] }
 *     GET /api/geocode/reverse?lat=..&lng=..  the operator's reverse geocoder (same answer as above)
 *     GET /georef/api/ubicacion?lat=..&lon=..&aplanar=true&campos=ubicacion
 *         -> { ubicacion: { lat, lon, provincia?: { nombre }, localidad?: { nombre }, calle?: { nombre }, altura? } }
 * - `tilesRoutes` (from ../tiles), registered at the root: GET /sandbox/tiles/:z/:x/:y.png and :y@2x.png.
 *
 * The app's own geography API (server/routes/geo.ts) reaches the first two through the server's
 * client. Bad input answers 400 with { success: false, error } in Spanish on the app-facing paths.
 */

import type { FastifyPluginAsync } from 'fastify';
import { HttpError, ok } from '../../server/http';
import { pointQuery, queryPoint, type PointQuery } from '../../server/http/coordinates';
import { planRoute } from './routing';
import { reverseLookup, searchPlaces, type Place } from './search';

export { tilesRoutes } from '../tiles';

const NOT_FOUND = 'No se encontró una dirección para esas coordenadas';

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

function placeJson(place: Place) {
  return { id: place.id, label: place.label, coords: { lat: round6(place.coords.lat), lng: round6(place.coords.lng) }, raw: place.raw };
}

function reverse(query: PointQuery) {
  const found = reverseLookup(queryPoint(query.lat, query.lng!));
  if (!found) throw new HttpError(404, NOT_FOUND);
  return ok(placeJson(found.place));
}

/** A place as open geocoders answer it. */
const geocoderPlace = (place: Place) => ({ place_id: place.id, display_name: place.label, lat: String(place.coords.lat), lon: String(place.coords.lng), raw: place.raw });

const COORDINATE_PAIR = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

export const geoSandboxRoutes: FastifyPluginAsync = async (app) => {
  // The geocoder and the router answer in their own shapes, errors included.
  await app.register(
    async (geocoder) => {
      geocoder.get<{ Querystring: { q?: string; province?: string; limit?: string } }>('/search', async (request) => {
        const limit = Math.min(50, Math.max(1, Number(request.query.limit) || 10));
        return searchPlaces(String(request.query.q ?? ''), request.query.province).slice(0, limit).map(geocoderPlace);
      });
      geocoder.get<{ Querystring: { lat?: string; lon?: string } }>('/reverse', async (request, reply) => {
        const point = { lat: Number(request.query.lat), lng: Number(request.query.lon) };
        if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng) || Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) {
          return reply.code(400).send({ error: 'Invalid coordinates' });
        }
        const found = reverseLookup(point);
        return found ? geocoderPlace(found.place) : reply.code(404).send({ error: 'Unable to geocode' });
      });
    },
    { prefix: '/sandbox/geocoder' },
  );
  await app.register(
    async (router) => {
      router.get<{ Params: { coordinates: string } }>('/route/v1/driving/:coordinates', async (request, reply) => {
        const ends = request.params.coordinates.split(';').map((pair) => COORDINATE_PAIR.exec(pair));
        if (ends.length !== 2 || ends.some((end) => !end)) return reply.code(400).send({ code: 'InvalidQuery', message: 'Two points lng,lat;lng,lat' });
        const [start, end] = ends.map((end) => ({ lng: Number(end![1]), lat: Number(end![2]) }));
        if ([start!, end!].some((p) => Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180)) return reply.code(400).send({ code: 'InvalidValue', message: 'Coordinates out of range' });
        const route = planRoute(start!, end!);
        return { code: 'Ok', routes: [{ distance: route.distance, duration: route.duration, geometry: { type: 'LineString', coordinates: route.geometry.map((p) => [p.lng, p.lat]) } }] };
      });
    },
    { prefix: '/sandbox/routing' },
  );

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
