/*
 * Serves the newest audit entries to the console, 50 when the query names no limit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OperatorPaths } from '../../../contract/operator';
import { ok } from '../../http';
import { OperatorMessages } from './common';

/**
 * The limit arrives as text, so the pattern sets the range: 1 to 99, 100 to 199, then 200.
 */
const auditSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'string', pattern: '^(?:[1-9]\\d?|1\\d\\d|200)$', errorMessage: OperatorMessages.badLimit } },
  },
} as const;

export const operatorAuditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { limit?: string } }>(OperatorPaths.audit, { schema: auditSchema }, async (request) =>
    ok(await app.repos.auditLog.newest(Number(request.query.limit ?? '50'))),
  );
};
