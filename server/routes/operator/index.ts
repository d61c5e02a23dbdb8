// The operator's console: every route is under /operator, and the API scope lets operators
// (and only them) reach it.
import type { FastifyPluginAsync } from 'fastify';
import { operatorAccountRoutes } from './accounts';
import { operatorApplicationRoutes } from './applications';
import { operatorAuditRoutes } from './audit';
import { operatorBookingRoutes } from './bookings';
import { operatorFileRoutes } from './files';
import { operatorPanicRoutes } from './panics';
import { operatorSessionRoutes } from './session';
import { operatorTicketRoutes } from './tickets';
import { operatorMoneyRoutes } from './money';
import { operatorReviewRoutes } from './reviews';

export const operatorRoutes: readonly FastifyPluginAsync[] = [
  operatorSessionRoutes,
  operatorApplicationRoutes,
  operatorFileRoutes,
  operatorAccountRoutes,
  operatorTicketRoutes,
  operatorPanicRoutes,
  operatorBookingRoutes,
  operatorMoneyRoutes,
  operatorAuditRoutes,
  operatorReviewRoutes,
];
