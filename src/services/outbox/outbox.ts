// Writes that cost the user money or time (a booking, a payment report, a trip status) are
// kept on the phone until the server has answered them. Each carries one idempotency key for
// life, so a write sent again after a lost connection is applied once.
import type { ApiResponse, RestClient } from '../../core/api/types';
import { ExternalStore } from '../../core/externalStore';
import { network as deviceNetwork, newRequestKey, type NetworkStatus } from '../../platform/network';
import { storage as deviceStorage, type KeyValueStorage } from '../../platform/storage';

export const OUTBOX_STORAGE_KEY = 'zavo_pending_writes';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export type PendingKind = 'booking' | 'paymentReport' | 'tripStatus';

export interface PendingWrite {
  key: string;
  kind: PendingKind;
  method: 'POST' | 'PATCH';
  path: string;
  body: unknown;
  /** Sent only under this user's session. */
  userId: string;
  createdAt: number;
}

export const OutboxTexts = {
  booking: 'Sin conexión: tu reserva se enviará cuando vuelvas a estar en línea.',
  paymentReport: 'Sin conexión: el pago se informará cuando vuelvas a estar en línea.',
  tripStatus: 'Sin conexión: el cambio de estado del viaje se enviará cuando vuelvas a estar en línea.',
} as const satisfies Record<PendingKind, string>;

// The client's own text for a 401; such a write waits for the next sign-in instead of being dropped.
const SESSION_EXPIRED = /sesión expiró/i;

export interface OutboxState {
  pending: readonly PendingWrite[];
}

type Settled = (write: PendingWrite, response: ApiResponse) => void;

export interface OutboxOptions {
  api: Pick<RestClient, 'post' | 'patch'>;
  storage?: KeyValueStorage;
  network?: NetworkStatus;
  newKey?: () => string;
  now?: () => number;
}

export interface SendResult {
  response: ApiResponse;
  /** No answer came: the write is kept and goes out again when the connection returns. */
  queued: boolean;
  /** Kept because the server ended the session (401): it goes out after the next sign-in. */
  sessionEnded?: boolean;
}

function readStored(storage: KeyValueStorage): PendingWrite[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(OUTBOX_STORAGE_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as PendingWrite[]).filter((w) => w && typeof w.key === 'string' && typeof w.path === 'string') : [];
  } catch {
    return [];
  }
}

export class Outbox extends ExternalStore<OutboxState> {
  private readonly api: OutboxOptions['api'];
  private readonly storage: KeyValueStorage;
  private readonly network: NetworkStatus;
  private readonly newKey: () => string;
  private readonly now: () => number;
  private readonly handlers = new Set<{ kind: PendingKind; settled: Settled }>();
  /** Writes whose sender is waiting for the answer itself. */
  private readonly awaited = new Set<string>();
  private readonly answers = new Map<string, { response: ApiResponse } | { failure: unknown }>();
  /** Awaited writes kept back by a 401, with its answer. */
  private readonly sessionEnded = new Map<string, ApiResponse>();
  private running: Promise<void> = Promise.resolve();
  private userId: string | undefined;

  constructor({ api, storage = deviceStorage, network = deviceNetwork(), newKey = newRequestKey, now = Date.now }: OutboxOptions) {
    super({ pending: readStored(storage) });
    this.api = api;
    this.storage = storage;
    this.network = network;
    this.newKey = newKey;
    this.now = now;
  }

  /** Sends what the user left waiting, now and each time the connection returns. */
  start(userId: string): () => void {
    this.userId = userId;
    const stop = this.network.onChange((online) => {
      if (online) void this.flush();
    });
    void this.flush();
    return () => {
      stop();
      if (this.userId === userId) this.userId = undefined;
    };
  }

  pendingFor(userId: string | undefined, kind?: PendingKind): PendingWrite[] {
    return this.getState().pending.filter((w) => w.userId === userId && (!kind || w.kind === kind));
  }

