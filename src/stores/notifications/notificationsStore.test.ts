/*
 * Runs the notifications store and its hook against a fake REST client whose answers are queued or
 * held back by hand. Most store cases start from a list loaded for user u1, then make one more
 * call and compare the resulting state. Holding an answer back lets a case put a sign-out or a
 * channel event between a request and its reply. The hook cases render the hook and check what a
 * component sees: the unread count, reloads on a user change, stable operations and the channel
 * subscription.
 */
import { act, renderHook, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fakeApi, ok } from '../../test/fakeRestClient';
import type { RealtimeSubscriber } from '../realtime/roleSubscriptions';
import { NotificationsStore, toNotificationItem } from './notificationsStore';
import { useNotificationsStore } from './useNotificationsStore';



/**
 * For u1 the two first entries survive: n1 matches by userId, n2 by targetUserId with its id under
 * _id. n3 belongs to u2 and n4 names no addressee, so both are filtered out. n2 is already read,
 * which leaves one unread.
 */
const serverItems = [
  { id: 'n1', userId: 'u1', title: 'Reserva confirmada', message: 'Tu viaje está confirmado', text: 'ignorado' },
  { _id: 'n2', targetUserId: 'u1', title: 'Pago', text: 'Pago recibido', read: true, date: '2030-01-01' },
  { id: 'n3', userId: 'u2', title: 'Ajena', message: 'No es tuya' },
  { id: 'n4', title: 'Sin destinatario' },
];

// Several cases make a request fail and the store logs that failure, so the silent spy keeps
// expected errors out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The user must be set before the load, because loadNotifications returns without a request when
 * there is none. The answer is queued for one call only, so a case that loads again has to queue
 * its own.
 */
async function loadedStore() {
  const { api, client } = fakeApi();
  const store = new NotificationsStore({ api: client });
  store.setUserId('u1');
  api.get.mockResolvedValueOnce(ok(serverItems));
  await store.loadNotifications();
  return { api, store };
}

describe('loading', () => {
  it("keeps the user's items in server order, message before text, other users dropped", async () => {
    const { api, store } = await loadedStore();
    expect(api.get).toHaveBeenCalledWith('/notifications');
    expect(store.getState().notifications).toEqual([
      { id: 'n1', title: 'Reserva confirmada', text: 'Tu viaje está confirmado', read: false, type: 'general' },
      { id: 'n2', title: 'Pago', text: 'Pago recibido', read: true, date: '2030-01-01', type: 'general' },
    ]);
  });

  // Each row gives only the fields it is about, and toMatchObject ignores the rest of the item.
  // The empty strings matter: the fallbacks treat '' like a missing value, so message '' with text
  // 'Hola' gives 'Hola'.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof toNotificationItem>>]>([
    ['createdAt wins over date', { createdAt: '2030-02-02', date: '2030-01-01' }, { date: '2030-02-02' }],
    ['server type kept', { type: 'booking' }, { type: 'booking' }],
    ['empty message falls back to text', { message: '', text: 'Hola' }, { text: 'Hola' }],
    ['empty id falls back to _id', { id: '', _id: 'm1' }, { id: 'm1' }],
  ])('item: %s', (_name, raw, expected) => {
    expect(toNotificationItem(raw)).toMatchObject(expected);
  });

  it('an object instead of a list gives an empty list without an error', async () => {
    const { api, store } = await loadedStore();
    // The store already holds two items here, so the empty list below proves that the answer
    // replaced them rather than that nothing happened.
    api.get.mockResolvedValueOnce(ok({ notifications: serverItems }));
    await store.loadNotifications();
    expect(store.getState()).toEqual({ notifications: [], isLoading: false, error: null });
  });

  // A refusal resolves with success false while a thrown failure rejects, and the two take
  // different branches in the store. Both must leave the loaded items alone, hence the length of
  // 2.
  it.each<[string, ApiResponse | Error, string]>([
    ['refused with text', { success: false, error: 'No autorizado' }, 'No autorizado'],
    ['refused without text', { success: false }, 'Error al cargar notificaciones'],
    ['thrown', new Error('caída'), 'caída'],
  ])('%s: error set, list kept', async (_name, answer, text) => {
    const { api, store } = await loadedStore();
    if (answer instanceof Error) api.get.mockRejectedValueOnce(answer);
    else api.get.mockResolvedValueOnce(answer);
    await store.loadNotifications();
    expect(store.getState().error).toBe(text);
    expect(store.getState().notifications).toHaveLength(2);
  });

  it("a load answered after sign-out does not bring back the previous user's items", async () => {
    const { api, client } = fakeApi();
    const store = new NotificationsStore({ api: client });
    // Keeps the promise's resolver outside, so the case decides when the server answers.
    let answer!: (r: ApiResponse) => void;
    api.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    store.setUserId('u1');
    const loading = store.loadNotifications();
    // The order is the point: the request was made for u1, the user is cleared and the list
    // emptied, and only then does the answer arrive. The request no longer counts as current, so
    // its items are not stored.
    store.setUserId(undefined);
    store.resetNotifications();
    answer(ok(serverItems));
    await loading;
    expect(store.getState().notifications).toEqual([]);
  });
});

