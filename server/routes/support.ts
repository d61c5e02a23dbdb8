/*
 * Takes problem reports and panic alerts from signed-in users and lets them list their own
 * reports. A schema first checks the shape of a body, then the handler applies the rules a schema
 * can't express, looks up the trip and stores the record. A trip is accepted only from its client
 * or its driver. Who is writing comes from the request's authentication and the time of receipt
 * from the app's clock, never from the body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { PROBLEM_CATEGORIES, PROBLEM_DETAILS_MAX, type ProblemCategory } from '../../contract/support';
import { authOf } from '../auth';
import { HttpError, ok } from '../http';
import { NO_INPUT } from '../http/validation';

/**
 * Shared by the schemas and the handlers, so a fault reads the same wherever it is caught. The
 * limit in longDetails is taken from the constant that enforces it.
 */
export const SupportMessages = {
  badCategory: 'Categoría del problema inválida',
  noDetails: 'Contanos qué pasó',
  longDetails: `La descripción no puede superar los ${PROBLEM_DETAILS_MAX} caracteres`,
  tripNotFound: 'Viaje no encontrado',
  badPosition: 'Ubicación inválida',
  badTime: 'Hora de la alerta inválida',
} as const;

// The position is optional (a phone without a fix still alerts), but it comes whole or not at all.
const coordinate = (min: number, max: number) =>
  ({ type: ['number', 'null'], minimum: min, maximum: max, errorMessage: SupportMessages.badPosition }) as const;

/**
 * A malformed booking id gets the wording used for an unknown trip. Coordinates aren't listed as
 * required, and the schema alone can't tell that half a pair is missing; the handler does that.
 */
const panicBody = {
  body: {
    type: 'object',
    required: ['bookingId', 'at'],
    additionalProperties: false,
    properties: {
      bookingId: {
        type: 'string',
        minLength: 1,
        maxLength: 100,
        errorMessage: { type: SupportMessages.tripNotFound, minLength: SupportMessages.tripNotFound, maxLength: SupportMessages.tripNotFound, required: SupportMessages.tripNotFound },
      },
      lat: coordinate(-90, 90),
      lng: coordinate(-180, 180),
      driverLat: coordinate(-90, 90),
      driverLng: coordinate(-180, 180),
      at: {
        type: 'string',
        minLength: 1,
        maxLength: 64,
        errorMessage: { type: SupportMessages.badTime, minLength: SupportMessages.badTime, maxLength: SupportMessages.badTime, required: SupportMessages.badTime },
      },
    },
  },
} as const;

/**
 * The body once the schema has passed it. Nothing ties the two together, so a field added here
 * must be added there too, or additionalProperties keeps it from being accepted.
 */
interface PanicBody {
  bookingId: string;
  /** The pressing phone's own position. */
  lat?: number | null;
  lng?: number | null;
  /** The driver's, when the phone knows it. */
  driverLat?: number | null;
  driverLng?: number | null;
  /**
   * Still plain text at this point: the schema bounds its length, and the handler finds out
   * whether it is a date.
   */
  at: string;
}

/**
 * The allowed categories come from the contract's list, so a new one there is accepted here
 * without another edit.
 */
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
  const { supportTickets, bookings, panicAlerts } = app.repos;

  app.post<{ Body: TicketBody }>('/support/tickets', { schema: ticketBody }, async (request, reply) => {
    const caller = authOf(request);
    // Trimmed before both checks, so a text of blanks counts as empty and outer blanks don't use
    // up the limit.
    const details = request.body.details.trim();
    if (details.length === 0) throw new HttpError(400, SupportMessages.noDetails);
    if (details.length > PROBLEM_DETAILS_MAX) throw new HttpError(400, SupportMessages.longDetails);

    // Absent, null and blank ids all become null, which skips the lookup and stores a report about
    // no trip.
    const tripId = request.body.tripId?.trim() || null;
    if (tripId) {
      const trip = await bookings.findById(tripId);
      // Another user's trip answers exactly like an unknown one.
      if (!trip || (trip.clientId !== caller.userId && trip.driverId !== caller.userId)) throw new HttpError(404, SupportMessages.tripNotFound);
    }

    const ticket = await supportTickets.create({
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

  // Never refused for the trip's status: an alert is taken whenever its client or driver sends it.
  app.post<{ Body: PanicBody }>('/support/panic', { schema: panicBody }, async (request, reply) => {
    const caller = authOf(request);
    const { bookingId, at } = request.body;
    // Only a missing value becomes null. With || a coordinate of 0, which is valid on the equator
    // or the prime meridian, would be lost.
    const lat = request.body.lat ?? null;
    const lng = request.body.lng ?? null;
    const driverLat = request.body.driverLat ?? null;
    const driverLng = request.body.driverLng ?? null;
    // Each pair is judged by itself: lat -34.6 with no lng is refused, while a full own position
    // without the driver's passes.
    if ((lat === null) !== (lng === null) || (driverLat === null) !== (driverLng === null)) throw new HttpError(400, SupportMessages.badPosition);
    const pressed = Date.parse(at);
    // Text such as 'ayer' parses to NaN, and toISOString() below would throw on it, turning a bad
    // request into a server error.
    if (Number.isNaN(pressed)) throw new HttpError(400, SupportMessages.badTime);

    const trip = await bookings.findById(bookingId);
    if (!trip || (trip.clientId !== caller.userId && trip.driverId !== caller.userId)) throw new HttpError(404, SupportMessages.tripNotFound);

    // Keeps two times: pressedAt is what the phone reported, rewritten in UTC, and receivedAt is
    // the server's own. They can differ when an alert arrives late.
    const alert = await panicAlerts.create({
      bookingId,
      userId: caller.userId,
      role: caller.role,
      lat,
      lng,
      driverLat,
      driverLng,
      pressedAt: new Date(pressed).toISOString(),
      receivedAt: new Date(app.now()).toISOString(),
    });
    reply.code(201);
    return ok({ alert });
  });

  // The filter is the caller's own id and no input is read for it, so a request can't name another
  // user.
  app.get('/support/tickets', { schema: NO_INPUT }, async (request) => ok(await supportTickets.listForUser(authOf(request).userId)));
};
