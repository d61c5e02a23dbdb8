// The provider's browser SDK stand-in and the card-token endpoint it posts card data to. Only
// the SDK ever sends card numbers here; the app sends tokens to its own API.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { checkCard, type CardInput } from './cards';

export const SANDBOX_SDK_PATH = '/sandbox/mercadopago/js/v2';
export const SANDBOX_TOKEN_PATH = '/sandbox/mercadopago/v1/card_tokens';

const text = { type: 'string', maxLength: 64 } as const;
/**
 * Runs before the handler, so checkCard can rely on the field types. The length limits are looser
 * than its rules: a cardNumber of 30 characters leaves room for the spaces and dashes checkCard
 * strips, such as 16 digits written in four groups, which take 19.
 */
const tokenSchema = {
  body: {
    type: 'object',
    required: ['cardNumber', 'cardholderName', 'expirationMonth', 'expirationYear', 'securityCode', 'identificationType', 'identificationNumber'],
    properties: {
      cardNumber: { type: 'string', maxLength: 30 },
      cardholderName: { type: 'string', maxLength: 100 },
      expirationMonth: { type: 'integer' },
      expirationYear: { type: 'integer' },
      securityCode: { type: 'string', maxLength: 8 },
      identificationType: text,
      identificationNumber: { type: 'string', maxLength: 20 },
      publicKey: { type: 'string', maxLength: 120 },
    },
  },
} as const;

export function installCardSandbox(app: FastifyInstance): void {
  // Read once while routes are installed, so a missing script stops startup instead of failing the
  // first request, and an edited one is served only after a restart.
  const sdk = readFileSync(new URL('./sdk.js', import.meta.url), 'utf8');

  app.get(SANDBOX_SDK_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(sdk),
  );

  app.post<{ Body: CardInput & { publicKey?: string } }>(
    SANDBOX_TOKEN_PATH,
    {
      schema: tokenSchema,
      // The provider's own answer shape, not the app's envelope.
      errorHandler: (error, _request, reply) => {
        // A body that fails the schema is answered here without reaching checkCard, so it carries
        // a cause list, while a refusal by checkCard has only the message.
        void reply.code(400).send({ message: 'Datos de tarjeta inválidos', cause: [{ description: error.message }] });
      },
    },
    async (request, reply) => {
      // A string result is the refusal reason, an object the accepted card. The app clock decides
      // expiry: with the clock in November 2025, 11 and 25 become month 11 of 2025 and pass,
      // because a card stays valid through its expiry month in UTC, while 10 and 25 are refused as
      // expired.
      const card = checkCard(request.body, new Date(app.now()));
      if (typeof card === 'string') return reply.code(400).send({ message: card });
      // The repository receives just brand, last four digits, expiry and the outcome taken from
      // the cardholder name; the full number and the security code go no further than checkCard.
      const id = await app.repos.savedCards.createToken(card, app.now());
      return reply.code(201).header('Cache-Control', 'no-store').send({
        id,
        last_four_digits: card.last4,
        expiration_month: card.expiryMonth,
        expiration_year: card.expiryYear,
        payment_method_id: card.brand,
        status: 'active',
      });
    },
  );
}
