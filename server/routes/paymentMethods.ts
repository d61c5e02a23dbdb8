// The client's wallet: cards saved at the payment provider from its single-use tokens, a hosted
// checkout for a booking's advance or balance, and charges of a booking to a saved card. A retried create or
// charge (same Idempotency-Key header, or for charges the same booking, type, amount and card)
// answers what the first one did and never charges twice.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { BookingStatus } from '../../contract/bookings';
import { UserRole } from '../../contract/accounts';
import { authOf } from '../auth';
import type { BookingRow } from '../db/bookings';
import type { CardChargeRow, SavedCardRow } from '../db/savedCards';
import { HttpError, ok } from '../http';
import { IdempotencyMessages, requestFingerprint } from '../http/idempotency';
import { allowedReturnOrigin } from '../payments/checkout';
import { openPreference } from '../payments/provider';
import { fromProvider, ProviderRefusal } from '../providers/payments';
import { NO_INPUT } from '../http/validation';

/**
 * Both the schemas and the handlers below take their texts from here, so changing a text changes
 * the error the client receives. The values are strings, except overDue, which has to be called.
 */
export const WalletMessages = {
  noToken: 'Falta el token de la tarjeta',
  unknownToken: 'Token de tarjeta inválido',
  expiredToken: 'El token de la tarjeta venció: cargá la tarjeta de nuevo',
  usedToken: 'El token de la tarjeta ya fue usado',
  noMethod: 'Falta la tarjeta',
  badAction: 'Acción no soportada',
  cardNotFound: 'Tarjeta no encontrada',
  noCard: 'No tenés una tarjeta guardada para pagar',
  noBooking: 'Falta la reserva del pago',
  bookingNotFound: 'Reserva no encontrada',
  bookingClosed: 'La reserva no admite pagos',
  badAmount: 'El monto debe ser un número entero de pesos mayor que cero',
  badType: 'Tipo de pago inválido: "Anticipo 50%" o "Saldo 50%"',
  badInstallments: 'Solo se admite un pago en 1 cuota',
  nothingDue: 'Ese pago de la reserva ya está cubierto',
  // The first dollar sign is literal and the second opens the placeholder, so a due of 2500 ends
  // the message with ($2500).
  overDue: (due: number) => `El monto supera lo pendiente para la reserva ($${due})`,
  badTitle: 'Falta el título del pago',
  badEmail: 'Correo del pagador inválido',
  badName: 'El nombre del pagador admite hasta 200 caracteres',
  badKey: 'Clave de idempotencia inválida',
  returnOriginNotAllowed: 'Dirección de retorno no permitida',
} as const;

const W = WalletMessages;
/**
 * One list feeds both the PaymentType union and the enum in chargeSchema. dueFor tests for the
 * first value and treats whatever else arrives as the balance, so a third type would need its own
 * branch there.
 */
export const PAYMENT_TYPES = ['Anticipo 50%', 'Saldo 50%'] as const;
type PaymentType = (typeof PAYMENT_TYPES)[number];

const bookingId = { type: 'string', minLength: 1, maxLength: 100, errorMessage: W.noBooking } as const;
/**
 * Whole pesos from 1 to 100,000,000. This rule knows nothing of the booking; for a charge, what is
 * still owed is compared later, through dueFor.
 */
const amount = { type: 'integer', exclusiveMinimum: 0, maximum: 100_000_000, errorMessage: W.badAmount } as const;

const addSchema = {
  body: {
    type: 'object',
    required: ['token'],
    additionalProperties: false,
    properties: { token: { type: 'string', minLength: 1, maxLength: 64, errorMessage: W.noToken } },
  },
} as const;

/**
 * The enum admits one action, which is why the PATCH handler never reads it. A second action would
 * have to be told apart there.
 */
const patchSchema = {
  body: {
    type: 'object',
    required: ['methodId', 'action'],
    additionalProperties: false,
    properties: {
      methodId: { type: 'string', minLength: 1, maxLength: 64, errorMessage: W.noMethod },
      action: { type: 'string', enum: ['set_default'], errorMessage: W.badAction },
    },
  },
} as const;

