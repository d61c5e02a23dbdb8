/*
 * Lists the bookings of a window of 1 to 14 days for the console, optionally narrowed by province
 * and status. The schema refuses malformed query values first; the handler then checks the date
 * against the calendar and hands the window to the operator views.
 */
import type { FastifyPluginAsync } from 'fastify';
import { BOOKING_STATUSES } from '../../../contract/bookings';
import { OperatorPaths } from '../../../contract/operator';
import { PROVINCES } from '../../../contract/zones';
import { HttpError, ok } from '../../http';
import { OperatorMessages } from './common';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

const windowSchema = {
  querystring: {
    type: 'object',
    required: ['from'],
    additionalProperties: false,
    properties: {
      from: { type: 'string', pattern: DATE.source, errorMessage: { pattern: OperatorMessages.badDate, type: OperatorMessages.badDate, required: OperatorMessages.badDate } },
      days: { type: 'string', pattern: '^(?:[1-9]|1[0-4])$', errorMessage: OperatorMessages.badDays },
      province: { type: 'string', enum: [...PROVINCES, ''], errorMessage: OperatorMessages.badProvince },
      status: { type: 'string', enum: [...BOOKING_STATUSES, ''], errorMessage: OperatorMessages.badStatus },
    },
  },
} as const;

interface WindowQuery {
  from: string;
  days?: string;
  province?: string;
  status?: string;
}

export const operatorBookingRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: WindowQuery }>(OperatorPaths.bookings, { schema: windowSchema }, async (request) => {
    const { from, days = '1', province, status } = request.query;
    // The pattern lets "2026-02-31" through; the calendar does not.
    if (Number.isNaN(Date.parse(`${from}T00:00:00Z`)) || new Date(`${from}T00:00:00Z`).toISOString().slice(0, 10) !== from) {
      // A month 13 parses to NaN, and toISOString would throw on it, so that test comes first. A
      // day that rolls over into the next month no longer equals its own text.
      throw new HttpError(400, OperatorMessages.badDate);
    }
    // `||` rather than `??`: the schema also accepts '' for both filters, and it has to become
    // null like an absent one.
    return ok(await app.repos.operatorViews.bookingsInWindow({ from, days: Number(days), province: province || null, status: status || null }));
  });
};
