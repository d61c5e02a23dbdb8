// Socket.IO clients for server tests: connect to a listening test server, wait for an event,
// and prove that an event did NOT arrive without sleeping for a guessed time.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';

const ECHO = 'test:echo';
/** After the round trip, the little while a late event still gets to show up. */
const GRACE_MS = 20;

/** The server's base URL; the server must be listening already. */
export function baseUrl(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Makes every socket of this server acknowledge the test-only ECHO event. Events on one
 * connection arrive in order, so once the echo is back, everything the server sent before has
 * arrived. Install it before the sockets connect.
 */
export function installEcho(app: FastifyInstance): void {
  app.realtime.io.on('connection', (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = args.at(-1);
      if (event === ECHO && typeof ack === 'function') ack();
    });
  });
}

/** A socket on the "/admin" namespace, WebSocket only, no reconnection. */
export function openSocket(app: FastifyInstance, auth?: Record<string, unknown>): Socket {
  return connect(`${baseUrl(app)}/admin`, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
}

export function waitFor<T = unknown>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * Resolves once the server has handled everything this socket sent before, and this socket has
 * received everything the server sent it before: an acknowledged round trip, then a short grace.
 */
export async function settled(...sockets: Socket[]): Promise<void> {
  await Promise.all(sockets.map((socket) => socket.timeout(2000).emitWithAck(ECHO)));
  await new Promise((resolve) => setTimeout(resolve, GRACE_MS));
}

/** Every payload of `event` this socket receives from now on. */
export function record<T = unknown>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (value: T) => seen.push(value));
  return seen;
}
