// A booking paid in advance: it and its claim on the client's payment are made together.
import type { FastifyInstance } from 'fastify';
import type { ServiceType } from '../../contract/bookings';
import { advanceFor, priceFor, type BookingRow } from '../db/bookings';
import { inTransaction, type Repos } from '../db/repos';
import { HttpError } from '../http';
import { currentPayment } from '../payments/provider';

/** Why a pay-now booking is refused the payment it names. */
export const AdvanceMessages = {
  unknown: 'No encontramos el pago informado para esta reserva',
  notApproved: 'El pago informado no está aprobado',
  notReported: 'El pago informado todavía no fue confirmado',
  wrongAmount: 'El pago informado no coincide con el anticipo de la reserva',
  used: 'El pago informado ya se usó en otra reserva',
} as const;

export interface AdvanceRequest {
  type: ServiceType;
  serviceHours: number | null;
  payNow: boolean;
  paymentId: string | null;
}

/**
 * Creates a booking through `create`, which stores it, over the repositories it is handed, with
 * the payment id it is given (a booking with one is recorded as paid). A pay-now booking naming
 * a payment gets it only when that payment is this client's, approved, reported through
 * process-payment, for the booking's advance and paying no other booking; otherwise the booking
 * is refused, so a repeated hand-over never makes a second booking out of one payment.
 */
export async function createWithAdvance(
  app: FastifyInstance,
  clientId: string,
  request: AdvanceRequest,
  create: (paymentId: string | null, repos: Repos) => Promise<BookingRow>,
): Promise<BookingRow> {
  const paymentId = request.payNow ? request.paymentId : null;
  if (!paymentId) return create(null, app.repos);

  const advance = advanceFor(priceFor(request.type, request.serviceHours).totalAmount);
  // The provider's word on it now, kept with what this server knows of it (reported, claimed).
  const payment = await currentPayment(app, app, paymentId, clientId);
  if (!payment || payment.clientId !== clientId) throw new HttpError(400, AdvanceMessages.unknown);
  if (payment.status !== 'approved') throw new HttpError(409, AdvanceMessages.notApproved);
  if (!payment.reportedAt) throw new HttpError(409, AdvanceMessages.notReported);
  if (payment.amount !== advance) throw new HttpError(400, AdvanceMessages.wrongAmount);
  if (payment.bookingId) throw new HttpError(409, AdvanceMessages.used);

  // The booking and its claim on the payment stand or fall together.
  return inTransaction(app.db, async (repos) => {
    const booking = await create(paymentId, repos);
    if (!(await repos.payments.claimForBooking(paymentId, clientId, advance, booking.id))) throw new HttpError(409, AdvanceMessages.used);
    return booking;
  }, app.now);
}
