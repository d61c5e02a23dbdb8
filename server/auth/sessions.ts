// Ending sessions: the tokens that stop and the live channels that close with them, for one
// session (a sign-out) or for every session of an account (a block, a suspension, a password
// change, a copied refresh token coming back).
import type { FastifyInstance } from 'fastify';
import { sessionRoom, userRoom } from '../realtime/rooms';

/** Every socket of an account, or only those opened with one session's access tokens. */
export type SocketsOf = { userId: string } | { sessionId: string };

export function closeSockets(app: FastifyInstance, whose: SocketsOf): void {
  if (!app.hasDecorator('realtime')) return;
  const room = 'sessionId' in whose ? sessionRoom(whose.sessionId) : userRoom(whose.userId);
  app.realtime.io.in(room).disconnectSockets(true);
}

/** Ends every session of the account at once: access tokens, refresh tokens, sockets. */
export async function endSessions(app: FastifyInstance, userId: string): Promise<void> {
  await app.repos.sessions.endAll(userId);
  closeSockets(app, { userId });
}
