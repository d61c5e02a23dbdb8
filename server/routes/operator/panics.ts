/*
 * Shows operators the panic alerts with their trip and people, and records who attended to each
 * one. Listing and acknowledging share one conversion, which looks up the booking and the names at
 * the time of the request. An acknowledgement checks that the alert exists, marks it and writes
 * the audit entry in one transaction, then reads it again for the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OperatorPaths, type PanicWire } from '../../../contract/operator';
import type { ReviewedPanicAlert } from '../../db/panicAlerts';
import { inTransaction } from '../../db/repos';
import { HttpError, ok } from '../../http';
import { NO_INPUT } from '../../http/validation';
import { OperatorMessages, audit, idParams, operatorOf } from './common';

export const operatorPanicRoutes: FastifyPluginAsync = async (app) => {
  const { panicAlerts, users, bookings } = app.repos;

  const nameOf = async (userId: string) => (await users.findById(userId))?.name;

  // Lookups that find nothing do not fail the alert: a missing booking gives a null trip, a
  // missing user a blank name, and an alert nobody has acknowledged a null acknowledgedBy.
  const wire = async (alert: ReviewedPanicAlert): Promise<PanicWire> => {
    const trip = await bookings.findById(alert.bookingId);
    return {
      id: alert.id,
      bookingId: alert.bookingId,
      userName: (await nameOf(alert.userId)) ?? '',
      role: alert.role,
      trip: trip ? { origin: trip.origin, destination: trip.destination, clientName: trip.clientName, driverName: trip.driverName, status: trip.status } : null,
      lat: alert.lat,
      lng: alert.lng,
      driverLat: alert.driverLat,
      driverLng: alert.driverLng,
      pressedAt: alert.pressedAt,
      receivedAt: alert.receivedAt,
      acknowledgedAt: alert.acknowledgedAt,
      acknowledgedBy: alert.acknowledgedBy ? ((await nameOf(alert.acknowledgedBy)) ?? null) : null,
    };
  };

  // Alerts are converted in parallel, yet Promise.all keeps the order listReviewed gave.
  app.get(OperatorPaths.panics, { schema: NO_INPUT }, async () => ok(await Promise.all((await panicAlerts.listReviewed()).map(wire))));

  app.post<{ Params: { panicId: string } }>('/operator/panics/:panicId/ack', { schema: { params: idParams('panicId') } }, async (request) => {
    const operator = await operatorOf(app, request);
    const { panicId } = request.params;
    if (!(await panicAlerts.find(panicId))) throw new HttpError(404, OperatorMessages.panicNotFound);
    // False means the alert was not marked by this call, as when another operator came first; the
    // audit entry is then skipped and the request ends in a 409.
    const acknowledged = await inTransaction(app.db, async (repos) => {
      if (!(await repos.panicAlerts.acknowledge(panicId, operator.id, new Date(app.now()).toISOString()))) return false;
      await audit(app, repos, operator, 'panic.ack', { type: 'panic', id: panicId }, null);
      return true;
    });
    if (!acknowledged) throw new HttpError(409, OperatorMessages.panicAcknowledged);
    // The alert is read again because a copy from before the transaction would lack the new
    // acknowledgement.
    return ok(await wire((await panicAlerts.find(panicId))!));
  });
};
