import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Messages } from './index';

// Paths that belong to the server, never to the app's client-side routes. The service worker
// (scripts/serviceWorker/sw.js) leaves the same paths to the network.
export const SERVER_PREFIXES = ['/admin', '/api', '/sandbox', '/files', '/socket.io', '/georef', '/routing', '/sitio'];

export const NOT_BUILT =
  'La aplicación todavía no está compilada. Ejecutá "npm run build" y volvé a cargar esta página.';

// Vite names what it emits under assets/ after the content's hash, so a changed file gets a
// new address and the old one can be cached for good. Everything else (index.html, icons,
// the manifest) keeps its address across releases and must be revalidated.
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[\w-]{6,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function cacheControlFor(pathInBuild: string): string {
  return HASHED_ASSET.test(pathInBuild) ? IMMUTABLE : REVALIDATE;
}

// The worker's own file: always revalidated (cacheControlFor) so a new build is seen on the
// next start, and allowed to control the whole app from the root.
const SERVICE_WORKER = 'sw.js';
const WORKER_SCOPE = '/';

function isServerPath(url: string): boolean {
  const path = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// The operator's console is its own page of the same build.
const OPERATOR_PREFIX = '/operador';
const OPERATOR_PAGE = 'operator.html';

function isOperatorPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === OPERATOR_PREFIX || path.startsWith(`${OPERATOR_PREFIX}/`);
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServerPath(request.url)) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built app from staticDir at "/", and its index.html for any other page address
 * a browser asks for (so "/login" opens the app); "/operador" and below get the console's
 * operator.html. Everything else unknown is a 404 envelope.
 */
export async function installStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const served = existsSync(staticDir) && statSync(staticDir).isDirectory();
  if (served) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const pathInBuild = relative(staticDir, path).split(sep).join('/');
        reply.header('Cache-Control', cacheControlFor(pathInBuild));
        if (pathInBuild === SERVICE_WORKER) reply.header('Service-Worker-Allowed', WORKER_SCOPE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (wantsAppPage(request) || (request.method === 'GET' && (path === '/' || path === OPERATOR_PREFIX))) {
      const page = isOperatorPath(request.url) ? OPERATOR_PAGE : 'index.html';
      if (served && existsSync(join(staticDir, page))) {
        return reply.sendFile(page);
      }
      return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ success: false, error: Messages.notFound });
  });
}
