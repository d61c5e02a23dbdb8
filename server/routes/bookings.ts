/*
 * Serves the HTTP side of a ride booking's life: creating it, listing it, taking it, running the
 * trip, cancelling, paying the balance and rating. Each handler identifies the caller, makes the
 * change through a repository call that can refuse, and on refusal reads the row again to choose
 * the error. Successful changes are then announced by realtime event or notification. A driver can
 * win a booking from the open pool or from a directed offer, and both paths meet in the same take
 * call and the same announcement. Money moves in separate helpers, and the row is read again
 * afterwards so that answers carry the resulting state.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { AccountStatus, UserRole } from '../../contract/accounts';
import { BOOKING_STATUSES, BookingStatus, ServiceType } from '../../contract/bookings';
import { RealtimeEvents } from '../../contract/realtime';
import { conflictText, findConflict } from '../bookings/overlap';
import { bookingJson, type BookingRow, type TakingDriver } from '../db/bookings';
import { blockingDocumentOf, driverCarOf, DriverRecordRefusals } from '../drivers/record';
import type { UserRow } from '../db/users';
import { HttpError, ok } from '../http';
import { inGoodStanding } from '../realtime/dispatcher';
import { announceAssignment } from '../bookings/assignment';
import { drivingRoute } from '../providers/geo';
import { checkBookingRequest, createBookingSchema, penaltyApplies, type BookingRequestBody } from '../bookings/request';
import { sendNotification } from '../realtime/notifications';
import { createWithAdvance } from '../bookings/advance';
import { chargeBalance, settleCancellation, type BalanceOutcome } from '../bookings/money';

/**
 * Texts shown to the app's users, so they stay in Spanish. One is also used as a value: accepting
 * an offer compares a refusal's message with `notAvailable`, so that text must stay different from
 * `taken` and `alreadyYours`.
 */
export const BookingMessages = {
  notFound: 'Reserva no encontrada',
  taken: 'La reserva ya fue asignada a otro conductor',
  alreadyYours: 'Ya tomaste esta reserva',
  notAvailable: 'La reserva ya no está disponible',
  notEnabled: 'Tu cuenta no está habilitada para tomar viajes',
  clientNotEnabled: 'Tu cuenta no está habilitada para reservar viajes',
  badTransition: 'Ese cambio de estado no está permitido',
  startNeedsConfirmed: 'Solo se puede iniciar un viaje confirmado',
  finishNeedsStarted: 'Solo se puede finalizar un viaje en progreso',
  cannotCancel: 'La reserva ya no se puede cancelar',
  rateNeedsCompleted: 'Solo se pueden calificar viajes completados',
  alreadyRated: 'Este viaje ya fue calificado',
  badAction: 'Acción no soportada',
  badStatus: 'Estado de reserva inválido',
  noOffer: 'La oferta ya no está disponible',
  notYourOffer: 'Esta oferta no está dirigida a vos',
  poolForDrivers: 'Solo los conductores pueden ver las reservas disponibles',
  badFilter: 'Filtro de reservas no soportado',
  badRating: 'La calificación debe ser un número entero del 1 al 5',
  longComment: 'El comentario admite hasta 1000 caracteres',
  longReason: 'El motivo admite hasta 500 caracteres',
  noBookingId: 'Falta el identificador de la reserva',
  balanceNeedsCompleted: 'El saldo se paga al finalizar el viaje',
  noCard: 'No tenés una tarjeta guardada para pagar',
  cardNotFound: 'Tarjeta no encontrada',
  balanceRefused: 'La tarjeta rechazó el pago del saldo',
} as const;

/**
 * Argentine formatting uses a dot for thousands and a comma for decimals: 12500.5 becomes "$
 * 12.500,5".
 */
const pesos = (amount: number) => `$ ${amount.toLocaleString('es-AR')}`;

const B = BookingMessages;

/**
 * A malformed id gets the same text as a booking that does not exist. Shared by every route with
 * an `:id` in its path.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100, errorMessage: B.notFound } },
} as const;

const listSchema = {
  querystring: {
    type: 'object',
    properties: { status: { type: 'string', enum: ['available'], errorMessage: B.badFilter } },
  },
} as const;

/**
 * `status` is not required here and `action` is any string up to 50 characters; the handler itself
 * refuses an unknown action and a missing status, each with its own text.
 */
const updateSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['action'],
    additionalProperties: false,
    properties: {
      action: { type: 'string', maxLength: 50, errorMessage: { ...{ type: B.badAction, maxLength: B.badAction }, required: B.badAction } },
      status: { type: 'string', enum: BOOKING_STATUSES, errorMessage: B.badStatus },
    },
  },
} as const;

