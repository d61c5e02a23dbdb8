/**
 * tilesRoutes: GET /sandbox/tiles/:z/:x/:y.png (and :y@2x.png for high-density screens),
 * dark raster tiles for the map view. Bad coordinates answer 400 in the API envelope.
 */

import type { FastifyPluginAsync } from 'fastify';
import { MAX_ZOOM, renderTile } from './render';

const CACHE_LIMIT = 512;
const CACHE_CONTROL = 'public, max-age=86400';

function parseTile(z: string, x: string, file: string): { z: number; x: number; y: number; scale: 1 | 2 } | undefined {
  const match = /^(\d{1,8})(@2x)?(?:\.png)?$/.exec(file);
  if (!match || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) return undefined;
  const zoom = Number(z);
  const col = Number(x);
  const row = Number(match[1]);
  if (zoom > MAX_ZOOM) return undefined;
  const n = 2 ** zoom;
  if (col >= n || row >= n) return undefined;
  return { z: zoom, x: col, y: row, scale: match[2] ? 2 : 1 };
}

export const tilesRoutes: FastifyPluginAsync = async (app) => {
  // Small least-recently-used cache: a map view asks for the same few tiles over and over.
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; file: string } }>('/sandbox/tiles/:z/:x/:file', async (request, reply) => {
    const tile = parseTile(request.params.z, request.params.x, request.params.file);
    if (!tile) return reply.code(400).send({ success: false, error: 'Tesela inválida' });

    const key = `${tile.z}/${tile.x}/${tile.y}@${tile.scale}`;
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      png = renderTile(tile.z, tile.x, tile.y, tile.scale);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    }
    cache.set(key, png);
    return reply.header('content-type', 'image/png').header('cache-control', CACHE_CONTROL).send(png);
  });
};
