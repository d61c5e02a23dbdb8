/*
 * Runs the Outbox against a fake REST client, an in-memory storage and a network whose return the
 * test triggers by hand. Each case puts the fake server up or down, sends writes, then checks
 * three things: the result the sender got, what is still stored, and which calls and idempotency
 * keys reached the client. Since passes run in the background after a start or a network event, a
 * test awaits `idle()` before it asserts on them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { createMemoryStorage } from '../../platform/storage';
import type { NetworkStatus } from '../../platform/network';
import { fakeApi, fail, ok, type FakeCall } from '../../test/fakeRestClient';
import { Outbox, OUTBOX_STORAGE_KEY, OutboxTexts, type PendingWrite } from './outbox';

/**
 * The `offline` flag is what makes the outbox keep a write; the error text plays no part in that
 * choice.
 */
const offline: ApiResponse = { success: false, error: 'Failed to fetch', offline: true };

/**
 * Keeps the listeners the outbox registers, so that `comeBack` can announce a connection at a
 * chosen moment. It calls them synchronously, but the passes they start finish later.
 */
function fakeNetwork() {
  const listeners = new Set<(online: boolean) => void>();
  const network: NetworkStatus = {
    isOnline: () => true,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { network, comeBack: () => listeners.forEach((l) => l(true)), listeners };
}

/** A server that is unreachable while `down` is true. */
function setup(answer: (call: FakeCall) => ApiResponse = () => ok({ booking: { _id: 'b1' } }), storage = createMemoryStorage()) {
  // An object rather than a plain boolean, because the fake server reads `down` at each call and
  // tests flip it after setup.
  const state = { down: false };
  const { api } = fakeApi((call) => (state.down ? offline : answer(call)));
  const net = fakeNetwork();
  let n = 0;
  // Keys count up from key-1-0000 and the clock stands still, so a test can name the exact key of
  // a write.
  const outbox = new Outbox({ api, storage, network: net.network, newKey: () => `key-${++n}-0000`, now: () => 1000 });
  // Reads the key from the fourth argument of each call, where `deliver` passes its options. All
  // POSTs come before all PATCHes, so the list follows sending order only when a test uses one
  // method.
  const keysSent = () => [...api.post.mock.calls, ...api.patch.mock.calls].map((c) => ((c as unknown[])[3] as { headers: Record<string, string> }).headers['Idempotency-Key']);
  return { api, outbox, storage, state, net, keysSent };
}

/**
 * Has no key or creation time: `send` adds both.
 */
const booking = { kind: 'booking', method: 'POST', path: '/bookings', body: { type: 'Viaje Único' }, userId: 'u1' } as const;

describe('Outbox', () => {
  it('answers at once when the server answers, keeping nothing', async () => {
    const { outbox, storage } = setup();
    const result = await outbox.send(booking);
    expect(result).toEqual({ response: ok({ booking: { _id: 'b1' } }), queued: false });
    // Null rather than '[]', because saving an empty list removes the entry.
    expect(storage.getItem(OUTBOX_STORAGE_KEY)).toBeNull();
  });

  it('keeps a write that got no answer and sends it again, with the same key, when the connection returns', async () => {
    const { outbox, state, net, storage, keysSent } = setup();
    const settled = vi.fn();
    outbox.onSettled('booking', settled);
    outbox.start('u1');
    // Lets the pass begun by `start` end while nothing is waiting, so the calls counted below come
    // only from the booking.
    await outbox.idle();
    state.down = true;

    const result = await outbox.send(booking);
    expect(result.queued).toBe(true);
    expect(result.response.error).toBe(OutboxTexts.booking);
    expect(JSON.parse(storage.getItem(OUTBOX_STORAGE_KEY)!)).toEqual([expect.objectContaining({ key: 'key-1-0000', body: booking.body })]);

    // Still down when the first "online" arrives: kept, not dropped.
    net.comeBack();
    await outbox.idle();
    expect(settled).not.toHaveBeenCalled();

    state.down = false;
    net.comeBack();
    await outbox.idle();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled.mock.calls[0][1]).toEqual(ok({ booking: { _id: 'b1' } }));
    // Three attempts: the first send, the retry while the server was still down, and the one that
    // was answered.
    expect(keysSent()).toEqual(['key-1-0000', 'key-1-0000', 'key-1-0000']);
    expect(storage.getItem(OUTBOX_STORAGE_KEY)).toBeNull();

    // Nothing left: another "online" sends nothing more.
    net.comeBack();
    await outbox.idle();
    expect(keysSent()).toHaveLength(3);
  });

  it('sends a kept status change as the same PATCH, key and body', async () => {
    const { api, outbox, state, keysSent } = setup(() => ok({ booking: { _id: 'b1', status: 'En Progreso' } }));
    state.down = true;
    const change = { kind: 'tripStatus', method: 'PATCH', path: '/bookings/b1', body: { action: 'update_status', status: 'En Progreso' }, userId: 'd1' } as const;
    expect((await outbox.send(change)).queued).toBe(true);
    state.down = false;
    // The user is named because `start` was not called here; without an id the pass would return
    // at once and send nothing.
    await outbox.flush('d1');
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/bookings/b1', change.body],
      ['PATCH', '/bookings/b1', change.body],
    ]);
    expect(new Set(keysSent()).size).toBe(1);
    expect(outbox.pendingFor('d1')).toEqual([]);
  });

  it('sends what an earlier run left waiting at the next start, under its user only', async () => {
    const waiting: PendingWrite[] = [
      { ...booking, key: 'left-by-u1', createdAt: 1 },
      { ...booking, key: 'left-by-u2', userId: 'u2', createdAt: 2 },
    ];
    // Filled before the outbox is built, since stored writes are read only in its constructor.
    const storage = createMemoryStorage({ [OUTBOX_STORAGE_KEY]: JSON.stringify(waiting) });
    const { outbox, keysSent } = setup(undefined, storage);
    const settled = vi.fn();
    outbox.onSettled('booking', settled);

    outbox.start('u1');
    await outbox.idle();

    expect(keysSent()).toEqual(['left-by-u1']);
    // No sender in this run awaits the key, so the answer goes to the handler instead.
    expect(settled).toHaveBeenCalledTimes(1);
    expect(outbox.pendingFor('u2')).toHaveLength(1);
  });

  it('sends a new write only after the ones waiting before it, in order', async () => {
    const { api, outbox, state } = setup((call) => ok({ path: call.path }));
    state.down = true;
    await outbox.send({ kind: 'paymentReport', method: 'POST', path: '/payments/report', body: { paymentId: 'p1' }, userId: 'u1' });
    state.down = false;

    const result = await outbox.send(booking);

    expect(result).toEqual({ response: ok({ path: '/bookings' }), queued: false });
    // The payment report appears twice: once while down, then again in the pass that
    // `send(booking)` starts, ahead of the booking itself.
    expect(api.calls.map((c) => c.path)).toEqual(['/payments/report', '/payments/report', '/bookings']);
  });

  it.each<[string, ApiResponse]>([
    ['a refusal', fail('Datos inválidos')],
    ['a server failure', fail('Error interno del servidor')],
  ])('hands %s back to the sender and keeps nothing', async (_case, answer) => {
    // Neither answer is flagged offline or mentions an expired session, so it counts as final: the
    // write is removed and a retry would not follow.
    const { outbox } = setup(() => answer);
    const result = await outbox.send(booking);
    expect(result).toEqual({ response: answer, queued: false });
    expect(outbox.pendingFor('u1')).toEqual([]);
  });

  it('keeps a write refused for an expired session until the user is back', async () => {
    // This text matches the outbox's session pattern, so the write stays although the server did
    // answer.
    const { outbox } = setup(() => fail('Tu sesión expiró. Inicia sesión nuevamente.'));
    const result = await outbox.send(booking);
    expect(result.queued).toBe(true);
    expect(outbox.pendingFor('u1')).toHaveLength(1);
  });

  it('never has two passes send the same write at once', async () => {
    const { api, outbox, state, net } = setup();
    outbox.start('u1');
    await outbox.idle();
    state.down = true;
    await outbox.send(booking);
    state.down = false;
    net.comeBack();
    // The second event queues its pass behind the first, which has already removed the write by
    // the time the second looks.
    net.comeBack();
    await outbox.idle();
    // The failed first try, then one resend: the overlapping "online" found nothing left.
    expect(api.post).toHaveBeenCalledTimes(2);
  });
});
