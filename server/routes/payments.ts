// The payment provider's checkout path, as the app calls it: a preference (hosted checkout) for
// a booking's advance, a payment's status, and the client's report of an approved payment. The
// client pays on the provider's page; what a payment is, is always the provider's answer.
import type { FastifyPluginAsync } from 'fastify';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { authOf } from '../auth';
import type { PaymentRow, PreferenceRow } from '../db/payments';
import { HttpError, ok } from '../http';
import { allowedReturnOrigin, backUrls } from '../payments/checkout';
import { currentPayment, openPreference } from '../payments/provider';

/**
 * These texts serve in two places: as errorMessage values in the schemas below, for input refused
 * before a handler runs, and as HttpError messages thrown by the handlers. Changing one can
 * therefore alter both kinds of answer.
 */
export const PaymentMessages = {
  badAmount: 'El monto debe ser un número entero de pesos mayor que cero',
  noAmount: 'Falta el monto a cobrar',
  noDescription: 'Falta la descripción del pago',
  badDescription: 'La descripción admite hasta 200 caracteres',
  noBookingId: 'Falta la reserva del pago',
  badBookingId: 'Identificador de reserva inválido',
  badEmail: 'Correo del pagador inválido',
  badName: 'El nombre del pagador admite hasta 200 caracteres',
  badCurrency: 'Moneda no soportada: solo pesos argentinos (ARS)',
  badReturnOrigin: 'Dirección de retorno inválida',
  returnOriginNotAllowed: 'Dirección de retorno no permitida',
  notEnabled: 'Tu cuenta no está habilitada para realizar pagos',
  notFound: 'Pago no encontrado',
  noPaymentId: 'Falta el identificador del pago',
  badClient: 'El pago informado no corresponde a tu cuenta',
  rejected: 'El pago fue rechazado: no se puede informar como aprobado',
  notApproved: 'El pago todavía no fue aprobado',
  wrongAmount: 'El monto informado no coincide con el del pago',
  alreadyReported: 'El pago ya fue informado',
} as const;

const P = PaymentMessages;

/**
 * Both forms are accepted because an id may arrive as digits or as a number. The process handler
 * turns it into a string, so 123 and "123" look up the same payment.
 */
const paymentIdSchema = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 64 },
    { type: 'integer', minimum: 0 },
  ],
  errorMessage: P.noPaymentId,
} as const;

/**
 * The origin pattern takes scheme and host alone, so an http origin with a trailing slash or a
 * path fails. Amounts run from 1 to 100,000,000, both included. The `\S` in the description
 * refuses text made only of spaces, which the handler's trim would otherwise reduce to nothing.
 * The e-mail pattern is wholly optional, so an empty string passes just as null does.
 */
const createPreferenceSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    // A web origin, or the phone app's link ("zavo://pago"); which ones are allowed is checked after.
    properties: { returnOrigin: { type: 'string', maxLength: 200, pattern: '^(?:https?://[^/?#\\s]+|[a-zA-Z][a-zA-Z0-9+.-]*://pago)$', errorMessage: P.badReturnOrigin } },
  },
  body: {
    type: 'object',
    required: ['amount', 'description', 'bookingId'],
    additionalProperties: false,
    properties: {
      amount: { type: 'integer', exclusiveMinimum: 0, maximum: 100_000_000, errorMessage: { type: P.badAmount, exclusiveMinimum: P.badAmount, maximum: P.badAmount, required: P.noAmount } },
      description: { type: 'string', maxLength: 200, pattern: '\\S', errorMessage: { type: P.noDescription, pattern: P.noDescription, maxLength: P.badDescription, required: P.noDescription } },
      bookingId: { type: 'string', minLength: 1, maxLength: 100, errorMessage: { type: P.badBookingId, minLength: P.noBookingId, maxLength: P.badBookingId, required: P.noBookingId } },
      clientEmail: { type: ['string', 'null'], maxLength: 254, pattern: '^(?:[^@\\s]+@[^@\\s]+)?$', errorMessage: P.badEmail },
      clientName: { type: ['string', 'null'], maxLength: 200, errorMessage: P.badName },
      currency: { type: 'string', enum: ['ARS'], errorMessage: P.badCurrency },
    },
  },
} as const;

const paymentParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64, errorMessage: P.notFound } },
  },
} as const;

/**
 * Unlike a preference's amount, this one may have decimals: it is only compared with the stored
 * payment, so 100.5 passes validation and is settled in the handler. A malformed clientId gets the
 * same text as one that belongs to somebody else.
 */
const processSchema = {
  body: {
    type: 'object',
    required: ['paymentId', 'bookingId', 'amount', 'clientId'],
    additionalProperties: false,
    properties: {
      paymentId: paymentIdSchema,
      bookingId: { type: 'string', minLength: 1, maxLength: 100, errorMessage: { type: P.badBookingId, minLength: P.noBookingId, maxLength: P.badBookingId, required: P.noBookingId } },
      amount: { type: 'number', exclusiveMinimum: 0, errorMessage: { type: P.wrongAmount, exclusiveMinimum: P.wrongAmount, required: P.noAmount } },
      clientId: { type: 'string', minLength: 1, maxLength: 100, errorMessage: { type: P.badClient, minLength: P.badClient, maxLength: P.badClient, required: P.badClient } },
    },
  },
} as const;

