// What happens to a booking's money when it is cancelled and when its trip ends. Movements are
// recorded first, then confirmed with the provider, so a failure leaves a pending movement that
// is tried again and shown as such, never one reported as done.
import type { FastifyInstance } from 'fastify';
import { driverShare } from '../db/driverEarnings';
import type { BookingRow } from '../db/bookings';
import type { Movement } from '../db/ledger';
import { paymentGateway } from './paymentGateway';

export type CancellationMoney =
  | { kind: 'none' }
  | { kind: 'refund'; amount: number; pending: boolean }
  | { kind: 'penalty'; amount: number; driverShare: number };

/** Approved payments of the booking that are not refunded yet. */
function paidMovements(movements: readonly Movement[]): Movement[] {
  return movements.filter((m) => (m.kind === 'advance' || m.kind === 'balance') && m.state === 'approved');
}

/** One try at a refund movement through the provider; true when it is now made. */
async function tryRefund(app: FastifyInstance, refund: Movement): Promise<boolean> {
  if (refund.state === 'approved') return true;
  const answer = refund.providerPaymentId
    ? await paymentGateway(app).refund(refund.providerPaymentId, refund.amount, refund.key)
    : { ok: false as const, detail: 'no_provider_payment' };
  if (answer.ok) {
    await app.repos.ledger.settle(refund.id, { state: 'approved', providerRefundId: answer.refundId, at: app.now() });
    return true;
  }
  await app.repos.ledger.settle(refund.id, { state: 'refused', detail: answer.detail, at: app.now() });
  return false;
}

/**
 * The money side of a client's cancellation. `penalty` is the policy's verdict, the one the
 * booking records (less than 24 hours before a dated trip or block, with a driver assigned): the
 * advance is kept and the driver gets his share; otherwise everything paid goes back.
 */
export async function settleCancellation(app: FastifyInstance, booking: BookingRow, penalty: boolean): Promise<CancellationMoney> {
  const { ledger } = app.repos;
  const paid = paidMovements(await ledger.forBooking(booking.id));
  const total = paid.reduce((sum, m) => sum + m.amount, 0);
  if (total === 0) return { kind: 'none' };

  if (penalty && booking.driverId) {
    await ledger.record({ key: `penalty:${booking.id}`, bookingId: booking.id, clientId: booking.clientId, driverId: booking.driverId, kind: 'penalty', amount: total, state: 'approved', at: app.now() });
    const share = driverShare(total);
    await ledger.record({ key: `driver_share:${booking.id}`, bookingId: booking.id, clientId: booking.clientId, driverId: booking.driverId, kind: 'driver_share', amount: share, state: 'approved', at: app.now() });
    return { kind: 'penalty', amount: total, driverShare: share };
  }

  let pending = false;
  for (const payment of paid) {
    const { movement } = await ledger.record({
      key: `refund:${payment.id}`,
      bookingId: booking.id,
      clientId: booking.clientId,
      kind: 'refund',
      amount: payment.amount,
      state: 'pending',
      providerPaymentId: payment.providerPaymentId,
      at: app.now(),
    });
    if (!(await tryRefund(app, movement))) pending = true;
  }
  return { kind: 'refund', amount: total, pending };
}

/** Tries again every refund the provider has not made; answers how many went through. */
export async function retryRefunds(app: FastifyInstance): Promise<number> {
  let made = 0;
  for (const refund of await app.repos.ledger.refundsToRetry()) if (await tryRefund(app, refund)) made++;
  return made;
}

export type BalanceOutcome = { kind: 'paid' } | { kind: 'charged'; amount: number } | { kind: 'due'; amount: number; reason: 'no_card' | 'refused' };

/**
 * Charges what is left of a finished trip's fare to the client's default card, once per booking:
 * the movement's key is the booking's, so a second call (a retried finish, the client's button)
 * never charges twice. `cardId` picks another of the client's cards.
 */
export async function chargeBalance(app: FastifyInstance, booking: BookingRow, cardId?: string): Promise<BalanceOutcome> {
  const { ledger, savedCards } = app.repos;
  await ledger.sync(booking.id);
  const fresh = (await app.repos.bookings.findById(booking.id))!;
  const due = Math.max(0, fresh.totalAmount - fresh.amountPaid);
  const key = `balance:${booking.id}`;
  const existing = await ledger.findByKey(key);
  if (existing?.state === 'approved' || due === 0) return { kind: 'paid' };

  const cards = await savedCards.listForClient(booking.clientId);
  const card = cardId ? cards.find((c) => c.id === cardId) : cards.find((c) => c.isDefault);
  const { movement } = await ledger.record({ key, bookingId: booking.id, clientId: booking.clientId, kind: 'balance', amount: due, state: 'pending', at: app.now() });
  if (!card) {
    await ledger.settle(movement.id, { state: 'refused', detail: 'no_card', at: app.now() });
    return { kind: 'due', amount: due, reason: 'no_card' };
  }
  // Each try is its own charge at the provider; the movement records the one that went through.
  const answer = await paymentGateway(app).charge(card, booking.id, movement.amount, `${key}:${movement.attempts}`);
  if (!answer.ok) {
    await ledger.settle(movement.id, { state: 'refused', detail: answer.detail, at: app.now() });
    return { kind: 'due', amount: movement.amount, reason: 'refused' };
  }
  await ledger.settle(movement.id, { state: 'approved', providerPaymentId: answer.paymentId, at: app.now() });
  return { kind: 'charged', amount: movement.amount };
}

/** Refunds the provider refused are tried again every `refundRetryMs` while the server runs. */
export function installRefundRetries(app: FastifyInstance): void {
  const every = app.config.refundRetryMs;
  if (every <= 0) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    retryRefunds(app)
      .catch((error: unknown) => app.log.error({ err: error }, 'refund retry failed'))
      .finally(() => {
        running = false;
      });
  }, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
