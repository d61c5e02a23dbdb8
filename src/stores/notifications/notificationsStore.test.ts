import { renderHook, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/api/types';
import { fakeApi, ok } from '../../test/fakeRestClient';
import { NotificationsStore, toNotificationItem } from './notificationsStore';
import { useNotificationsStore } from './useNotificationsStore';



const serverItems = [
  { id: 'n1', userId: 'u1', title: 'Reserva confirmada', message: 'Tu viaje está confirmado', text: 'ignorado' },
  { _id: 'n2', targetUserId: 'u1', title: 'Pago', text: 'Pago recibido', read: true, date: '2030-01-01' },
  { id: 'n3', userId: 'u2', title: 'Ajena', message: 'No es tuya' },
  { id: 'n4', title: 'Sin destinatario' },
];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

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
    api.get.mockResolvedValueOnce(ok({ notifications: serverItems }));
    await store.loadNotifications();
    expect(store.getState()).toEqual({ notifications: [], isLoading: false, error: null });
  });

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
    let answer!: (r: ApiResponse) => void;
    api.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    store.setUserId('u1');
    const loading = store.loadNotifications();
    store.setUserId(undefined);
    store.resetNotifications();
    answer(ok(serverItems));
    await loading;
    expect(store.getState().notifications).toEqual([]);
  });
});

describe('marking read', () => {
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
    expect(store.getState().notifications.map((n) => n.read)).toEqual(allRead ? [true, true] : [false, true]);
  });

  it('markAsRead marks one item on success and touches neither error nor loading otherwise', async () => {
    const { api, store } = await loadedStore();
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
    api.get.mockResolvedValueOnce({ success: false });
    await store.loadNotifications();
    store.resetNotifications();
    expect(store.getState()).toMatchObject({ notifications: [], error: null });
  });
});

describe('useNotificationsStore', () => {
  it('loads for the user, counts unread, and reloads on a change to another id', async () => {
    const { api, client } = fakeApi();
    api.get.mockResolvedValue(ok(serverItems));
    const { result, rerender } = renderHook(({ id }: { id?: string }) => useNotificationsStore(id, client), {
      initialProps: { id: 'u1' } as { id?: string },
    });
    await waitFor(() => expect(result.current.notifications).toHaveLength(2));
    expect(result.current.unreadCount).toBe(1);
    const markAll = result.current.markAllAsRead;

    rerender({ id: undefined });
    rerender({ id: 'u2' });
    await waitFor(() => expect(result.current.notifications.map((n) => n.id)).toEqual(['n3']));
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(result.current.markAllAsRead).toBe(markAll);
  });
});
