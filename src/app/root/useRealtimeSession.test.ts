/*
 * Drives the session hook with a fake channel whose connections the test settles by hand, so a
 * case decides whether a close, another user or a failure comes first. A case calls open, settles
 * an entry of pending and flushes before looking at subscribe, because the hook subscribes inside
 * a promise callback. Offers are played by calling the handler that subscribe was given.
 */
import { renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRealtimeSession, type RealtimeConnector } from './useRealtimeSession';

/**
 * Each connect call adds one resolve/reject pair, so pending[0] settles the first connection and
 * pending[1] the second.
 */
function fakeChannel() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const channel: RealtimeConnector = {
    connect: vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))),
    disconnect: vi.fn(),
  };
  return { channel, pending };
}

/**
 * A timer runs after the promise callbacks already queued, so the hook's reaction to a settled
 * connection is over when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('useRealtimeSession', () => {
  it('connects once per signed-in user, subscribes the role after connecting and undoes both at close', async () => {
    const { channel, pending } = fakeChannel();
    const unsubscribe = vi.fn();
    const subscribe = vi.fn(() => unsubscribe);
    const onOffer = vi.fn();
    const { result } = renderHook(() => useRealtimeSession({ channel, subscribe, onOffer }));

    result.current.open('tok-1', 'driver', 'd1');
    // The first call recorded the key 'd1|driver' before its connection settled, so this one
    // matches and returns even though nothing is connected yet.
    result.current.open('tok-1', 'driver', 'd1');
    expect(channel.connect).toHaveBeenCalledTimes(1);
    expect(channel.connect).toHaveBeenCalledWith('tok-1');
    expect(subscribe).not.toHaveBeenCalled();

    pending[0].resolve();
    await flush();
    expect(subscribe).toHaveBeenCalledWith(channel, 'driver', expect.objectContaining({ onOffer: expect.any(Function) }));
    // The hook passes its own wrapper instead of onOffer itself, so the handler is taken from the
    // third argument and called to prove that it forwards.
    const handlers = (subscribe.mock.calls[0] as unknown as [unknown, unknown, { onOffer: (p: unknown) => void }])[2];
    handlers.onOffer({ bookingId: 'b1' });
    expect(onOffer).toHaveBeenCalledWith({ bookingId: 'b1' });

    result.current.close();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(channel.disconnect).toHaveBeenCalledTimes(1);
  });

  it('subscribes nothing when the user signed out before the connection came up', async () => {
    const { channel, pending } = fakeChannel();
    const subscribe = vi.fn(() => vi.fn());
    const { result } = renderHook(() => useRealtimeSession({ channel, subscribe, onOffer: vi.fn() }));

    result.current.open('tok-1', 'client', 'c1');
    result.current.close();
    // The connection succeeds after close has emptied the active session; the hook finds that its
    // session is no longer the active one and stops.
    pending[0].resolve();
    await flush();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('another user signing in drops the previous subscriptions first', async () => {
    const { channel, pending } = fakeChannel();
    const first = vi.fn();
    const subscribe = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(vi.fn());
    const { result } = renderHook(() => useRealtimeSession({ channel, subscribe, onOffer: vi.fn() }));

    result.current.open('tok-1', 'driver', 'd1');
    pending[0].resolve();
    await flush();
    // The key changes from 'd1|driver' to 'c2|client', so open runs close before it connects
    // again. That part is synchronous, which is why the next two checks need no flush.
    result.current.open('tok-2', 'client', 'c2');
    expect(first).toHaveBeenCalledTimes(1);
    expect(channel.disconnect).toHaveBeenCalledTimes(1);
    pending[1].resolve();
    await flush();
    expect(subscribe).toHaveBeenLastCalledWith(channel, 'client', expect.anything());
  });

  it('a failed connection is written, and the role is still subscribed for when the channel comes back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { channel, pending } = fakeChannel();
    const unsubscribe = vi.fn();
    const subscribe = vi.fn((..._args: unknown[]) => unsubscribe);
    const onOffer = vi.fn();
    const { result } = renderHook(() => useRealtimeSession({ channel, subscribe, onOffer }));

    result.current.open('tok-1', 'driver', 'd1');
    pending[0].reject(new Error('No se pudo conectar al servidor'));
    await flush();
    expect(error).toHaveBeenCalledWith('❌ Error conectando WebSocket:', expect.objectContaining({ message: 'No se pudo conectar al servidor' }));
    // Subscribed without claiming a connection; an offer arriving later reaches the handler.
    expect(subscribe).toHaveBeenCalledWith(channel, 'driver', expect.objectContaining({ announce: false }));
    const [, , handlers] = subscribe.mock.calls[0] as [unknown, unknown, { onOffer: (payload: unknown) => void }];
    handlers.onOffer({ bookingId: 'b1' });
    expect(onOffer).toHaveBeenCalledWith({ bookingId: 'b1' });

    // The same user stays subscribed: nothing is opened twice; signing out undoes it.
    result.current.open('tok-1', 'driver', 'd1');
    // A rejected connection leaves the session active, so its key still matches and the count
    // stays at 1.
    expect(channel.connect).toHaveBeenCalledTimes(1);
    result.current.close();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
