import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http';
import { NO_INPUT } from '../http/validation';

/** How many drivers could take a trip right now: the booking wizard offers "as soon as possible" only then. */
export const driversOnlineRoutes: FastifyPluginAsync = async (app) => {
  app.get('/drivers/online', { schema: NO_INPUT }, async () => {
    return ok({ totalOnline: (await app.dispatcher.onlineDrivers()).length });
  });
};
