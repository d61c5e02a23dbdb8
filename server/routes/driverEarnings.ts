/*
 * Serves a driver's payouts and monthly earnings, both worked out by the earnings repository at
 * the server's current time. The role guard and the parameter schema are shared by the two routes.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { createDriverEarningsRepo } from '../db/driverEarnings';
import { HttpError, ok } from '../http';

export const DRIVER_NOT_FOUND = 'Conductor no encontrado';

const driverParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

type ById = FastifyRequest<{ Params: { id: string } }>;

/** A driver's payouts and monthly earnings; each driver reads only their own. */
export const driverEarningsRoutes: FastifyPluginAsync = async (app) => {
  const earnings = createDriverEarningsRepo(app.db);
  const options = { schema: driverParams, preHandler: app.requireRole('driver') };

  // Another driver's figures answer exactly like an unknown driver.
  const ownId = (request: ById) => {
    // A 403 here would confirm that the other id exists, so the mismatch is reported as not found.
    if (request.params.id !== authOf(request).userId) throw new HttpError(404, DRIVER_NOT_FOUND);
    return request.params.id;
  };

  // ownId runs while the arguments are being evaluated, so a foreign id throws before the
  // repository is asked for anything.
  app.get<{ Params: { id: string } }>('/drivers/:id/payouts', options, async (request) => ok(await earnings.payouts(ownId(request), app.now())));
  app.get<{ Params: { id: string } }>('/drivers/:id/earnings/monthly', options, async (request) => ok(await earnings.monthly(ownId(request), app.now())));
};
