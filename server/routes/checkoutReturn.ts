// The checkout's return page and its two assets, at the root of this server (the app's origin).
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { CHECKOUT_RETURN_PATH } from '../payments/checkout';
import { RETURN_ASSETS, returnPage, type ReturnQuery } from '../payments/returnPage';

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
const asset = (name: string) => readFileSync(new URL(`../payments/${name}`, import.meta.url), 'utf8');
/**
 * Longer values fail validation before the handler runs.
 */
const queryText = { type: 'string', maxLength: 200 } as const;

export const checkoutReturnRoutes: FastifyPluginAsync = async (app) => {
  // Both assets are read once at registration: a missing file stops the plugin from loading, and
  // an edited one shows after a restart.
  const css = asset('return.css');
  const script = asset('return.js');

  // With no-cache a browser may keep a copy but must revalidate it before use.
  app.get(RETURN_ASSETS.css, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(css));
  app.get(RETURN_ASSETS.script, async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script));

  // The outcome must be one of three words, yet the handler never reads it: the page is built from
  // the query alone. No query field is required, so a bare return address passes the schema too.
  app.get<{ Params: { outcome: string }; Querystring: ReturnQuery }>(
    `${CHECKOUT_RETURN_PATH}/:outcome`,
    {
      schema: {
        params: { type: 'object', properties: { outcome: { type: 'string', enum: ['success', 'failure', 'pending'] } } },
        querystring: {
          type: 'object',
          properties: { payment_id: queryText, status: queryText, external_reference: queryText, preference_id: queryText },
        },
      },
    },
    // Its one script and style sheet come from here; it posts nothing anywhere.
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'self'; img-src 'self'; script-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'")
        .send(returnPage(request.query)),
  );
};