/**
 * A null body or a null reason is accepted, since a client may cancel without explaining why.
 */
const cancelSchema = {
  params: idParams,
  body: {
    type: ['object', 'null'],
    additionalProperties: false,
    properties: { reason: { type: ['string', 'null'], maxLength: 500, errorMessage: B.longReason } },
  },
} as const;

/**
 * `cardId` may be left out, in which case the charge is attempted without a named card. An id over
 * 64 characters gets the same text as an unknown card.
 */
const payBalanceSchema = {
  params: idParams,
  body: {
    type: ['object', 'null'],
    additionalProperties: false,
    properties: { cardId: { type: 'string', minLength: 1, maxLength: 64, errorMessage: B.cardNotFound } },
  },
} as const;

/**
 * Whole numbers from 1 to 5: 0, 6 and 4.5 are all refused with the same text, as is a missing
 * rating.
 */
const rateSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['rating'],
    additionalProperties: false,
    properties: {
      rating: { type: 'integer', minimum: 1, maximum: 5, errorMessage: { type: B.badRating, minimum: B.badRating, maximum: B.badRating, required: B.badRating } },
      comment: { type: ['string', 'null'], maxLength: 1000, errorMessage: B.longComment },
    },
  },
} as const;

/**
 * Used for both accepting and rejecting. A missing or empty id says the identifier is lacking,
 * while one over 100 characters is reported as a booking that was not found.
 */
const offerSchema = {
  body: {
    type: 'object',
    required: ['bookingId'],
    additionalProperties: false,
    properties: {
      bookingId: { type: 'string', minLength: 1, maxLength: 100, errorMessage: { minLength: B.noBookingId, type: B.noBookingId, maxLength: B.notFound, required: B.noBookingId } },
    },
  },
} as const;

type IdParams = { Params: { id: string } };

/**
 * `repos`, `dispatcher` and `realtime` are read from the app while the plugin registers, so they
 * must already be in place by then.
 */