describe('marking read', () => {
  // The empty message in the thrown row forces the fallback text, which differs from the one for a
  // refusal.
  it.each<[string, ApiResponse | Error, string | null, boolean]>([
    ['success', ok(null), null, true],
    ['refused', { success: false }, 'Error al marcar notificaciones como leídas', false],
    ['thrown', new Error(''), 'Error al marcar notificaciones', false],
  ])('markAllAsRead %s', async (_name, answer, error, allRead) => {
    const { api, store } = await loadedStore();
    if (answer instanceof Error) api.post.mockRejectedValueOnce(answer);
    else api.post.mockResolvedValueOnce(answer);
    await store.markAllAsRead();
    expect(api.post).toHaveBeenCalledWith('/notifications/mark-all-read');
    expect(store.getState().error).toBe(error);
    // n1 starts unread and n2 read, so an unchanged list reads [false, true] and only a success
    // turns the first flag.
    expect(store.getState().notifications.map((n) => n.read)).toEqual(allRead ? [true, true] : [false, true]);
  });

  it('markAsRead marks one item on success and touches neither error nor loading otherwise', async () => {
    const { api, store } = await loadedStore();
    // Three answers are used up in order by the three calls below: a refusal, a rejection, then a
    // success. After the first two n1 must still be unread with no error shown.
    api.patch.mockResolvedValueOnce({ success: false, error: 'x' }).mockRejectedValueOnce(new Error('y')).mockResolvedValueOnce(ok(null));
    await store.markAsRead('n1');
    await store.markAsRead('n1');
    expect(store.getState()).toMatchObject({ error: null, isLoading: false });
    expect(store.getState().notifications[0].read).toBe(false);
    await store.markAsRead('n1');
    expect(api.patch).toHaveBeenLastCalledWith('/notifications/n1/read');
    expect(store.getState().notifications[0].read).toBe(true);
  });

  it('addNotification puts the item first; resetNotifications empties the list and the error', async () => {
    const { api, store } = await loadedStore();
    store.addNotification({ id: 'live', title: 't', text: 'x', read: false, type: 'general' });
    expect(store.getState().notifications.map((n) => n.id)).toEqual(['live', 'n1', 'n2']);
    // The refused load puts an error in the state, so the reset has both a list and an error to
    // clear.
    api.get.mockResolvedValueOnce({ success: false });
    await store.loadNotifications();
    store.resetNotifications();
    expect(store.getState()).toMatchObject({ notifications: [], error: null });
  });
});

describe('useNotificationsStore', () => {
  it('loads for the user, counts unread, and reloads on a change to another id', async () => {
    const { api, client } = fakeApi();
    // This answer serves every load, so the difference between users comes from the store's own
    // filter: u1 gets n1 and n2, u2 gets only n3.
    api.get.mockResolvedValue(ok(serverItems));
    const { result, rerender } = renderHook(({ id }: { id?: string }) => useNotificationsStore(id, client), {
      initialProps: { id: 'u1' } as { id?: string },
    });
    await waitFor(() => expect(result.current.notifications).toHaveLength(2));
    expect(result.current.unreadCount).toBe(1);
    const markAll = result.current.markAllAsRead;

    // A render without an id starts no load, which is why two requests are expected after three
    // different ids.
    rerender({ id: undefined });
    rerender({ id: 'u2' });
    await waitFor(() => expect(result.current.notifications.map((n) => n.id)).toEqual(['n3']));
    expect(api.get).toHaveBeenCalledTimes(2);
    // The same function after two user changes means that components can use it as an effect
    // dependency without running again.
    expect(result.current.markAllAsRead).toBe(markAll);
  });
});

