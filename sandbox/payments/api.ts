// The payment provider's REST API, standing in for it under its base path: preferences,
// payments (status, charges of card tokens), refunds, card tokens, customers and their cards.
// Answers are the provider's own shapes, errors too ({ message, error, status, cause }), never
// the server's envelope. Every call needs the access token as its bearer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { chargeOutcome, checkCard, type CardInput } from './cards';
import type { StandInStore } from './store';

/**
 * One refusal in both places it shows: `status` is the HTTP code and is repeated in the body, and
 * `code` fills both `error` and the single entry of `cause`.
 */
interface ApiError {
  status: number;
  code: string;
  message: string;
}

/**
 * Only builds the value; nothing reaches the caller until it is passed to `send`.
 */
const refusal = (status: number, code: string, message: string): ApiError => ({ status, code, message });

/**
 * Returns the reply so that handlers and the hook can return it in turn, which tells Fastify the
 * request is answered. A refusal of (404, 'not_found', 'Payment not found') goes out as HTTP 404
 * with that message in both `message` and `cause[0].description`.
 */
function send(reply: FastifyReply, error: ApiError) {
  return reply.code(error.status).send({ message: error.message, error: error.code, status: error.status, cause: [{ code: error.code, description: error.message }] });
}

/**
 * Payment ids as text: 1 to 15 digits without a leading zero, so "0" and "007" fail and any id
 * that passes fits a safe integer. The payment routes answer a failing id with 404 without asking
 * the store.
 */
const integerText = /^[1-9]\d{0,14}$/;

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests. Handlers swap a body
 * that fails for `{}`, so their field checks answer 400 instead of throwing on a missing body.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Picks the one call that may come without the access token. It looks at the route's pattern, not
 * the raw URL, so a prefix or query string makes no difference. A body holding a `card_id` key,
 * whatever its value, is not exempt. The body must already be parsed when this runs.
 */
const isSdkToken = (request: FastifyRequest) =>
  request.method === 'POST' && request.routeOptions.url?.endsWith('/v1/card_tokens') === true && !(isObject(request.body) && 'card_id' in request.body);

/** The SDK's card data, when every field has its type and a sane length. */
function cardInput(body: Record<string, unknown>): CardInput | null {
  // The cap of 100 is per field, and an empty string passes; the values themselves go on to
  // `checkCard`.
  const strings = ['cardNumber', 'cardholderName', 'securityCode', 'identificationType', 'identificationNumber'] as const;
  if (!strings.every((name) => typeof body[name] === 'string' && (body[name] as string).length <= 100)) return null;
  // No conversion takes place: the text "12" is refused, while a month of 13 passes as an integer.
  if (!Number.isInteger(body.expirationMonth) || !Number.isInteger(body.expirationYear)) return null;
  return body as unknown as CardInput;
}

/**
 * Text that is too long gives null, not a shortened copy. An empty string comes back as '', so
 * callers testing with `!` refuse it while those using `??` keep it.
 */
const text = (value: unknown, max = 200): string | null => (typeof value === 'string' && value.length <= max ? value : null);
/**
 * Whole amounts from 1 up to the largest safe integer; 0, 10.5 and the text "100" all fail.
 */
const positiveAmount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The routes go into their own `register` scope, so the token check and the error handler below
 * cover these routes and not the rest of the server. The handlers keep their state in `store` and
 * take the time from `app.now()`.
 */
