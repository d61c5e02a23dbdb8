/*
 * Lets operators list, read, answer and close support tickets. Each handler that works on one
 * ticket loads it through a shared lookup that throws a 404, and each response goes through one
 * conversion that adds the user's name and email and the answers. Answering and closing write to
 * the ticket and the audit log in one transaction, then load the ticket again for the response.
 * The user is notified of an answer once that transaction is over.
 */
import type { FastifyPluginAsync } from 'fastify';
import { OperatorPaths, TicketState, type OperatorTicketWire } from '../../../contract/operator';
import type { SupportTicketWire } from '../../../contract/support';
import { inTransaction } from '../../db/repos';
import { HttpError, ok } from '../../http';
import { sendNotification } from '../../realtime/notifications';
import { OperatorMessages, audit, idParams, operatorOf } from './common';

/**
 * The accepted states come from TicketState itself, so a state added there is accepted here too.
 * Leaving state out is allowed and passes undefined to listByState.
 */
const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { state: { type: 'string', enum: Object.values(TicketState), errorMessage: OperatorMessages.badStatus } },
  },
} as const;

/**
 * The length limit counts the message as sent, before trimming: 2000 characters plus a trailing
 * space are refused. A message of spaces passes here and is caught in the handler.
 */
const answerSchema = {
  params: idParams('ticketId'),
  body: {
    type: 'object',
    required: ['message'],
    additionalProperties: false,
    properties: {
      message: {
        type: 'string',
        maxLength: 2000,
        errorMessage: { type: OperatorMessages.messageRequired, required: OperatorMessages.messageRequired, maxLength: OperatorMessages.messageTooLong },
      },
    },
  },
} as const;

export const operatorTicketRoutes: FastifyPluginAsync = async (app) => {
  const { supportTickets, users } = app.repos;

  // Costs a user lookup and an answers query per ticket. A user who is not found leaves name and
  // email blank and the ticket still shows.
  const wire = async (ticket: SupportTicketWire): Promise<OperatorTicketWire> => {
    const user = await users.findById(ticket.userId);
    return {
      id: ticket.id,
      userId: ticket.userId,
      userName: user?.name ?? '',
      userEmail: user?.email ?? '',
      role: ticket.role,
      tripId: ticket.tripId,
      category: ticket.category,
      details: ticket.details,
      createdAt: ticket.createdAt,
      state: ticket.status as TicketState,
      answers: await supportTickets.answers(ticket.id),
    };
  };

  // Gives callers a ticket or throws, so they need no check for undefined.
  const ticketOf = async (id: string): Promise<SupportTicketWire> => {
    const ticket = await supportTickets.find(id);
    if (!ticket) throw new HttpError(404, OperatorMessages.ticketNotFound);
    return ticket;
  };

  app.get<{ Querystring: { state?: string } }>(OperatorPaths.tickets, { schema: listSchema }, async (request) =>
    ok(await Promise.all((await supportTickets.listByState(request.query.state)).map(wire))),
  );

  app.get<{ Params: { ticketId: string } }>('/operator/tickets/:ticketId', { schema: { params: idParams('ticketId') } }, async (request) =>
    ok(await wire(await ticketOf(request.params.ticketId))),
  );

  app.post<{ Params: { ticketId: string }; Body: { message: string } }>('/operator/tickets/:ticketId/answer', { schema: answerSchema }, async (request) => {
    const operator = await operatorOf(app, request);
    const ticket = await ticketOf(request.params.ticketId);
    // The trimmed text is what gets stored and sent; a message of three spaces becomes empty and
    // is refused on the next line.
    const message = request.body.message.trim();
    if (!message) throw new HttpError(400, OperatorMessages.messageRequired);
    // Spares a transaction when the ticket is already known to be closed. The state may still
    // change after this read, so the write below checks again.
    if (ticket.status === TicketState.Closed) throw new HttpError(409, OperatorMessages.ticketClosed);

    const at = new Date(app.now()).toISOString();
    // Throwing inside the callback also skips the audit entry and the notification, so a refused
    // answer leaves no trace of having been given.
    await inTransaction(app.db, async (repos) => {
      // Closed meanwhile (another operator, another process): the answer is refused, unstored.
      if (!(await repos.supportTickets.answer(ticket.id, { operatorId: operator.id, operatorName: operator.name, message, at }))) throw new HttpError(409, OperatorMessages.ticketClosed);
      await audit(app, repos, operator, 'ticket.answer', { type: 'ticket', id: ticket.id }, null);
    });
    // Sent after the transaction, so the user hears only of an answer that was stored. The
    // ticket's trip goes along as the booking.
    await sendNotification(app, {
      userId: ticket.userId,
      type: 'support_answer',
      title: 'Respuesta de soporte',
      message,
      bookingId: ticket.tripId,
    });
    // The ticket loaded at the start has the old state, so it is read again to show the new one.
    return ok(await wire(await ticketOf(ticket.id)));
  });

  app.post<{ Params: { ticketId: string } }>('/operator/tickets/:ticketId/close', { schema: { params: idParams('ticketId') } }, async (request) => {
    const operator = await operatorOf(app, request);
    const ticket = await ticketOf(request.params.ticketId);
    if (ticket.status === TicketState.Closed) throw new HttpError(409, OperatorMessages.ticketClosed);
    // The closed state and its audit entry are written together. Unlike an answer, a closing sends
    // the user no notification here.
    await inTransaction(app.db, async (repos) => {
      await repos.supportTickets.setState(ticket.id, TicketState.Closed);
      await audit(app, repos, operator, 'ticket.close', { type: 'ticket', id: ticket.id }, null);
    });
    return ok(await wire(await ticketOf(ticket.id)));
  });
};