export const bookingRoutes: FastifyPluginAsync = async (app) => {
  const { bookings, users } = app.repos;
  const { dispatcher, realtime } = app;
  const notFound = () => new HttpError(404, B.notFound);

  /** The calling driver, refused unless their account may take and run trips. */
  async function enabledDriver(request: FastifyRequest): Promise<UserRow> {
    // The account is read on each call instead of relying on the role in the request's auth, so a
    // change of role or standing takes effect on the driver's next request.
    const user = await users.findById(authOf(request).userId);
    if (!user || user.role !== UserRole.Driver || !inGoodStanding(user.status)) throw new HttpError(403, B.notEnabled);
    return user;
  }

  /** Visible to its client and its assigned driver; anyone else learns nothing, not even that it exists. */
  async function ownBooking(request: FastifyRequest, id: string): Promise<BookingRow> {
    const { userId } = authOf(request);
    const booking = await bookings.findById(id);
    // While no driver is assigned, the client is the one person who passes. Both failures share
    // one 404, so the answer does not reveal which of them happened.
    if (!booking || (booking.clientId !== userId && booking.driverId !== userId)) throw notFound();
    return booking;
  }

  // Pushes the booking to its client and returns the same JSON for the HTTP answer, so both sides
  // see one state. Pass a row read after the change, because nothing is reloaded here.
  function updated(booking: BookingRow) {
    const json = bookingJson(booking);
    realtime.emitToUser(booking.clientId, RealtimeEvents.BookingUpdated, json);
    return json;
  }

  /** The driver as a take records them: with the car the client will look for. An expired document stops the take. */
  async function takingDriver(driver: UserRow): Promise<TakingDriver> {
    // Runs before the take is attempted, so a refusal here leaves the booking untouched and free
    // for other drivers.
    const expired = await blockingDocumentOf(app.repos, driver.id, app.now());
    if (expired) throw new HttpError(403, DriverRecordRefusals.expired(expired));
    return { id: driver.id, name: driver.name, car: await driverCarOf(app.repos, driver.id) };
  }

  /** A driver has just won the booking (from an offer or from the pool). */
  const assigned = async (bookingId: string, driver: UserRow) => bookingJson(await announceAssignment(app, bookingId, driver, false));

  /** Tells the client what the end of the trip charged, or what is still to pay. */
  async function balanceNotice(bookingId: string, outcome: BalanceOutcome) {
    // Outcomes other than `charged` and `due` send nothing. For `due`, the wording separates
    // having no saved card from a card that was refused, because the client has to act
    // differently.
    const booking = (await bookings.findById(bookingId))!;
    if (outcome.kind === 'charged') {
      await sendNotification(app, {
        userId: booking.clientId,
        type: 'balance_charged',
        bookingId,
        title: 'Saldo cobrado',
        message: `Cobramos el saldo de ${pesos(outcome.amount)} a tu tarjeta guardada.`,
      });
    } else if (outcome.kind === 'due') {
      await sendNotification(app, {
        userId: booking.clientId,
        type: 'balance_due',
        bookingId,
        title: 'Saldo pendiente',
        message:
          outcome.reason === 'no_card'
            ? `Tenés un saldo pendiente de ${pesos(outcome.amount)}. Pagalo desde Historial y Gastos.`
            : `No pudimos cobrar el saldo de ${pesos(outcome.amount)} a tu tarjeta. Pagalo desde Historial y Gastos.`,
      });
    }
  }

  /** Why a take did not happen, for a booking this driver tried to take. */
  async function takeRefusal(bookingId: string, driverId: string): Promise<HttpError> {
    // Reads the booking after the failed take, so it explains the state as it is now. Order
    // matters: a driver repeating their own take must match `alreadyYours` before the general
    // `taken` test, which would also be true for them. The error is returned, not thrown, so that
    // accepting an offer can reword it.
    const booking = await bookings.findById(bookingId);
    if (!booking) return notFound();
    if (booking.driverId === driverId) return new HttpError(409, B.alreadyYours);
    if (booking.driverId) return new HttpError(409, B.taken);
    return new HttpError(409, B.notAvailable);
  }

  app.post<{ Body: BookingRequestBody }>(
    '/bookings',
    { preHandler: app.requireRole(UserRole.Client), schema: createBookingSchema, config: { idempotent: true } },
    async (request, reply) => {
      const client = (await users.findById(authOf(request).userId))!;
      // A suspended or blocked client sees the app only behind its notice; the API agrees.
      if (client.status === AccountStatus.Suspended || client.status === AccountStatus.Blocked) throw new HttpError(403, B.clientNotEnabled);
      const checked = checkBookingRequest(request.body, app.now());
      if (!checked.ok) throw new HttpError(400, checked.error);
      const value = checked.value;

      // The summary is a help for planning; a router that cannot answer leaves it out.
      const route = value.originCoords && value.destinationCoords ? await drivingRoute(app, value.originCoords, value.destinationCoords) : undefined;
      // Paid only with a payment the provider verified (see createWithAdvance); `repos` are those of
      // the payment claim's transaction, so the booking stands or falls with it.
      const booking = await createWithAdvance(app, client.id, value, (paymentId, repos) =>
        repos.bookings.create({
          ...value,
          paymentId,
          clientId: client.id,
          clientName: client.name,
          routingSummary: route ? { distance: route.distance, duration: route.duration } : null,
        }),
      );
      // Built before dispatching, so the announcement and the 201 answer both show the booking as
      // it was created.
      const json = bookingJson(booking);

      await dispatcher.dispatch(booking);
      dispatcher.announce(booking, json);
      return reply.code(201).send(ok({ booking: json }));
    },
  );

  app.get<{ Querystring: { status?: 'available' } }>(
    '/bookings',
    { schema: listSchema },
    async (request) => {
      const { userId, role } = authOf(request);
      if (request.query.status === 'available') {
        // The role test comes first to give a client the text about the pool; `enabledDriver` then
        // refuses drivers whose account is not in good standing.
        if (role !== UserRole.Driver) throw new HttpError(403, B.poolForDrivers);
        await enabledDriver(request);
        return ok((await bookings.listPool()).map(bookingJson));
      }
      // No standing check on this path: a driver who may not take trips can still list their own.
      const own = role === UserRole.Client ? await bookings.listForClient(userId) : await bookings.listForDriver(userId);
      return ok(own.map(bookingJson));
    },
  );

  app.get<IdParams>('/bookings/:id', { schema: { params: idParams } }, async (request) => {
    return ok({ booking: bookingJson(await ownBooking(request, request.params.id)) });
  });

  app.patch<IdParams & { Body: { action: string; status?: BookingStatus } }>(
    '/bookings/:id',
    { preHandler: app.requireRole(UserRole.Driver), schema: updateSchema, config: { idempotent: true } },
    async (request) => {
      const { action, status } = request.body;
      if (action !== 'update_status') throw new HttpError(400, B.badAction);
      if (!status) throw new HttpError(400, B.badStatus);
      const driver = await enabledDriver(request);
      const { id } = request.params;

      switch (status) {
        case BookingStatus.Confirmed: {
          // The overlap test is handed to the repository, which runs it as part of the take. The
          // outcome has three cases: taken, refused because it clashes with another trip
          // (`conflict`), or not free. Only the last needs `takeRefusal` to find the reason.
          const outcome = await bookings.takeFree(id, await takingDriver(driver), findConflict);
          if (!outcome.taken) throw outcome.conflict ? new HttpError(409, conflictText(outcome.conflict)) : await takeRefusal(id, driver.id);
          return ok({ booking: await assigned(id, driver) });
        }

        case BookingStatus.InProgress: {
          // The update is tried first and the row is read for a reason only if it fails. A missing
          // booking gives an undefined `driverId`, which never equals the driver's id, so it
          // answers 404 just like another driver's trip. The 409 is left for the driver's own trip
          // in the wrong state.
          if (!(await bookings.start(id, driver.id))) {
            const booking = await bookings.findById(id);
            if (booking?.driverId !== driver.id) throw notFound();
            throw new HttpError(409, B.startNeedsConfirmed);
          }
          const booking = (await bookings.findById(id))!;
          await sendNotification(app, {
            userId: booking.clientId,
            type: 'trip_started',
            bookingId: id,
            title: 'Tu viaje comenzó',
            message: `${driver.name} inició el viaje desde ${booking.origin}.`,
          });
          return ok({ booking: updated(booking) });
        }

        case BookingStatus.Completed: {
          // Same pattern as starting: 404 for a missing trip or someone else's, 409 for the
          // driver's own trip that is not in progress.
          if (!(await bookings.finish(id, driver.id))) {
            const booking = await bookings.findById(id);
            if (booking?.driverId !== driver.id) throw notFound();
            throw new HttpError(409, B.finishNeedsStarted);
          }
          await sendNotification(app, {
            userId: (await bookings.findById(id))!.clientId,
            type: 'trip_completed',
            bookingId: id,
            title: 'Viaje finalizado',
            message: `Tu viaje con ${driver.name} finalizó. ¡Calificá tu experiencia!`,
          });
          // The trip is over whatever the charge does; a fault here is logged, and the balance stays due.
          const balance = await chargeBalance(app, (await bookings.findById(id))!).catch((error: unknown) => {
            request.log.error({ err: error }, 'balance charge failed');
            return null;
          });
          // Null means the charge threw, so there is no outcome to tell the client about.
          if (balance) await balanceNotice(id, balance);
          // Read again after the charge, so the client's update includes whatever the payment
          // changed on the booking.
          return ok({ booking: updated((await bookings.findById(id))!) });
        }

        default: {
          // Back to searching, or cancelling: never a driver's move.
          const booking = await bookings.findById(id);
          // A driver can know of a booking that is theirs or still in the pool, so those get 409.
          // A trip assigned to another driver gets 404, as if it did not exist.
          const visible = booking && (booking.driverId === driver.id || (!booking.driverId && booking.status === BookingStatus.Searching));
          if (!visible) throw notFound();
          throw new HttpError(409, B.badTransition);
        }
      }
    },
  );

  app.post<IdParams & { Body: { reason?: string | null } | null | undefined }>(
    '/bookings/:id/cancel',
    { preHandler: app.requireRole(UserRole.Client), schema: cancelSchema },
    async (request) => {
      const booking = await ownBooking(request, request.params.id);
      // A reason made only of spaces is trimmed to an empty string and stored as null, the same as
      // none given.
      const reason = request.body?.reason?.trim() || null;
      // Weekly packages are always refunded in full; dated trips lose the advance within 24 hours.
      const late = booking.type !== ServiceType.Weekly && penaltyApplies(booking.serviceDate, booking.pickupTime, app.now());
      // Without a driver nobody lost the trip, so the advance goes back whatever the hour.
      const penalty = late && Boolean(booking.driverId);
      // This must succeed before the next two steps: a refused cancellation leaves the driver
      // search running and moves no money. The same `penalty` value goes to the booking and to the
      // settlement, so the two agree.
      if (!(await bookings.cancel(booking.id, authOf(request).userId, reason, penalty))) throw new HttpError(409, B.cannotCancel);
      await dispatcher.stop(booking.id);
      const money = await settleCancellation(app, (await bookings.findById(booking.id))!, penalty);

      // Read once more because the settlement may have changed the row; the answer and the
      // driver's event both use this version.
      const cancelled = (await bookings.findById(booking.id))!;
      const json = bookingJson(cancelled);
      if (cancelled.driverId) {
        realtime.emitToUser(cancelled.driverId, RealtimeEvents.BookingUpdated, json);
        await sendNotification(app, {
          userId: cancelled.driverId,
          type: 'booking_cancelled',
          bookingId: cancelled.id,
          title: 'Reserva cancelada',
          message: `${cancelled.clientName} canceló la reserva desde ${cancelled.origin}.`,
        });
      }
      return ok({ booking: json, money });
    },
  );

  app.post<IdParams & { Body: { cardId?: string } | null | undefined }>(
    '/bookings/:id/pay-balance',
    { preHandler: app.requireRole(UserRole.Client), schema: payBalanceSchema, config: { idempotent: true } },
    async (request) => {
      const booking = await ownBooking(request, request.params.id);
      if (booking.status !== BookingStatus.Completed) throw new HttpError(409, B.balanceNeedsCompleted);
      const cardId = request.body?.cardId;
      if (cardId) {
        // Another client's card answers exactly like an unknown one, so card ids cannot be probed.
        const card = await app.repos.savedCards.findCard(cardId);
        if (!card || card.clientId !== booking.clientId) throw new HttpError(404, B.cardNotFound);
      }
      const outcome = await chargeBalance(app, booking, cardId);
      // A balance still due is an error here, unlike at the end of the trip, because paying was
      // the whole request: 400 when there is no card to charge, 402 when the card was refused.
      if (outcome.kind === 'due') throw new HttpError(outcome.reason === 'no_card' ? 400 : 402, outcome.reason === 'no_card' ? B.noCard : B.balanceRefused);
      return ok({ booking: updated((await bookings.findById(booking.id))!), outcome });
    },
  );

  app.post<IdParams & { Body: { rating: number; comment?: string | null } }>(
    '/bookings/:id/rate',
    { preHandler: app.requireRole(UserRole.Client), schema: rateSchema },
    async (request) => {
      const booking = await ownBooking(request, request.params.id);
      const comment = request.body.comment?.trim() || null;
      // When the rating is not stored, the current status tells why: a completed trip must have
      // been rated before, and any other status means it has not finished.
      if (!(await bookings.rate(booking.id, authOf(request).userId, request.body.rating, comment))) {
        const current = (await bookings.findById(booking.id))!;
        throw new HttpError(409, current.status === BookingStatus.Completed ? B.alreadyRated : B.rateNeedsCompleted);
      }
      return ok({ booking: bookingJson((await bookings.findById(booking.id))!) });
    },
  );

  app.post<{ Body: { bookingId: string } }>(
    '/bookings/offer/accept',
    { preHandler: app.requireRole(UserRole.Driver), schema: offerSchema },
    async (request) => {
      const driver = await enabledDriver(request);
      const { bookingId } = request.body;
      switch (await dispatcher.check(bookingId, driver.id)) {
        case 'not-yours':
          throw new HttpError(403, B.notYourOffer);
        case 'no-offer': {
          // Taken from the pool in the meantime, or the window is over.
          const refusal = await takeRefusal(bookingId, driver.id);
          // A vanished or no longer available booking is reported as an offer that is gone, with
          // 409. If another driver won it, or this driver already has it, the more precise refusal
          // goes through unchanged.
          throw refusal.statusCode === 404 || refusal.message === B.notAvailable ? new HttpError(409, B.noOffer) : refusal;
        }
        case 'yours': {
          const outcome = await bookings.takeFree(bookingId, await takingDriver(driver), findConflict);
          if (outcome.taken) {
            // Recorded once the take has succeeded, so an acceptance that lost to another driver
            // or clashed with a trip is not counted as accepted.
            await app.repos.driverOffers.accepted(driver.id, bookingId, new Date(app.now()).toISOString());
            return ok({ booking: await assigned(bookingId, driver) });
          }
          // Without a conflict the booking itself was no longer free, so the offer is not passed
          // on; only a clash in this driver's schedule leads to the rejection below.
          if (!outcome.conflict) throw await takeRefusal(bookingId, driver.id);
          // This driver cannot drive it: the offer moves on to the next one at once.
          await dispatcher.reject(bookingId, driver.id);
          throw new HttpError(409, conflictText(outcome.conflict));
        }
      }
    },
  );

  app.post<{ Body: { bookingId: string } }>(
    '/bookings/offer/reject',
    { preHandler: app.requireRole(UserRole.Driver), schema: offerSchema },
    async (request) => {
      const driver = await enabledDriver(request);
      // The dispatcher both checks whose offer it is and moves it on, so no separate `check` call
      // is needed as when accepting.
      const answer = await dispatcher.reject(request.body.bookingId, driver.id);
      if (answer === 'not-yours') throw new HttpError(403, B.notYourOffer);
      if (answer === 'no-offer') throw new HttpError(409, B.noOffer);
      return ok({ rejected: true });
    },
  );
};