  /** Hears writes settled by a later retry (not those whose `send` is still waiting). */
  onSettled(kind: PendingKind, settled: Settled): () => void {
    const handler = { kind, settled };
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  /**
   * Keeps the write, then sends it after any write still waiting before it (a booking never
   * overtakes the payment report it rests on). Resolves with the answer, or `queued`.
   */
  async send(write: Pick<PendingWrite, 'kind' | 'method' | 'path' | 'body' | 'userId'>): Promise<SendResult> {
    const kept: PendingWrite = { ...write, key: this.newKey(), createdAt: this.now() };
    this.awaited.add(kept.key);
    this.save([...this.getState().pending, kept]);
    try {
      // Only this user's writes go out; the sender is signed in, so it is the one to flush for.
      await this.flush(write.userId);
      const answer = this.answers.get(kept.key);
      this.answers.delete(kept.key);
      if (answer && 'failure' in answer) throw answer.failure;
      if (answer) return { response: answer.response, queued: false };
      const ended = this.sessionEnded.get(kept.key);
      if (ended) return { response: ended, queued: true, sessionEnded: true };
      return { response: { success: false, offline: true, error: OutboxTexts[write.kind] }, queued: true };
    } finally {
      this.awaited.delete(kept.key);
      this.sessionEnded.delete(kept.key);
    }
  }

  /** One pass over the user's waiting writes, in order, stopping at the first without an answer. */
  flush(userId = this.userId): Promise<void> {
    // One pass at a time: two overlapping passes would send the same write twice.
    this.running = this.running
      .then(() => this.pass(userId))
      .catch((err: unknown) => console.error('❌ [Outbox] Error al reenviar pendientes', err));
    return this.running;
  }

  /** Settles when the passes started so far have ended. */
  idle(): Promise<void> {
    return this.running;
  }

  private async pass(userId: string | undefined): Promise<void> {
    if (!userId) return;
    for (const write of this.pendingFor(userId)) {
      let response: ApiResponse;
      try {
        response = await this.deliver(write);
      } catch (failure) {
        // A client that throws is a fault here, not a lost connection: the write goes, its sender hears it.
        this.save(this.getState().pending.filter((w) => w.key !== write.key));
        if (this.awaited.has(write.key)) this.answers.set(write.key, { failure });
        else console.error('❌ [Outbox] Error enviando', write.kind, failure);
        continue;
      }
      if (response.offline) return;
      if (!response.success && SESSION_EXPIRED.test(response.error ?? '')) {
        if (this.awaited.has(write.key)) this.sessionEnded.set(write.key, response);
        return;
      }
      this.save(this.getState().pending.filter((w) => w.key !== write.key));
      if (this.awaited.has(write.key)) {
        this.answers.set(write.key, { response });
        continue;
      }
      for (const handler of [...this.handlers]) {
        if (handler.kind !== write.kind) continue;
        try {
          handler.settled(write, response);
        } catch (err) {
          console.error('❌ [Outbox] Error al aplicar una respuesta pendiente', err);
        }
      }
    }
  }

  private deliver(write: PendingWrite): Promise<ApiResponse> {
    const options = { headers: { [IDEMPOTENCY_HEADER]: write.key } };
    return write.method === 'PATCH'
      ? this.api.patch(write.path, write.body, undefined, options)
      : this.api.post(write.path, write.body, undefined, options);
  }

  private save(pending: PendingWrite[]): void {
    this.setState({ pending });
    if (pending.length === 0) this.storage.removeItem(OUTBOX_STORAGE_KEY);
    else this.storage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(pending));
  }
}

// One outbox per REST client: two would each send the same stored writes.
const shared = new WeakMap<object, Outbox>();

export function outboxFor(api: OutboxOptions['api']): Outbox {
  let outbox = shared.get(api);
  if (!outbox) {
    outbox = new Outbox({ api });
    shared.set(api, outbox);
  }
  return outbox;
}