describe('from the real-time channel', () => {
  const live = { id: 'n9', userId: 'u1', title: 'Conductor asignado', message: 'Martín va en camino', read: false, createdAt: '2030-03-03' };

  it('puts a notification first and counts it unread; the same one twice is kept once', async () => {
    const { store } = await loadedStore();
    store.receiveNotification(live);
    // A copy is sent so that the duplicate has to be recognised by id, not by object identity. The
    // next line does the same with n1, which came from the load instead of the channel.
    store.receiveNotification({ ...live });
    store.receiveNotification({ ...serverItems[0] });
    const ids = store.getState().notifications.map((item) => item.id);
    expect(ids).toEqual(['n9', 'n1', 'n2']);
    expect(store.getState().notifications[0]).toEqual({ id: 'n9', title: 'Conductor asignado', text: 'Martín va en camino', read: false, date: '2030-03-03', type: 'general' });
  });

  // The live item is valid for u1, and the first three rows each break one condition: the
  // addressee is wrong, is absent, or the id is empty. The last two are not records at all.
  it.each<[string, unknown]>([
    ["another user's", { ...live, userId: 'u2' }],
    ['one without addressee', { id: 'n9', title: 'x' }],
    ['one without id', { ...live, id: '' }],
    ['a text', 'hola'],
    ['nothing', null],
  ])('drops %s', async (_case, payload) => {
    const { store } = await loadedStore();
    store.receiveNotification(payload);
    expect(store.getState().notifications.map((item) => item.id)).toEqual(['n1', 'n2']);
  });

  it('drops everything while nobody is signed in', () => {
    const { client } = fakeApi();
    const store = new NotificationsStore({ api: client });
    store.receiveNotification(live);
    expect(store.getState().notifications).toEqual([]);
  });

  it('a load that was on its way keeps what arrived meanwhile, once, before the server list', async () => {
    const { api, store } = await loadedStore();
    let answer!: (response: ApiResponse) => void;
    api.get.mockReturnValueOnce(new Promise<ApiResponse>((resolve) => (answer = resolve)));
    // The load sets isLoading before its first await, so the two notifications that follow already
    // count as arriving during a load.
    const loading = store.loadNotifications();
    store.receiveNotification(live);
    store.receiveNotification({ ...live, id: 'n8' });
    // The server's answer already holds n8 but predates n9.
    answer(ok([{ ...live, id: 'n8' }, serverItems[0]]));
    await loading;
    // n9 is not in the answer and is put in front; n8 is, so only the fetched copy stays. n2
    // disappears because the new server list no longer holds it.
    expect(store.getState().notifications.map((item) => item.id)).toEqual(['n9', 'n8', 'n1']);
  });
});

describe('useNotificationsStore with the channel', () => {
  it("counts a notification from the channel at once, and stops listening when it goes", async () => {
    const { api, client } = fakeApi();
    api.get.mockResolvedValue(ok(serverItems));
    // Stands in for the channel's subscriptions. The event name is ignored, so the size alone
    // tells whether the hook is still listening.
    const handlers = new Set<(payload: unknown) => void>();
    const channel: RealtimeSubscriber = {
      on: (_event, handler) => void handlers.add(handler as (payload: unknown) => void),
      off: (_event, handler) => void handlers.delete(handler as (payload: unknown) => void),
    };
    const { result, unmount } = renderHook(() => useNotificationsStore('u1', client, channel));
    await waitFor(() => expect(result.current.unreadCount).toBe(1));
    // The handlers change the store outside of rendering; act flushes the render so that the
    // result can be read right after.
    act(() => {
      for (const handler of handlers) handler({ id: 'n9', userId: 'u1', title: 'Tu viaje comenzó', message: 'En camino', read: false });
    });
    expect(result.current.unreadCount).toBe(2);
    expect(result.current.notifications[0].title).toBe('Tu viaje comenzó');
    // The count went from 1 to 2 through the channel alone, without a second request.
    expect(api.get).toHaveBeenCalledTimes(1);
    unmount();
    expect(handlers.size).toBe(0);
  });
});
