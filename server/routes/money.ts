// The client's money: movements (as a list or a spreadsheet) and a trip's receipt.
import type { FastifyPluginAsync } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { BookingStatus } from '../../contract/bookings';
import { authOf } from '../auth';
import type { BookingRow } from '../db/bookings';
import { HttpError, ok } from '../http';
import { clientTransactions, receiptPdf, transactionsCsv } from '../bookings/statement';

export const MoneyMessages = {
  badFormat: 'Formato no soportado: solo csv',
  notFound: 'Reserva no encontrada',
  noReceipt: 'El comprobante está disponible cuando el viaje finaliza',
} as const;

const M = MoneyMessages;

/**
 * Leaving `format` out is valid and yields JSON; a value other than `csv` is refused with the
 * Spanish text.
 */
const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { format: { type: 'string', enum: ['csv'], errorMessage: M.badFormat } },
  },
} as const;

/**
 * An id over 100 characters gets the same text as a booking that does not exist.
 */
const receiptSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 100, errorMessage: M.notFound } },
  },
} as const;

export const moneyRoutes: FastifyPluginAsync = async (app) => {
  const { bookings, ledger } = app.repos;
  // Spread into the options of both routes. Fastify runs `preHandler` after schema validation, so
  // an unsupported `format` is refused before the role is checked.
  const client = { preHandler: app.requireRole(UserRole.Client) };

  /** The car as the driver declared it in his application, or the class the client booked. */
  const vehicleOf = async (booking: BookingRow): Promise<string> => {
    // Stays undefined when no driver is assigned or he has no application; the result is then the
    // booked class alone.
    const fields = booking.driverId ? (await app.repos.driverApplications.find(booking.driverId))?.fields : undefined;
    // `filter(Boolean)` drops a missing or empty part, so a brand without a model leaves no stray
    // space.
    const car = [fields?.vehicleBrand, fields?.vehicleModel].filter(Boolean).join(' ');
    if (!car) return booking.vehicleClass;
    // Brand "Fiat", model "Cronos" and domain "AB123CD" give "Fiat Cronos (AB123CD) · " followed
    // by the booked class; without a domain the parentheses go too.
    return `${car}${fields?.vehicleDomain ? ` (${fields.vehicleDomain})` : ''} · ${booking.vehicleClass}`;
  };

  const byId = (rows: readonly BookingRow[]) => new Map(rows.map((b) => [b.id, b]));

  app.get<{ Querystring: { format?: 'csv' } }>('/users/me/transactions', { ...client, schema: listSchema }, async (request, reply) => {
    const { userId } = authOf(request);
    // Both reads use the caller's own id, and the JSON and CSV answers share these rows, so they
    // cannot differ in content.
    const rows = clientTransactions(await ledger.forClient(userId), byId(await bookings.listForClient(userId)));
    if (request.query.format !== 'csv') return ok(rows);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="zavo-gastos.csv"')
      .header('Cache-Control', 'no-store')
      .send(transactionsCsv(rows));
  });

  app.get<{ Params: { id: string } }>('/bookings/:id/receipt', { ...client, schema: receiptSchema }, async (request, reply) => {
    const booking = await bookings.findById(request.params.id);
    // Another client's booking answers like an unknown one.
    if (!booking || booking.clientId !== authOf(request).userId) throw new HttpError(404, M.notFound);
    // A cancelled trip has a receipt too. This check follows the ownership one, so another client
    // gets 404 and never learns the trip's state.
    if (booking.status !== BookingStatus.Completed && booking.status !== BookingStatus.Cancelled) throw new HttpError(409, M.noReceipt);
    // Uses the same builder as the movements list, with a map holding just this booking.
    const movements = clientTransactions(await ledger.forBooking(booking.id), byId([booking]));
    // The PDF is built on each request and `issuedAt` is the current time, so a later download
    // carries a later issue time.
    const pdf = await receiptPdf({ booking, movements, company: app.config.company, vehicle: await vehicleOf(booking), issuedAt: app.now() });
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="comprobante-${booking.id}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
};
