import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Messages } from './http';

// Paths that belong to the server, never to the app's client-side routes.
const SERVER_PREFIXES = ['/admin', '/api', '/sandbox', '/files', '/socket.io', '/georef', '/routing', '/sitio'];

export const NOT_BUILT =
  'La aplicación todavía no está compilada. Ejecutá "npm run build" y volvé a cargar esta página.';

function isServerPath(url: string): boolean {
  const path = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServerPath(request.url)) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built app from staticDir at "/", and its index.html for any other page address
 * a browser asks for (so "/login" opens the app). Everything else unknown is a 404 envelope.
 */
export async function installStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const served = existsSync(staticDir) && statSync(staticDir).isDirectory();
  if (served) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request) || (request.method === 'GET' && request.url.split('?')[0] === '/')) {
      if (served && existsSync(join(staticDir, 'index.html'))) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ success: false, error: Messages.notFound });
  });
}