const deleteSchema = {
  querystring: {
    type: 'object',
    required: ['methodId'],
    properties: { methodId: { type: 'string', minLength: 1, maxLength: 64, errorMessage: W.noMethod } },
  },
} as const;

/**
 * returnOrigin is limited here in length alone; the handler decides whether it is allowed. The
 * title needs at least one non-blank character, so trimming it later can't leave it empty.
 * payerEmail may be empty or have text on both sides of a single @, without spaces.
 */
const preferenceSchema = {
  querystring: { type: 'object', additionalProperties: false, properties: { returnOrigin: { type: 'string', maxLength: 200 } } },
  body: {
    type: 'object',
    required: ['bookingId', 'amount', 'title'],
    additionalProperties: false,
    properties: {
      bookingId,
      amount,
      title: { type: 'string', maxLength: 200, pattern: '\\S', errorMessage: W.badTitle },
      description: { type: 'string', maxLength: 200 },
      payerEmail: { type: 'string', maxLength: 254, pattern: '^(?:[^@\\s]+@[^@\\s]+)?$', errorMessage: W.badEmail },
      payerName: { type: 'string', maxLength: 200, errorMessage: W.badName },
    },
  },
} as const;

/**
 * cardId may be left out, and the handler then looks for the default card. installments can be 1
 * or absent, so the handler doesn't read it and answers a fixed 1.
 */
const chargeSchema = {
  body: {
    type: 'object',
    required: ['bookingId', 'amount', 'type'],
    additionalProperties: false,
    properties: {
      bookingId,
      amount,
      type: { type: 'string', enum: PAYMENT_TYPES, errorMessage: W.badType },
      cardId: { type: 'string', minLength: 1, maxLength: 64, errorMessage: W.cardNotFound },
      installments: { type: 'integer', enum: [1], errorMessage: W.badInstallments },
    },
  },
} as const;

/**
 * Fields are picked by hand, so the row's clientId and its outcome, which decides how charges to
 * the card end, stay out of the answers.
 */
function cardJson(c: SavedCardRow) {
  return { id: c.id, brand: c.brand, last4: c.last4, expiryMonth: c.expiryMonth, expiryYear: c.expiryYear, isDefault: c.isDefault };
}

/** The caller's Idempotency-Key header, or null without one. */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  // An absent header is fine and gives null, whereas an empty one falls through to the 400 below.
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  // Accepts 1 to 100 letters, digits, underscores, dots, colons or hyphens: "pay:42" passes, "pay
  // 42" is refused.
  if (!key || !/^[\w.:-]{1,100}$/.test(key)) throw new HttpError(400, W.badKey);
  return key;
}

/** The key a charge or refund goes to the provider under: one per client and request, of a fixed length. */
const providerKey = (clientId: string, key: string) => createHash('sha256').update(`${clientId}:${key}`).digest('hex');

/** A charge as the app reads it: the provider's payment shape. */
function chargeAnswer(c: CardChargeRow, brand: string) {
  const payment = {
    id: c.id,
    status: c.status,
    status_detail: c.statusDetail,
    transaction_amount: c.amount,
    currency_id: 'ARS',
    external_reference: c.bookingId,
    payment_method_id: brand,
    installments: 1,
    date_created: c.createdAt,
  };
  return { bookingId: c.bookingId, type: c.type, payment };
}

/** Pesos still to pay of this booking's advance or balance (the advance may have been paid when booking). */
export function dueFor(booking: BookingRow, type: PaymentType, approvedByCard: number): number {
  const advance = booking.advancePayment;
  // A booking made with a verified checkout payment has its advance paid already.
  const owed = type === 'Anticipo 50%' ? (booking.paymentId ? 0 : advance) : booking.totalAmount - advance;
  // Never past the fare: the end of the trip may have charged all of it as the balance.
  return Math.max(0, Math.min(owed - approvedByCard, booking.totalAmount - booking.amountPaid));
}

