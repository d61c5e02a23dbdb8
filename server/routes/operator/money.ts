// The operator's view of money: a booking's ledger, refunds the provider has not made, unpaid
// balances of finished trips, and a new try of the pending refunds.
import type { FastifyPluginAsync } from 'fastify';
import { OperatorPaths, type LedgerMovementWire, type OperatorMoneyWire } from '../../../contract/operator';
import type { Movement } from '../../db/ledger';
import { HttpError, ok } from '../../http';
import { retryRefunds } from '../../bookings/money';
import { NO_INPUT } from '../../http/validation';

/**
 * Used both by the params schema and by the handler, so an id longer than 100 characters and an id
 * that matches no booking carry the same text.
 */
const NOT_FOUND = 'Reserva no encontrada';

/**
 * Copies field by field, so a field added to Movement stays out of the answers until it is also
 * named here.
 */
const movementJson = (m: Movement): LedgerMovementWire => ({
  id: m.id,
  bookingId: m.bookingId,
  kind: m.kind,
  amount: m.amount,
  state: m.state,
  providerPaymentId: m.providerPaymentId,
  providerRefundId: m.providerRefundId,
  attempts: m.attempts,
  detail: m.detail,
  createdAt: m.createdAt,
  updatedAt: m.updatedAt,
});

/**
 * A null destination is an open trip: origin "Plaza" gives "Plaza → Destino abierto".
 */
const route = (origin: string, destination: string | null) => `${origin} → ${destination ?? 'Destino abierto'}`;

export const operatorMoneyRoutes: FastifyPluginAsync = async (app) => {
  const { bookings, ledger } = app.repos;

  app.get<{ Params: { id: string } }>(
    '/operator/bookings/:id/ledger',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100, errorMessage: NOT_FOUND } } } } },
    async (request) => {
      // The booking is looked up before its ledger, so an unknown id ends in a 404 and not in a
      // list of movements.
      if (!(await bookings.findById(request.params.id))) throw new HttpError(404, NOT_FOUND);
      return ok((await ledger.forBooking(request.params.id)).map(movementJson));
    },
  );

  app.get(OperatorPaths.money, { schema: NO_INPUT }, async () => {
    // Open movements may be of other kinds; this list keeps just the refunds.
    const open = (await ledger.open()).filter((m) => m.kind === 'refund');
    const refunds: OperatorMoneyWire['refunds'] = [];
    for (const m of open) {
      // A refund whose booking is not found stays in the list with a blank client name and route,
      // so the pending money remains visible.
      const booking = await bookings.findById(m.bookingId);
      refunds.push({ ...movementJson(m), clientName: booking?.clientName ?? '', route: booking ? route(booking.origin, booking.destination) : '' });
    }
    // Number() makes the subtraction numeric whatever form the amounts arrive in, and the floor of
    // 0 hides overpayment: 1000 due with 400 paid gives 600, with 1200 paid gives 0.
    const balances = (await ledger.unpaidBalances()).map((b) => ({
      bookingId: b.id,
      clientName: b.client_name,
      route: route(b.origin, b.destination),
      completedAt: b.completed_at,
      amountDue: Math.max(0, Number(b.total_amount) - Number(b.amount_paid)),
      detail: b.detail,
    }));
    return ok<OperatorMoneyWire>({ refunds, balances });
  });

  // Takes no input: retryRefunds chooses what to try, and its result goes back as refunded.
  app.post(OperatorPaths.moneyRetry, { schema: NO_INPUT }, async () => ok({ refunded: await retryRefunds(app) }));
};
