import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Server, type Namespace } from 'socket.io';
import type { AuthContext } from '../auth';
import { ok } from '../http';

/** What every connected socket carries in `socket.data`. */
export interface SocketData {
  auth: AuthContext;
}

// Event maps stay open: the events and their payloads are defined by the modules that emit them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEvents = Record<string, (...args: any[]) => void>;
export type RealtimeNamespace = Namespace<AnyEvents, AnyEvents, AnyEvents, SocketData>;

export interface Realtime {
  /** The "/admin" namespace. Sockets are in `user:{id}`, and drivers also in `drivers`. */
  io: RealtimeNamespace;
  emitToUser(userId: string, event: string, payload: unknown): void;
  emitToDrivers(event: string, payload: unknown): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

export const NAMESPACE = '/admin';
export const BAD_TOKEN = 'Token inválido';

export const userRoom = (userId: string) => `user:${userId}`;
export const DRIVERS_ROOM = 'drivers';

/** Attaches Socket.IO to the app's HTTP server (default engine path) and decorates `app.realtime`. */
export function attachRealtime(app: FastifyInstance): Realtime {
  const server = new Server(app.server, { serveClient: false });
  const io = server.of(NAMESPACE) as RealtimeNamespace;

  io.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    app.tokens.verifyAccess(token).then(
      (caller) => {
        if (!caller) return next(new Error(BAD_TOKEN));
        socket.data.auth = caller;
        next();
      },
      () => next(new Error(BAD_TOKEN)),
    );
  });

  io.on('connection', (socket) => {
    const { userId, role } = socket.data.auth;
    socket.join(userRoom(userId));
    if (role === 'driver') socket.join(DRIVERS_ROOM);
    app.log.debug({ userId, role }, 'socket connected');
  });

  const realtime: Realtime = {
    io,
    emitToUser: (userId, event, payload) => void io.to(userRoom(userId)).emit(event, payload),
    emitToDrivers: (event, payload) => void io.to(DRIVERS_ROOM).emit(event, payload),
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
  app.get('/socket', async () => ok({ ready: true }));
};
