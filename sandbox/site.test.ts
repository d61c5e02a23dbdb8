/*
 * Registers the site routes on a Fastify instance of its own and requests pages through inject, so
 * no port is opened. The cases cover a known path, one with a query string and an unknown one.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { siteRoutes } from './site';

const app = Fastify();
beforeAll(async () => {
  await app.register(siteRoutes);
  await app.ready();
});
afterAll(() => app.close());

it.each([
  ['/sitio/soporte/chat', 200, 'Chat en vivo con soporte'],
  ['/sitio/legal/privacidad-seguridad?x=1', 200, 'Política de Privacidad y Seguridad'],
  ['/sitio/otra-pagina', 404, 'Página no encontrada'],
])('%s answers %i with its page', async (url, status, title) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toContain('text/html');
  expect(res.body).toContain(`<h1>${title}</h1>`);
});
