/*
 * Serves the signed-in user's notifications: list them, mark them all read, or mark a single one
 * read. The user id comes from the request's authentication, not from its input, and goes to the
 * repository with each call. Rows pass through notificationJson before they are answered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import { notificationJson } from '../db/notifications';
import { HttpError, ok } from '../http';
import { NO_INPUT } from '../http/validation';

export const NOTIFICATION_NOT_FOUND = 'Notificación no encontrada';

/**
 * An id of 1 to 100 characters passes; an empty or longer one is refused by the schema before the
 * handler queries the repository.
 */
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
