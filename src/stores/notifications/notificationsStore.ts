/*
 * Keeps one user's notification list in step with the REST API and with items pushed by the
 * real-time channel. Raw records from both sources pass the same addressee check and the same
 * conversion, so they are comparable by id. A load replaces the list, but first merges in what the
 * channel brought while the request was running. A user must be set before a load or a pushed item
 * has any effect. Failures end up as text in the state or in the console, and are not thrown to
 * the caller.
 */
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { toErrorMessage } from '../../core/errors';
import { UserScopedStore } from '../../core/externalStore';
import { idOf, isRecord, sameId, toText, type PlainRecord } from '../../core/records';

export interface NotificationItem {
  /**
   * Empty when the server record carried no id; receiveNotification refuses such items, while a
   * load keeps them.
   */
  id: string;
  title: string;
  text: string;
  read: boolean;
  /**
   * Left out entirely, not set to undefined, when the record has no date.
   */
  date?: string;
  type: string;
}

export interface NotificationsState {
  notifications: NotificationItem[];
  /**
   * Shared by loading and marking all as read; marking a single item leaves it alone.
   */
  isLoading: boolean;
  error: string | null;
}

/**
 * Shown only when the failure brings no text of its own.
 */
export const NotificationErrors = {
  load: 'Error al cargar notificaciones',
  markAllRefused: 'Error al marcar notificaciones como leídas',
  markAllFailed: 'Error al marcar notificaciones',
} as const;

/**
 * The fallbacks use ||, so an empty string counts as missing: message '' with text 'Hola' gives
 * 'Hola'. createdAt wins over date, and a record without a type becomes 'general'.
 */
export function toNotificationItem(raw: PlainRecord): NotificationItem {
  const date = raw.createdAt || raw.date;
  return {
    id: idOf(raw) ?? '',
    title: toText(raw.title),
    text: toText(raw.message || raw.text),
    read: Boolean(raw.read),
    ...(date ? { date: toText(date) } : {}),
    type: toText(raw.type || 'general'),
  };
}

export function countUnread(items: readonly NotificationItem[]): number {
  return items.filter((item) => !item.read).length;
}

/** The signed-in user's notifications; loaded on sign-in only, never polled. */
export class NotificationsStore extends UserScopedStore<NotificationsState> {
  private readonly api: RestClient;
  // What the channel brought while a load was on its way: the answer may predate it.
  private arrivedDuringLoad: NotificationItem[] = [];

  constructor({ api }: { api: RestClient }) {
    super({ notifications: [], isLoading: false, error: null });
    this.api = api;
  }

  /**
   * Does nothing without a user. An answer that is not a list is treated as an empty one, while a
   * refusal or a failure keeps the current items and sets the error.
   */
  loadNotifications = async (): Promise<void> => {
    const request = this.requestForUser();
    if (!request) return;
    const { userId } = request;
    this.setState({ isLoading: true, error: null });
    // Must be emptied before the request goes out, so that the merge below sees only what arrives
    // from now on.
    this.arrivedDuringLoad = [];
    try {
      const response = await this.api.get(ApiEndpoints.notifications.list);
      // A late answer for a previous user would refill the list the sign-out just emptied.
      if (!request.isCurrent()) return;
      if (response.success) {
        const items = Array.isArray(response.data) ? response.data : [];
        const notifications = items
          .filter((item): item is PlainRecord => isRecord(item) && (sameId(item.userId, userId) || sameId(item.targetUserId, userId)))
          .map(toNotificationItem);
        const fetched = new Set(notifications.map((item) => item.id));
        // With n9 and n8 received meanwhile and an answer holding n8 and n1, only n9 is missing
        // and the list becomes n9, n8, n1.
        const missing = this.arrivedDuringLoad.filter((item) => !fetched.has(item.id));
        this.setState({ notifications: [...missing, ...notifications] });
      } else {
        this.setState({ error: toErrorMessage(response.error) || NotificationErrors.load });
      }
    } catch (failure) {
      console.error('Load notifications error:', failure);
      // The failure is logged in either case, but a user who has since changed must not see the
      // previous one's error.
      if (request.isCurrent()) this.setState({ error: toErrorMessage(failure) || NotificationErrors.load });
    } finally {
      this.setState({ isLoading: false });
    }
  };

  markAllAsRead = async (): Promise<void> => {
    this.setState({ isLoading: true, error: null });
    try {
      const response = await this.api.post(ApiEndpoints.notifications.markAllRead);
      if (response.success) {
        // The list is read after the answer, not before the request, so items added in between are
        // not lost.
        this.setState({ notifications: this.getState().notifications.map((item) => ({ ...item, read: true })) });
      } else {
        this.setState({ error: toErrorMessage(response.error) || NotificationErrors.markAllRefused });
      }
    } catch (failure) {
      console.error('Mark all read error:', failure);
      this.setState({ error: toErrorMessage(failure) || NotificationErrors.markAllFailed });
    } finally {
      this.setState({ isLoading: false });
    }
  };

  /** Touches neither `isLoading` nor `error`. */
  markAsRead = async (notificationId: string): Promise<void> => {
    try {
      const response = await this.api.patch(ApiEndpoints.notifications.markRead(notificationId));
      if (!response.success) return;
      this.setState({
        notifications: this.getState().notifications.map((item) => (item.id === notificationId ? { ...item, read: true } : item)),
      });
    } catch (failure) {
      console.error('Mark as read error:', failure);
    }
  };

  /**
   * Checks neither the addressee nor duplicates; receiveNotification does both before it calls
   * this.
   */
  addNotification = (item: NotificationItem): void => {
    this.setState({ notifications: [item, ...this.getState().notifications] });
  };

  /**
   * A notification from the real-time channel: first in the list, unless it is not this user's,
   * is not a notification at all, or is already there (a load may have brought it first).
   */
  receiveNotification = (payload: unknown): void => {
    const userId = this.requestForUser()?.userId;
    if (!userId || !isRecord(payload)) return;
    // Held to the same rule as a load, so a reload never takes away what the channel showed.
    if (!sameId(payload.userId, userId) && !sameId(payload.targetUserId, userId)) return;
    const item = toNotificationItem(payload);
    // An empty id could not be told apart from another empty one, so such an item is dropped
    // together with known ids.
    if (!item.id || this.getState().notifications.some((known) => known.id === item.id)) return;
    // The item goes to both places: the list shows it at once, and the buffer lets the running
    // load put it back after replacing the list.
    if (this.getState().isLoading) this.arrivedDuringLoad.push(item);
    this.addNotification(item);
  };

  clearError = (): void => {
    this.setState({ error: null });
  };

  resetNotifications = (): void => {
    // Without this a load still running could merge the discarded items back in.
    this.arrivedDuringLoad = [];
    this.setState({ notifications: [], error: null });
  };

}