interface PreferenceBody {
  amount: number;
  description: string;
  bookingId: string;
  clientEmail?: string | null;
  clientName?: string | null;
  currency?: 'ARS';
}

interface ProcessBody {
  paymentId: string | number;
  bookingId: string;
  amount: number;
  clientId: string;
}

/** A payment as the provider's status call answers it. */
export function paymentJson(p: PaymentRow) {
  // Both the status route and the process route answer through this mapping, so a renamed key
  // changes both. The row's clientId is left out of the answer.
  return {
    id: p.id,
    status: p.status,
    status_detail: p.statusDetail,
    transaction_amount: p.amount,
    currency_id: p.currency,
    external_reference: p.externalReference,
    preference_id: p.preferenceId,
    date_created: p.createdAt,
  };
}

/**
 * A preference is one item with quantity 1, so unit_price carries the whole amount: 15000 gives a
 * single item of 15000. If the quantity changed, the total would no longer match the row. The
 * booking's reference appears twice, as external_reference and as the item's id.
 */
function preferenceJson(p: PreferenceRow, addresses: { init_point: string; sandbox_init_point: string }) {
  return {
    id: p.id,
    ...addresses,
    external_reference: p.externalReference,
    items: [{ id: p.externalReference, title: p.description, quantity: 1, unit_price: p.amount, currency_id: p.currency }],
    payer: { email: p.payerEmail, name: p.payerName },
    back_urls: backUrls(p.returnUrl),
    auto_return: 'approved',
    date_created: p.createdAt,
  };
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  // The repositories are taken once, while the plugin registers, so `app.repos` must already be in
  // place by then.
  const { payments, users } = app.repos;

  app.post<{ Body: PreferenceBody; Querystring: { returnOrigin?: string } }>(
    '/payments/mercadopago/create-preference',
    { preHandler: app.requireRole(UserRole.Client), schema: createPreferenceSchema },
    async (request, reply) => {
      // The account is read from the repository on each request, so its present status decides,
      // not what the auth context holds. Only Suspended and Blocked are turned away; an account in
      // another status goes on.
      const client = (await users.findById(authOf(request).userId))!;
      if (client.status === AccountStatus.Suspended || client.status === AccountStatus.Blocked) throw new HttpError(403, P.notEnabled);
      // This is settled before the provider is asked for anything, so a refused origin leaves no
      // preference behind. The query value may be absent, and then allowedReturnOrigin decides
      // from the request and the configuration.
      const origin = allowedReturnOrigin(request, app.config, request.query.returnOrigin);
      if (!origin) throw new HttpError(400, P.returnOriginNotAllowed);

      const body = request.body;
      // The client id comes from the signed-in account, since the body has no field for it. A
      // null, missing or blank payer field becomes an empty string, while " Ana " becomes "Ana".
      const { preference, addresses } = await openPreference(request, {
        clientId: client.id,
        amount: body.amount,
        title: body.description.trim(),
        externalReference: body.bookingId,
        payerEmail: body.clientEmail?.trim() ?? '',
        payerName: body.clientName?.trim() ?? '',
        returnOrigin: origin,
      });
      return reply.code(201).send(ok(preferenceJson(preference, addresses)));
    },
  );

  app.get<{ Params: { id: string } }>('/payments/mercadopago/payment/:id', { schema: paymentParams }, async (request) => {
    const payment = await currentPayment(app, request, request.params.id, authOf(request).userId);
    if (!payment) throw new HttpError(404, P.notFound);
    return ok(paymentJson(payment));
  });

  app.post<{ Body: ProcessBody }>(
    '/payments/mercadopago/process-payment',
    { preHandler: app.requireRole(UserRole.Client), schema: processSchema, config: { idempotent: true } },
    async (request) => {
      const { userId } = authOf(request);
      const { bookingId, amount, clientId } = request.body;
      const paymentId = String(request.body.paymentId);
      // The body's clientId is only compared. The calls that follow use the id from the session,
      // so a mismatch ends here before the provider is asked.
      if (clientId !== userId) throw new HttpError(400, P.badClient);

      // Only what the provider says now counts; an unreachable provider stops here with nothing marked.
      if (!(await currentPayment(app, request, paymentId, userId))) throw new HttpError(404, P.notFound);
      // markReported receives the payment, owner, amount, booking and time together, and its
      // answer alone decides whether the report counts. It has to follow currentPayment, so that
      // it works on what the provider has just said. The row is read again afterwards because the
      // answer shows the payment as it stands once marked.
      if (await payments.markReported(paymentId, userId, amount, bookingId, app.now())) {
        const payment = (await payments.findPayment(paymentId))!;
        return ok({ processed: true, bookingId, payment: paymentJson(payment) });
      }
      // Not reported: say why, checking in the order a client can put right.
      const payment = await payments.findPayment(paymentId);
      if (!payment || payment.clientId !== userId) throw new HttpError(404, P.notFound);
      // This test must come before the general one below: a rejected payment is also not approved,
      // so in the other order the client would be told to wait for an approval.
      if (payment.status === 'rejected') throw new HttpError(409, P.rejected);
      if (payment.status !== 'approved') throw new HttpError(409, P.notApproved);
      // The amount is examined only for approved payments. With 15000 stored and 14000 sent, an
      // approved payment answers 400 for the amount, while a pending one has already answered 409
      // above.
      if (payment.amount !== amount) throw new HttpError(400, P.wrongAmount);
      throw new HttpError(409, P.alreadyReported);
    },
  );
};
