import type { FastifyInstance } from 'fastify';
import { RealtimeEvents } from '../../contract/realtime';
import { notificationJson, type NewNotification } from '../db/notifications';

/** Stores a notification for its user and pushes it to their open sockets. */
export async function sendNotification(app: FastifyInstance, notification: NewNotification) {
  const row = await app.repos.notifications.create(notification);
  const json = notificationJson(row);
  app.realtime.emitToUser(row.userId, RealtimeEvents.Notification, json);
  return json;
}
