// The provider's browser SDK stand-in. It posts card data to the stand-in's /v1/card_tokens;
// only the SDK ever sends card numbers there, the app sends tokens to its own API.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

export const SANDBOX_SDK_PATH = '/sandbox/mercadopago/js/v2';
export const SANDBOX_TOKEN_PATH = '/sandbox/mercadopago/v1/card_tokens';

export function installCardSandbox(app: FastifyInstance): void {
  const sdk = readFileSync(new URL('./sdk.js', import.meta.url), 'utf8');

  app.get(SANDBOX_SDK_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(sdk),
  );
}
