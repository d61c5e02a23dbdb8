import type { FastifyPluginAsync } from 'fastify';
import { authOf } from '../auth';
import type { UserPreferencesRecord } from '../db/userPreferences';
import { freeFormObject } from '../http/freeForm';
import { HttpError, Messages, ok } from '../http';

const group = { type: 'object' } as const;

const querySchema = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

// The record is the app's to shape; the server checks its frame, depth and size and keeps it whole.
const bodySchema = {
  ...freeFormObject({ maxBytes: 32 * 1024 }),
  required: ['notifications', 'privacy', 'appearance'],
  properties: {
    notifications: group,
    privacy: group,
    appearance: group,
    features: group,
    driver: group,
    client: group,
    device: group,
  },
} as const;

export const preferencesRoutes: FastifyPluginAsync = async (app) => {
  const { userPreferences } = app.repos;

  function ownId(callerId: string, userId: string): string {
    if (callerId !== userId) throw new HttpError(403, Messages.forbidden);
    return userId;
  }

  // `data` is null for a user who has none yet: the app then makes its defaults and saves them.
  app.get<{ Querystring: { userId: string } }>(
    '/users/preferences',
    { schema: { querystring: querySchema } },
    async (request) => ok((await userPreferences.find(ownId(authOf(request).userId, request.query.userId))) ?? null),
  );

  app.put<{ Querystring: { userId: string }; Body: UserPreferencesRecord }>(
    '/users/preferences',
    { schema: { querystring: querySchema, body: bodySchema } },
    async (request) => {
      const userId = ownId(authOf(request).userId, request.query.userId);
      await userPreferences.save(userId, request.body, new Date(app.now()).toISOString());
      return ok(await userPreferences.find(userId));
    },
  );
};
