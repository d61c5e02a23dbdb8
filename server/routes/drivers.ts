import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http';

/** How many drivers could take a trip right now: the booking wizard offers "as soon as possible" only then. */
export const driversOnlineRoutes: FastifyPluginAsync = async (app) => {
  app.get('/drivers/online', { preHandler: app.authenticate }, async () => {
    return ok({ totalOnline: app.dispatcher.onlineDrivers().length });
  });
};
