import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { ApiEndpoints } from '../../core/api/endpoints';
import { API_BASE_URL } from '../../core/env';
import { fetchFreshToken } from '../auth/sessionToken';
import {
  RealtimeEvents,
  type GeoLocation,
  type InboundEventName,
  type InboundHandler,
  type OutboundEventName,
  type OutboundEvents,
} from './events';

type ConnectFn = (uri: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
type FetchLike = (input: string) => Promise<unknown>;
type AnyHandler = (payload: never) => void;

export interface RealtimeChannelOptions {
  /** The REST API base; the channel's addresses derive from it. */
  baseUrl: string;
  /** Loads the protocol client; by default on first connect only, so it stays out of the first page load. */
  loadClient?: () => Promise<ConnectFn>;
  fetch?: FetchLike;
  schedule?: (callback: () => void, ms: number) => unknown;
  /** A new access token after the server closed the channel (its token expired); null keeps the one it had. */
  freshToken?: () => Promise<string | null>;
}

export const CONNECT_FAILED_MESSAGE = 'No se pudo conectar al servidor';
const SERVER_CLOSED_REASON = 'io server disconnect';

/** Channel base ("/admin" for "/admin/api") and the preparation address under it. */
export function channelAddresses(apiBaseUrl: string): { channelBase: string; preparationUrl: string } {
  // Only the closing "/api": a host such as api.example.com keeps its name.
  const channelBase = apiBaseUrl.replace(/\/api\/?$/, '');
  return { channelBase, preparationUrl: `${channelBase}/api${ApiEndpoints.socket}` };
}

const loadSocketIoClient = async (): Promise<ConnectFn> => (await import('socket.io-client')).io;

interface Waiter {
  resolve: () => void;
  reject: (failure: Error) => void;
}

/**
 * The app's one connection to the server's event channel. Subscriptions are recorded
 * and attached once to every connection the channel opens, so a retry or a server-side
 * close never loses or doubles them.
 */
export class RealtimeChannel {
  readonly maxReconnectAttempts = 5;
  readonly reconnectDelay = 1000;

  private socket: Socket | null = null;
  private reconnectAttempts = 0;
  private connectedBefore = false;
  private readonly reconnectHandlers = new Set<() => void>();
  private waiters: Waiter[] = [];
  private readonly subscriptions = new Map<string, Set<AnyHandler>>();
  // Bumped by every attempt, so a retry scheduled for a superseded attempt does nothing.
  private attemptSeq = 0;
  private clientPromise: Promise<ConnectFn> | null = null;

  private readonly channelBase: string;
  private readonly preparationUrl: string;
  private readonly loadClient: () => Promise<ConnectFn>;
  private readonly fetchImpl: FetchLike;
  private readonly schedule: (callback: () => void, ms: number) => unknown;
  private readonly freshToken: () => Promise<string | null>;

  constructor({ baseUrl, loadClient = loadSocketIoClient, fetch, schedule, freshToken = fetchFreshToken }: RealtimeChannelOptions) {
    ({ channelBase: this.channelBase, preparationUrl: this.preparationUrl } = channelAddresses(baseUrl));
    this.loadClient = loadClient;
    this.fetchImpl = fetch ?? ((input) => globalThis.fetch(input));
    this.schedule = schedule ?? ((callback, ms) => setTimeout(callback, ms));
    this.freshToken = freshToken;
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  get instance(): Socket | null {
    return this.socket;
  }

  /** Resolves when a connection is up; rejects after the fifth consecutive connection error. */
  connect(token: string): Promise<void> {
    if (this.connected) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      void this.attempt(token);
    });
  }

  /**
   * Called on every connection after the first one of a session (a lost connection back, a new
   * one after the token expired); the returned function stops it.
   */
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.add(handler);
    return () => {
      this.reconnectHandlers.delete(handler);
    };
  }

  /** Closes and forgets the current connection; a pending series of retries stops too. */
  disconnect(): void {
    this.attemptSeq += 1;
    this.connectedBefore = false;
    this.rejectWaiters();
    if (!this.socket) return;
    console.log('🔌 Desconectando WebSocket...');
    const socket = this.socket;
    this.socket = null;
    socket.disconnect();
  }

  emit<E extends OutboundEventName>(event: E, payload: OutboundEvents[E]): void {
    if (!this.socket || !this.socket.connected) {
      // Nothing is queued: the protocol client would otherwise buffer and send it later.
      console.warn('⚠️ WebSocket no conectado, no se puede emitir:', event);
      return;
    }
    this.socket.emit(event, payload);
  }

  updateLocation(location: GeoLocation): void {
    this.emit(RealtimeEvents.DriverLocation, { location });
  }

  setAvailable(isAvailable: boolean, location?: GeoLocation | null): void {
    this.emit(RealtimeEvents.DriverAvailable, { isAvailable, location });
  }

  /** Records the handler (once) and adds it to the current connection and to every later one. */
  on<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void {
    let handlers = this.subscriptions.get(event);
    if (!handlers) this.subscriptions.set(event, (handlers = new Set()));
    if (handlers.has(handler)) return;
    handlers.add(handler);
    this.socket?.on(event as string, handler as (...args: unknown[]) => void);
  }

  off<E extends InboundEventName>(event: E, handler: InboundHandler<E>): void {
    const handlers = this.subscriptions.get(event);
    if (!handlers?.delete(handler)) return;
    if (handlers.size === 0) this.subscriptions.delete(event);
    this.socket?.off(event as string, handler as (...args: unknown[]) => void);
  }

  private async attempt(token: string): Promise<void> {
    if (this.connected) {
      this.settle();
      return;
    }
    const seq = ++this.attemptSeq;
    console.log('🔌 Conectando WebSocket app móvil...');
    try {
      await this.fetchImpl(this.preparationUrl);
    } catch (failure) {
      console.warn('⚠️ No se pudo inicializar socket API:', failure);
    }

    let connectTo: ConnectFn;
    try {
      this.clientPromise ??= this.loadClient();
      connectTo = await this.clientPromise;
    } catch (failure) {
      this.clientPromise = null;
      this.onConnectError(seq, token, null, failure);
      return;
    }
    if (seq !== this.attemptSeq) return;

    this.discardSocket();
    const socket = connectTo(this.channelBase, {
      auth: { token },
      transports: ['websocket', 'polling'],
      timeout: 10000,
      forceNew: true,
    });
    this.socket = socket;

    socket.on('connect', () => {
      console.log('✅ WebSocket conectado');
      this.reconnectAttempts = 0;
      this.settle();
      // Events sent while the connection was down are not sent again: whoever shows server
      // state reads it anew.
      if (this.connectedBefore) for (const handler of [...this.reconnectHandlers]) handler();
      this.connectedBefore = true;
    });
    socket.on('disconnect', (reason: string) => {
      console.log('🔌 WebSocket desconectado:', reason);
      if (reason === SERVER_CLOSED_REASON && this.socket === socket) {
        // Other reasons are left to the protocol client's own reconnection of this connection.
        // The server closes a socket when its token expires: the next one opens with a new token.
        void this.freshToken()
          .catch(() => null)
          .then((fresh) => {
            // Closed by the app, or replaced, while the token was on its way.
            if (this.socket !== socket) return;
            this.connect(fresh ?? token).catch(() => {});
          });
      }
    });
    socket.on('connect_error', (failure: Error) => this.onConnectError(seq, token, socket, failure));

    for (const [event, handlers] of this.subscriptions) {
      for (const handler of handlers) socket.on(event, handler as (...args: unknown[]) => void);
    }
  }

  private onConnectError(seq: number, token: string, socket: Socket | null, failure: unknown): void {
    // Errors of a connection or attempt that has since been replaced are not ours to count.
    if (socket ? socket !== this.socket : seq !== this.attemptSeq) return;
    const message = failure instanceof Error ? failure.message : String(failure);
    console.error('❌ Error conexión WebSocket:', message);
    this.reconnectAttempts += 1;

    if (this.reconnectAttempts < this.maxReconnectAttempts) {
      // The failed connection is closed so that its own reconnection does not race the retry.
      this.discardSocket();
      const attempts = this.reconnectAttempts;
      this.schedule(() => {
        if (seq !== this.attemptSeq) return;
        console.log(`🔄 Reintentando conexión (${attempts}/${this.maxReconnectAttempts})`);
        void this.attempt(token);
      }, this.reconnectDelay * attempts);
      return;
    }
    // The series is over, but the last connection is kept and left to the protocol client's own
    // reconnection: closing it too would leave a phone back from a long outage without live events.
    this.rejectWaiters();
  }

  private rejectWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(new Error(CONNECT_FAILED_MESSAGE));
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  /** Closes the current connection without reporting it as a disconnect of the channel. */
  private discardSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }
}

/** The app's channel, created at load and not connected until the first `connect`. */
export const realtimeChannel = new RealtimeChannel({ baseUrl: API_BASE_URL });
