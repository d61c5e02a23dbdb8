import type { FastifyPluginAsync } from 'fastify';
import { PROBLEM_CATEGORIES, PROBLEM_DETAILS_MAX, type ProblemCategory } from '../../contract/support';
import { authOf } from '../auth';
import { HttpError, ok } from '../http';
import { NO_INPUT } from '../validation';

export const SupportMessages = {
  badCategory: 'Categoría del problema inválida',
  noDetails: 'Contanos qué pasó',
  longDetails: `La descripción no puede superar los ${PROBLEM_DETAILS_MAX} caracteres`,
  tripNotFound: 'Viaje no encontrado',
} as const;

const ticketBody = {
  body: {
    type: 'object',
    required: ['category', 'details'],
    additionalProperties: false,
    properties: {
      tripId: { type: ['string', 'null'], maxLength: 100, errorMessage: SupportMessages.tripNotFound },
      category: {
        type: 'string',
        enum: PROBLEM_CATEGORIES.map((c) => c.value),
        errorMessage: { type: SupportMessages.badCategory, enum: SupportMessages.badCategory, required: SupportMessages.badCategory },
      },
      // Length is checked on the trimmed text; this bound only keeps absurd bodies out.
      details: { type: 'string', maxLength: PROBLEM_DETAILS_MAX * 2, errorMessage: { type: SupportMessages.noDetails, maxLength: SupportMessages.longDetails, required: SupportMessages.noDetails } },
    },
  },
} as const;

interface TicketBody {
  tripId?: string | null;
  category: ProblemCategory;
  details: string;
}

export const supportRoutes: FastifyPluginAsync = async (app) => {
  const { supportTickets, bookings } = app.repos;

  app.post<{ Body: TicketBody }>('/support/tickets', { schema: ticketBody }, async (request, reply) => {
    const caller = authOf(request);
    const details = request.body.details.trim();
    if (details.length === 0) throw new HttpError(400, SupportMessages.noDetails);
    if (details.length > PROBLEM_DETAILS_MAX) throw new HttpError(400, SupportMessages.longDetails);

    const tripId = request.body.tripId?.trim() || null;
    if (tripId) {
      const trip = bookings.findById(tripId);
      // Another user's trip answers exactly like an unknown one.
      if (!trip || (trip.clientId !== caller.userId && trip.driverId !== caller.userId)) throw new HttpError(404, SupportMessages.tripNotFound);
    }

    const ticket = supportTickets.create({
      userId: caller.userId,
      role: caller.role,
      tripId,
      category: request.body.category,
      details,
      createdAt: new Date(app.now()).toISOString(),
    });
    reply.code(201);
    return ok({ ticket });
  });

  app.get('/support/tickets', { schema: NO_INPUT }, async (request) => ok(supportTickets.listForUser(authOf(request).userId)));
};
