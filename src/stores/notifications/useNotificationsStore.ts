/*
 * Gives a component the notification list, its unread count and the operations on it. One store is
 * made on the first render and lives as long as the component; its state drives the renders, while
 * an effect passes on the user id and starts the load. Channel events go straight into the same
 * store.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { RestClient } from '../../core/api/types';
import type { RealtimeSubscriber } from '../realtime/roleSubscriptions';
import { useStore } from '../useStore';
import { useLiveNotifications } from './useLiveNotifications';
import { countUnread, NotificationsStore, type NotificationItem, type NotificationsState } from './notificationsStore';

export type { NotificationItem } from './notificationsStore';

export interface NotificationsStoreValue extends NotificationsState {
  /**
   * Derived from the list at each state change, not stored.
   */
  unreadCount: number;
  loadNotifications: () => Promise<void>;
  markAllAsRead: () => Promise<void>;
  markAsRead: (notificationId: string) => Promise<void>;
  addNotification: (item: NotificationItem) => void;
  clearError: () => void;
  resetNotifications: () => void;
}

/**
 * The notifications store for the signed-in user; operations keep their identity across renders.
 * With a channel, its "notification" events enter the list as they arrive.
 */
export function useNotificationsStore(userId: string | undefined, api?: RestClient, channel?: RealtimeSubscriber): NotificationsStoreValue {
  // The initialiser runs once, so a different api passed on a later render has no effect.
  const [store] = useState(() => new NotificationsStore({ api: api ?? ApiClient.getInstance() }));
  const state = useStore(store);
  useLiveNotifications(channel ?? null, store.receiveNotification);

  useEffect(() => {
    // The id has to be set first, because the load takes its user from the store. Without an id
    // nothing is requested.
    store.setUserId(userId);
    if (userId) void store.loadNotifications();
  }, [store, userId]);

  // The store's functions are fixed, so the returned object changes only when the state does.
  return useMemo(
    () => ({
      ...state,
      unreadCount: countUnread(state.notifications),
      loadNotifications: store.loadNotifications,
      markAllAsRead: store.markAllAsRead,
      markAsRead: store.markAsRead,
      addNotification: store.addNotification,
      clearError: store.clearError,
      resetNotifications: store.resetNotifications,
    }),
    [state, store],
  );
}
