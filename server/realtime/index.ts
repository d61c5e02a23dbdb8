import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';
import { UserRole } from '../../contract/accounts';
import { OPERATOR_ROLE } from '../../contract/operator';
import type { ClientToServerEvents, ServerToClientEvents } from '../../contract/realtime';
import type { AuthContext } from '../auth/types';
import { SECURITY_HEADERS } from '../http/errors';
import { ok } from '../http';
import { appPolicyOf } from '../http/securityHeaders';
import { NO_INPUT } from '../http/validation';
import { DRIVERS_ROOM, OPERATORS_ROOM, sessionRoom, userRoom } from './rooms';

/** What every connected socket carries in `socket.data`. */
export interface SocketData {
  auth: AuthContext;
  /** The session of the handshake's access token (null for a token of none): a sign-out of it closes this socket. */
  sessionId: string | null;
  /** When the handshake's access token expires (milliseconds): the socket is closed then. */
  expiresAt: number;
}

// setTimeout's longest delay; a token living longer is looked at again then.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/** One process, so no events between servers. */
type InterServerEvents = Record<never, never>;

// Typed with the contract's event maps: an unknown event name or a wrong payload does not compile.
export type RealtimeNamespace = Namespace<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;

export type ServerEvent = keyof ServerToClientEvents;
export type ServerEventArgs<E extends ServerEvent> = Parameters<ServerToClientEvents[E]>;

export interface Realtime {
  /** The "/admin" namespace. Sockets are in `user:{id}` and `session:{id}`, drivers also in `drivers`, consoles in `operators`. */
  io: RealtimeNamespace;
  emitToUser<E extends ServerEvent>(userId: string, event: E, ...payload: ServerEventArgs<E>): void;
  emitToDrivers<E extends ServerEvent>(event: E, ...payload: ServerEventArgs<E>): void;
  emitToOperators<E extends ServerEvent>(event: E, ...payload: ServerEventArgs<E>): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

export const NAMESPACE = '/admin';
export const BAD_TOKEN = 'Token inválido';


/** Attaches Socket.IO to the app's HTTP server (default engine path) and decorates `app.realtime`. */
export function attachRealtime(app: FastifyInstance): Realtime {
  const server = new Server(app.server, { serveClient: false });
  // The engine answers its own HTTP requests (long-polling, refusals) outside Fastify's hooks.
  const enginePath = `${server.path()}/`;
  const engineHeaders = { ...SECURITY_HEADERS, 'Content-Security-Policy': appPolicyOf(app.config) };
  app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith(enginePath)) for (const [name, value] of Object.entries(engineHeaders)) res.setHeader(name, value);
  });
  const io: RealtimeNamespace = server.of(NAMESPACE);

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    app.tokens.verifyAccess(token).then(
      (caller) => {
        if (!caller) return next(new Error(BAD_TOKEN));
        socket.data.auth = { userId: caller.userId, role: caller.role };
        socket.data.sessionId = caller.sessionId;
        socket.data.expiresAt = caller.expiresAt;
        next();
      },
      () => next(new Error(BAD_TOKEN)),
    );
  });

  io.on('connection', (socket) => {
    const { userId, role } = socket.data.auth;
    const { sessionId } = socket.data;
    // Joined at once with the in-memory adapter; a shared one answers later, and may fail.
    const rooms = [userRoom(userId), ...(sessionId ? [sessionRoom(sessionId)] : [])];
    if (role === UserRole.Driver) rooms.push(DRIVERS_ROOM);
    else if (role === OPERATOR_ROLE) rooms.push(OPERATORS_ROOM);
    Promise.resolve(socket.join(rooms)).catch((error: unknown) => {
      app.log.error({ err: error, userId }, 'socket could not join its rooms');
      socket.disconnect(true);
    });
    closeAtExpiry(socket);
    app.log.debug({ userId, role }, 'socket connected');
  });

  // A socket is only as good as the token it opened with: the app reconnects with a fresh one.
  function closeAtExpiry(socket: RealtimeSocket): void {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      const left = socket.data.expiresAt - app.now();
      timer = left > LONGEST_DELAY_MS ? setTimeout(arm, LONGEST_DELAY_MS) : setTimeout(() => socket.disconnect(true), Math.max(0, left));
    };
    arm();
    socket.on('disconnect', () => clearTimeout(timer));
  }

  const realtime: Realtime = {
    io,
    emitToUser: (userId, event, ...payload) => void io.to(userRoom(userId)).emit(event, ...payload),
    emitToDrivers: (event, ...payload) => void io.to(DRIVERS_ROOM).emit(event, ...payload),
    emitToOperators: (event, ...payload) => void io.to(OPERATORS_ROOM).emit(event, ...payload),
  };
  app.decorate('realtime', realtime);

  // Before the HTTP server closes: open WebSockets would otherwise keep it from closing.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    server.engine.close();
  });
  return realtime;
}

/** The app's preparation request before it opens the channel. Public. */
export const socketRoutes: FastifyPluginAsync = async (app) => {
  app.get('/socket', { schema: NO_INPUT }, async () => ok({ ready: true }));
};
