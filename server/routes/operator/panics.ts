import type { FastifyPluginAsync } from 'fastify';
import { OperatorPaths, type PanicWire } from '../../../contract/operator';
import type { ReviewedPanicAlert } from '../../db/panicAlerts';
import { HttpError, ok } from '../../http';
import { NO_INPUT } from '../../validation';
import { OperatorMessages, audit, idParams, operatorOf } from './common';

export const operatorPanicRoutes: FastifyPluginAsync = async (app) => {
  const { panicAlerts, users, bookings } = app.repos;

  const wire = (alert: ReviewedPanicAlert): PanicWire => {
    const trip = bookings.findById(alert.bookingId);
    return {
      id: alert.id,
      bookingId: alert.bookingId,
      userName: users.findById(alert.userId)?.name ?? '',
      role: alert.role,
      trip: trip ? { origin: trip.origin, destination: trip.destination, clientName: trip.clientName, driverName: trip.driverName, status: trip.status } : null,
      lat: alert.lat,
      lng: alert.lng,
      pressedAt: alert.pressedAt,
      receivedAt: alert.receivedAt,
      acknowledgedAt: alert.acknowledgedAt,
      acknowledgedBy: alert.acknowledgedBy ? (users.findById(alert.acknowledgedBy)?.name ?? null) : null,
    };
  };

  app.get(OperatorPaths.panics, { schema: NO_INPUT }, async () => ok(panicAlerts.listReviewed().map(wire)));

  app.post<{ Params: { panicId: string } }>('/operator/panics/:panicId/ack', { schema: { params: idParams('panicId') } }, async (request) => {
    const operator = operatorOf(app, request);
    const { panicId } = request.params;
    if (!panicAlerts.find(panicId)) throw new HttpError(404, OperatorMessages.panicNotFound);
    const acknowledged = app.db.transaction(() => {
      if (!panicAlerts.acknowledge(panicId, operator.id, new Date(app.now()).toISOString())) return false;
      audit(app, operator, 'panic.ack', { type: 'panic', id: panicId }, null);
      return true;
    })();
    if (!acknowledged) throw new HttpError(409, OperatorMessages.panicAcknowledged);
    return ok(wire(panicAlerts.find(panicId)!));
  });
};
