import type { FastifyPluginAsync } from 'fastify';
import { UserRole } from '../../contract/accounts';
import { authOf } from '../auth';
import { messageJson, type MessageSender } from '../db/messages';
import { HttpError, ok } from '../http';

export const MESSAGE_MAX_LENGTH = 1000;

export const MessageTexts = {
  bookingNotFound: 'Reserva no encontrada',
  notParticipant: 'Solo el cliente y el conductor asignado pueden usar el chat de esta reserva',
  empty: 'El mensaje no puede estar vacío',
  tooLong: `El mensaje no puede superar los ${MESSAGE_MAX_LENGTH} caracteres`,
  notText: 'El mensaje debe ser un texto',
} as const;

const params = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

// `sender` may come in the body (the app sends "client"); it is dropped: the caller's role decides.
const sendBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: {
    // The length is checked on the trimmed text in the handler; this only bounds the body.
    text: { type: 'string', maxLength: 10 * MESSAGE_MAX_LENGTH, errorMessage: { type: MessageTexts.notText, maxLength: MessageTexts.tooLong, required: MessageTexts.empty } },
  },
} as const;

/** The trip chat of one booking, open to its client and its assigned driver only. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { bookings, messages } = app.repos;

  /** The caller's side of the conversation, or a refusal. */
  async function participantSide(bookingId: string, caller: { userId: string; role: string }): Promise<MessageSender> {
    const booking = await bookings.findById(bookingId);
    if (!booking) throw new HttpError(404, MessageTexts.bookingNotFound);
    if (caller.role === UserRole.Client && booking.clientId === caller.userId) return 'client';
    if (caller.role === UserRole.Driver && booking.driverId === caller.userId) return 'driver';
    // A client never learns about another client's booking; a driver of the pool may know it exists.
    if (caller.role === UserRole.Client) throw new HttpError(404, MessageTexts.bookingNotFound);
    throw new HttpError(403, MessageTexts.notParticipant);
  }

  app.get<{ Params: { id: string } }>('/bookings/:id/messages', { schema: { params } }, async (request) => {
    await participantSide(request.params.id, authOf(request));
    return ok((await messages.listForBooking(request.params.id)).map(messageJson));
  });

  app.post<{ Params: { id: string }; Body: { text: string } }>(
    '/bookings/:id/messages',
    { schema: { params, body: sendBody } },
    async (request, reply) => {
      const sender = await participantSide(request.params.id, authOf(request));
      const text = request.body.text.trim();
      if (!text) throw new HttpError(400, MessageTexts.empty);
      if (text.length > MESSAGE_MAX_LENGTH) throw new HttpError(400, MessageTexts.tooLong);
      const row = await messages.create({ bookingId: request.params.id, sender, text, createdAt: new Date(app.now()).toISOString() });
      reply.code(201);
      return ok({ message: messageJson(row) });
    },
  );
};