export const paymentMethodRoutes: FastifyPluginAsync = async (app) => {
  const { savedCards, bookings, users } = app.repos;
  const client = { preHandler: app.requireRole(UserRole.Client) };

  const ownBooking = async (id: string, clientId: string): Promise<BookingRow> => {
    const booking = await bookings.findById(id);
    if (!booking || booking.clientId !== clientId) throw new HttpError(404, W.bookingNotFound);
    if (booking.status === BookingStatus.Cancelled) throw new HttpError(409, W.bookingClosed);
    return booking;
  };

  const listAnswer = async (clientId: string) => {
    const cards = await savedCards.listForClient(clientId);
    return { paymentMethods: cards.map(cardJson), defaultMethod: cards.find((c) => c.isDefault)?.id ?? null };
  };

  app.get('/users/payment-methods', { ...client, schema: NO_INPUT }, async (request) => ok(await listAnswer(authOf(request).userId)));

  app.post<{ Body: { token: string } }>('/users/payment-methods', { ...client, schema: addSchema }, async (request, reply) => {
    const { userId } = authOf(request);
    const key = idempotencyKey(request);
    const fingerprint = key ? requestFingerprint(request) : null;
    // A retried request (same key) finds the card its first try kept, without asking the provider
    // again; the same key with another token is no retry, as on every route that honours the key.
    const cardId = key ? `k${createHash('sha256').update(`${userId}:${key}`).digest('hex').slice(0, 32)}` : randomUUID();
    const retryOf = (card: SavedCardRow) => {
      // Cards kept before requests were fingerprinted answer as they did.
      if (card.requestFingerprint !== null && card.requestFingerprint !== fingerprint) throw new HttpError(409, IdempotencyMessages.otherBody);
      return ok(cardJson(card));
    };
    const kept = key ? await savedCards.findCard(cardId) : undefined;
    if (kept) return retryOf(kept);

    const provider = app.paymentsProvider;
    const user = (await users.findById(userId))!;
    let saved;
    try {
      const customer = await fromProvider(request, provider.customerFor(user.email));
      saved = await fromProvider(request, provider.saveCard(customer, request.body.token));
    } catch (error) {
      if (!(error instanceof ProviderRefusal)) throw error;
      if (error.code === 'token_expired') throw new HttpError(400, W.expiredToken);
      if (error.code === 'token_used') throw new HttpError(409, W.usedToken);
      throw new HttpError(400, W.unknownToken);
    }
    const facts = {
      brand: saved.payment_method.id,
      last4: saved.last_four_digits,
      expiryMonth: saved.expiration_month,
      expiryYear: saved.expiration_year,
      providerCardId: String(saved.id),
    };
    // Two tries with one key at once: the one that lost the insert is answered as a retry.
    const use = await savedCards.saveCard(cardId, userId, facts, app.now(), fingerprint);
    return use.kind === 'saved' ? reply.code(201).send(ok(cardJson(use.card))) : retryOf(use.card);
  });

  app.patch<{ Body: { methodId: string; action: 'set_default' } }>('/users/payment-methods', { ...client, schema: patchSchema }, async (request) => {
    const { userId } = authOf(request);
    if (!(await savedCards.setDefault(request.body.methodId, userId))) throw new HttpError(404, W.cardNotFound);
    return ok({ methodId: request.body.methodId, isDefault: true });
  });

  app.delete<{ Querystring: { methodId: string } }>('/users/payment-methods', { ...client, schema: deleteSchema }, async (request) => {
    const { userId } = authOf(request);
    if (!(await savedCards.remove(request.query.methodId, userId))) throw new HttpError(404, W.cardNotFound);
    return ok({ deleted: request.query.methodId, defaultMethod: (await listAnswer(userId)).defaultMethod });
  });

  app.post<{ Body: { bookingId: string; amount: number; title: string; description?: string; payerEmail?: string; payerName?: string }; Querystring: { returnOrigin?: string } }>(
    '/payments/preference',
    { ...client, schema: preferenceSchema },
    async (request, reply) => {
      const { userId } = authOf(request);
      const body = request.body;
      await ownBooking(body.bookingId, userId);
      const origin = allowedReturnOrigin(request, app.config, request.query.returnOrigin);
      if (!origin) throw new HttpError(400, W.returnOriginNotAllowed);
      const { preference, addresses } = await openPreference(request, {
        clientId: userId,
        amount: body.amount,
        title: [body.title.trim(), body.description?.trim()].filter(Boolean).join(' · '),
        externalReference: body.bookingId,
        payerEmail: body.payerEmail?.trim() ?? '',
        payerName: body.payerName?.trim() ?? '',
        returnOrigin: origin,
      });
      return reply.code(201).send(ok({ id: preference.id, initPoint: addresses.init_point, sandboxInitPoint: addresses.sandbox_init_point }));
    },
  );

  app.post<{ Body: { bookingId: string; amount: number; type: PaymentType; cardId?: string; installments?: number } }>(
    '/payments/charge',
    { ...client, schema: chargeSchema },
    async (request, reply) => {
      const { userId } = authOf(request);
      const body = request.body;
      const headerKey = idempotencyKey(request);
      const booking = await ownBooking(body.bookingId, userId);
      const card = body.cardId ? await savedCards.findCard(body.cardId) : (await savedCards.listForClient(userId)).find((c) => c.isDefault);
      if (body.cardId && (!card || card.clientId !== userId)) throw new HttpError(404, W.cardNotFound);
      if (!card) throw new HttpError(400, W.noCard);

      const key = headerKey ?? `derived:${booking.id}:${body.type}:${body.amount}:${card.id}`;
      // A retried charge is answered from what was kept, without charging again.
      const earlier = await savedCards.findCharge(userId, key);
      // The same key for another booking, amount, type or card is no retry: as on every route that honours the key.
      if (earlier && (earlier.bookingId !== booking.id || earlier.amount !== body.amount || earlier.type !== body.type || earlier.cardId !== card.id)) {
        throw new HttpError(409, IdempotencyMessages.otherBody);
      }
      if (earlier) return ok(chargeAnswer(earlier, card.brand));
      const left = dueFor(booking, body.type, await savedCards.approvedFor(booking.id, body.type));
      if (body.amount > left) throw new HttpError(409, left === 0 ? W.nothingDue : W.overDue(left));

      const provider = app.paymentsProvider;
      const user = (await users.findById(userId))!;
      let payment;
      try {
        const customer = await fromProvider(request, provider.customerFor(user.email));
        const token = await fromProvider(request, provider.createCardToken({ card_id: card.providerCardId }));
        payment = await fromProvider(
          request,
          provider.createPayment(
            {
              token: token.id,
              transaction_amount: body.amount,
              installments: 1,
              payment_method_id: card.brand,
              description: `${body.type} · reserva ${booking.id}`,
              external_reference: booking.id,
              payer: { type: 'customer', id: customer },
              metadata: { client_id: userId },
            },
            // The provider answers a repeat of this key with the first charge.
            providerKey(userId, key),
          ),
        );
      } catch (error) {
        if (error instanceof ProviderRefusal) throw new HttpError(404, W.cardNotFound);
        throw error;
      }
      const result = await savedCards.recordCharge(
        { clientId: userId, bookingId: booking.id, cardId: card.id, type: body.type, amount: body.amount, status: payment.status, statusDetail: payment.status_detail, idempotencyKey: key },
        (approved) => dueFor(booking, body.type, approved),
        app.now(),
      );
      if (result.kind === 'overdue' && payment.status === 'approved') {
        // Another charge covered the booking meanwhile: this one goes back to the card.
        await fromProvider(request, provider.refundPayment(payment.id, undefined, providerKey(userId, `${key}:overdue`)));
      }
      if (result.kind === 'overdue') throw new HttpError(409, result.due === 0 ? W.nothingDue : W.overDue(result.due));
      const c = result.charge;
      if (c.status === 'approved') {
        // The provider's payment id, so a refund later reaches this charge.
        await app.repos.ledger.record({
          key: `card:${c.id}`,
          bookingId: c.bookingId,
          clientId: userId,
          kind: c.type === 'Anticipo 50%' ? 'advance' : 'balance',
          amount: c.amount,
          state: 'approved',
          providerPaymentId: payment.id,
          at: app.now(),
        });
      }
      return reply.code(result.kind === 'charged' ? 201 : 200).send(ok(chargeAnswer(c, card.brand)));
    },
  );
};
