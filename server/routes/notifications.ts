import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { RealtimeEvents } from '../../contract/realtime';
import { authOf } from '../auth';
import { notificationJson, type NewNotification } from '../db/notifications';
import { HttpError, ok } from '../http';
import { NO_INPUT } from '../validation';

export const NOTIFICATION_NOT_FOUND = 'Notificación no encontrada';

/**
 * Stores a notification for its user, pushes it to their open sockets and, without waiting,
 * to their phones (a phone whose app is closed has no socket).
 */
export async function sendNotification(app: FastifyInstance, notification: NewNotification) {
  const row = await app.repos.notifications.create(notification);
  const json = notificationJson(row);
  app.realtime.emitToUser(row.userId, RealtimeEvents.Notification, json);
  const data: Record<string, string> = { notificationId: row.id, type: row.type, ...(row.bookingId ? { bookingId: row.bookingId } : {}) };
  void app.delivery.pushToUser(row.userId, { title: row.title, body: row.message, data });
  return json;
}

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { notifications } = app.repos;

  app.get('/notifications', { schema: NO_INPUT }, async (request) => {
    return ok((await notifications.listForUser(authOf(request).userId)).map(notificationJson));
  });

  app.post('/notifications/mark-all-read', { schema: NO_INPUT }, async (request) => {
    return ok({ updated: await notifications.markAllRead(authOf(request).userId) });
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', { schema: idParams }, async (request) => {
    const row = await notifications.markRead(request.params.id, authOf(request).userId);
    // Someone else's notification answers exactly like an unknown one.
    if (!row) throw new HttpError(404, NOTIFICATION_NOT_FOUND);
    return ok({ notification: notificationJson(row) });
  });
};
