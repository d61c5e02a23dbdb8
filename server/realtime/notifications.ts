import type { FastifyInstance } from 'fastify';
import { RealtimeEvents } from '../../contract/realtime';
import { notificationJson, type NewNotification } from '../db/notifications';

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