export function installPaymentsApi(app: FastifyInstance, store: StandInStore): void {
  const expected = () => Buffer.from(`Bearer ${app.config.mpAccessToken}`);
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different size.
  // A missing header counts as '' and fails there. An empty configured token refuses every call,
  // as otherwise a bare "Bearer " would match.
  const authorized = (request: FastifyRequest) => {
    const given = Buffer.from(String(request.headers.authorization ?? ''));
    return app.config.mpAccessToken !== '' && given.length === expected().length && timingSafeEqual(given, expected());
  };

  app.register(async (api) => {
    // After the body is read: the browser SDK posts a card's data to /v1/card_tokens with the
    // public key only, as it does to the provider.
    api.addHook('preHandler', async (request, reply) => {
      // Returning nothing lets the request go on to its handler, whereas returning the sent reply
      // on the next line ends it there.
      if (isSdkToken(request)) return;
      if (!authorized(request)) return send(reply, refusal(401, 'unauthorized', 'invalid access token'));
    });
    // Bad JSON and the like answer in the provider's shape too.
    api.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      // Client errors keep their number, so a 415 stays 415 with the code 'bad_request'. An error
      // without a status, or with one of 500 or more, becomes a plain 500.
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      return send(reply, refusal(status, status === 500 ? 'internal_error' : 'bad_request', error.message));
    });

    // Web pages, or a phone app's own link ("zavo://pago/success"), as the provider takes them.
    const returnAddress = (url: unknown) => typeof url === 'string' && /^[a-z][a-z0-9+.-]*:\/\/\S/i.test(url) && !/^(javascript|data|vbscript|file):/i.test(url);

    api.post('/checkout/preferences', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const items = Array.isArray(body.items) ? body.items.filter(isObject) : [];
      const backUrls = isObject(body.back_urls) ? body.back_urls : {};
      // Entries that are not objects are already filtered out; only the first one left is used.
      const item = items[0];
      if (!item || !positiveAmount(item.unit_price) || !text(item.title)) return send(reply, refusal(400, 'invalid_items', 'items: one item with a title and a whole unit_price'));
      // All three addresses are required, and this check is what makes the `as string` casts below
      // sound.
      if (![backUrls.success, backUrls.failure, backUrls.pending].every(returnAddress)) {
        return send(reply, refusal(400, 'invalid_back_urls', 'back_urls: success, failure and pending addresses'));
      }
      // From here on fields are optional: a wrong type or an overlong text becomes '' or undefined
      // and does not refuse the preference.
      const payer = isObject(body.payer) ? body.payer : {};
      const preference = await store.createPreference(
        {
          items: [{ id: text(item.id, 100) ?? undefined, title: text(item.title)!, quantity: 1, unit_price: item.unit_price as number, currency_id: 'ARS' }],
          payer: { email: text(payer.email, 254) ?? '', name: text(payer.name) ?? '' },
          back_urls: { success: backUrls.success as string, failure: backUrls.failure as string, pending: backUrls.pending as string },
          auto_return: text(body.auto_return, 20) ?? undefined,
          external_reference: text(body.external_reference, 256) ?? '',
          metadata: isObject(body.metadata) ? body.metadata : {},
        },
        app.now(),
      );
      // The checkout page is on the address this API was called on.
      const page = `${request.protocol}://${request.host}${request.url.replace(/\/checkout\/preferences$/, '')}/checkout?pref_id=${encodeURIComponent(preference.id)}`;
      // Both links carry the same page. A call to /base/checkout/preferences gives
      // /base/checkout?pref_id=..., since the route's own ending is cut off first.
      return reply.code(201).send({ ...preference, init_point: page, sandbox_init_point: page });
    });

    api.get<{ Params: { id: string } }>('/checkout/preferences/:id', async (request, reply) => {
      const preference = await store.findPreference(request.params.id);
      return preference ? preference : send(reply, refusal(404, 'not_found', 'preference not found'));
    });

    api.get<{ Params: { id: string } }>('/v1/payments/:id', async (request, reply) => {
      const payment = integerText.test(request.params.id) ? await store.findPayment(request.params.id) : undefined;
      return payment ? payment : send(reply, refusal(404, 'not_found', 'Payment not found'));
    });

    // A charge of a card token: the card's test outcome (its cardholder name) decides it.
    api.post('/v1/payments', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const token = text(body.token, 64);
      if (!token) return send(reply, refusal(400, 'invalid_token', 'token is required'));
      if (!positiveAmount(body.transaction_amount)) return send(reply, refusal(400, 'invalid_transaction_amount', 'transaction_amount must be a whole positive number'));
      // Compared strictly, so the text "1" or a missing value is refused as well.
      if (body.installments !== 1) return send(reply, refusal(400, 'invalid_installments', 'installments: only 1'));
      // Optional here, unlike for refunds: without a key the charge goes ahead and no earlier one
      // is looked up.
      const key = text(request.headers['x-idempotency-key'], 100);
      // A repeated key answers the first charge, though its token is spent by now.
      const earlier = key ? await store.paymentByKey(key) : undefined;
      if (earlier) return reply.code(200).send(earlier);
      // This uses the token up, so it comes after the body checks and the key lookup; a malformed
      // request leaves the token usable.
      const use = await store.useToken(token, app.now());
      if (use.kind !== 'ok') return send(reply, refusal(400, `token_${use.kind}`, `card token ${use.kind}`));
      const outcome = chargeOutcome(use.outcome);
      // Stored and answered with 201 whatever status the outcome gives, so callers must read
      // `status` and `status_detail` to learn how the charge went.
      const payment = await store.createPayment(
        {
          status: outcome.status,
          status_detail: outcome.statusDetail,
          transaction_amount: body.transaction_amount,
          currency_id: 'ARS',
          external_reference: text(body.external_reference, 256) ?? '',
          payment_method_id: use.token.payment_method_id,
          description: text(body.description) ?? '',
          installments: 1,
          metadata: isObject(body.metadata) ? body.metadata : {},
        },
        key,
        app.now(),
      );
      return reply.code(201).send(payment);
    });

    api.post<{ Params: { id: string } }>('/v1/payments/:id/refunds', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      // A missing amount is allowed and reaches the store as undefined; null is not a number and
      // is refused.
      if (body.amount !== undefined && !positiveAmount(body.amount)) return send(reply, refusal(400, 'invalid_amount', 'amount must be a whole positive number'));
      const key = text(request.headers['x-idempotency-key'], 100);
      // A key longer than 100 characters reads as null above and is refused here too.
      if (!key) return send(reply, refusal(400, 'missing_idempotency_key', 'X-Idempotency-Key is required'));
      if (!integerText.test(request.params.id)) return send(reply, refusal(404, 'not_found', 'Payment not found'));
      const outcome = await store.refund(request.params.id, body.amount as number | undefined, key, app.now());
      switch (outcome.kind) {
        case 'refunded':
          return reply.code(201).send(outcome.refund);
        case 'unknown':
          return send(reply, refusal(404, 'not_found', 'Payment not found'));
        case 'not-approved':
          return send(reply, refusal(400, 'invalid_payment_status', 'Only approved payments can be refunded'));
        // The remaining kind, the one carrying `left`. A new outcome kind added to the store would
        // land here unless it gets its own case.
        default:
          return send(reply, refusal(400, 'amount_exceeded', `The refund exceeds what is left of the payment (${outcome.left})`));
      }
    });

    api.get<{ Params: { id: string } }>('/v1/payments/:id/refunds', async (request, reply) => {
      const refunds = integerText.test(request.params.id) ? await store.refunds(request.params.id) : undefined;
      // `??` lets an empty list through, so only a missing result turns into a 404.
      return refunds ?? send(reply, refusal(404, 'not_found', 'Payment not found'));
    });

    // From the browser SDK with the card's data, or from a server with a saved card's id.
    api.post('/v1/card_tokens', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      if (typeof body.card_id === 'string') {
        const saved = await store.findCard(body.card_id);
        if (!saved) return send(reply, refusal(404, 'card_not_found', 'card not found'));
        // The saved outcome moves on to the new token, so charging a saved card is decided by the
        // same test outcome as the card it was saved from.
        const { card, outcome } = saved;
        const token = await store.createToken(
          { last_four_digits: card.last_four_digits, expiration_month: card.expiration_month, expiration_year: card.expiration_year, payment_method_id: card.payment_method.id },
          outcome,
          card.id,
          app.now(),
        );
        return reply.code(201).header('Cache-Control', 'no-store').send(token);
      }
      const card = cardInput(body);
      if (!card) return reply.code(400).send({ message: 'Datos de tarjeta inválidos' });
      const token = await tokenFromCard(app, store, card);
      // `tokenFromCard` gives a string for a refused card and an object for a token, so the type
      // alone tells them apart.
      if (typeof token === 'string') return reply.code(400).send({ message: token });
      return reply.code(201).header('Cache-Control', 'no-store').send(token);
    });

    api.get<{ Querystring: { email?: string } }>('/v1/customers/search', async (request) => {
      const email = text(request.query.email, 254);
      const id = email ? await store.customerFor(email, false) : undefined;
      // A missing, overlong or unknown email is an empty result, not an error.
      return { paging: { total: id ? 1 : 0 }, results: id ? [{ id, email }] : [] };
    });

    api.post('/v1/customers', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const email = text(body.email, 254);
      if (!email || !email.includes('@')) return send(reply, refusal(400, 'invalid_email', 'email is required'));
      return reply.code(201).send({ id: await store.customerFor(email, true), email });
    });

    api.post<{ Params: { id: string } }>('/v1/customers/:id/cards', async (request, reply) => {
      const body = isObject(request.body) ? request.body : {};
      const token = text(body.token, 64);
      // Checked before `useToken`, so an unknown customer does not cost the caller the token.
      if (!(await store.customerExists(request.params.id))) return send(reply, refusal(404, 'customer_not_found', 'customer not found'));
      if (!token) return send(reply, refusal(400, 'invalid_token', 'token is required'));
      // Saving a card spends the token just as a charge does; a later charge needs a fresh token
      // made from the saved card's id.
      const use = await store.useToken(token, app.now());
      if (use.kind !== 'ok') return send(reply, refusal(400, `token_${use.kind}`, `card token ${use.kind}`));
      return reply.code(201).send(await store.saveCard(request.params.id, use.token, use.outcome, app.now()));
    });
  });
}

/** The SDK's own request: the card's data, checked as the provider checks it. */
export async function tokenFromCard(app: FastifyInstance, store: StandInStore, input: CardInput) {
  // The card is checked against the app's clock, the same one the token is created with.
  const card = checkCard(input, new Date(app.now()));
  if (typeof card === 'string') return card;
  // Only the last four digits, expiry and brand go to the store with the outcome; the full number
  // and security code are not passed on. The null stands where a saved card's id would be.
  return store.createToken(
    { last_four_digits: card.last4, expiration_month: card.expiryMonth, expiration_year: card.expiryYear, payment_method_id: card.brand },
    card.outcome,
    null,
    app.now(),
  );
}
