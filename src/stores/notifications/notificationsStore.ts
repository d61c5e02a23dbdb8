import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { toErrorMessage } from '../../core/errors';

export interface NotificationItem {
  id: string;
  title: string;
  text: string;
  read: boolean;
  date?: string;
  type: string;
}

export interface NotificationsState {
  notifications: NotificationItem[];
  isLoading: boolean;
  error: string | null;
}

export const NotificationErrors = {
  load: 'Error al cargar notificaciones',
  markAllRefused: 'Error al marcar notificaciones como leídas',
  markAllFailed: 'Error al marcar notificaciones',
} as const;

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null;
}

function sameId(value: unknown, id: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === id;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function toNotificationItem(raw: Raw): NotificationItem {
  const date = raw.createdAt || raw.date;
  return {
    id: text(raw.id || raw._id),
    title: text(raw.title),
    text: text(raw.message || raw.text),
    read: Boolean(raw.read),
    ...(date ? { date: text(date) } : {}),
    type: text(raw.type || 'general'),
  };
}

export function countUnread(items: readonly NotificationItem[]): number {
  return items.filter((item) => !item.read).length;
}

/** The signed-in user's notifications; loaded on sign-in only, never polled. */
export class NotificationsStore {
  private state: NotificationsState = { notifications: [], isLoading: false, error: null };
  private userId: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly api: RestClient;

  constructor({ api }: { api: RestClient }) {
    this.api = api;
  }

  getState = (): NotificationsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setUserId = (userId: string | undefined): void => {
    this.userId = userId || undefined;
  };

  loadNotifications = async (): Promise<void> => {
    const userId = this.userId;
    if (!userId) return;
    this.update({ isLoading: true, error: null });
    try {
      const response = await this.api.get(ApiEndpoints.notifications.list);
      // A late answer for a previous user would refill the list the sign-out just emptied.
      if (this.userId !== userId) return;
      if (response.success) {
        const items = Array.isArray(response.data) ? response.data : [];
        const notifications = items
          .filter((item): item is Raw => isRecord(item) && (sameId(item.userId, userId) || sameId(item.targetUserId, userId)))
          .map(toNotificationItem);
        this.update({ notifications });
      } else {
        this.update({ error: toErrorMessage(response.error) || NotificationErrors.load });
      }
    } catch (failure) {
      console.error('Load notifications error:', failure);
      if (this.userId === userId) this.update({ error: toErrorMessage(failure) || NotificationErrors.load });
    } finally {
      this.update({ isLoading: false });
    }
  };

  markAllAsRead = async (): Promise<void> => {
    this.update({ isLoading: true, error: null });
    try {
      const response = await this.api.post(ApiEndpoints.notifications.markAllRead);
      if (response.success) {
        this.update({ notifications: this.state.notifications.map((item) => ({ ...item, read: true })) });
      } else {
        this.update({ error: toErrorMessage(response.error) || NotificationErrors.markAllRefused });
      }
    } catch (failure) {
      console.error('Mark all read error:', failure);
      this.update({ error: toErrorMessage(failure) || NotificationErrors.markAllFailed });
    } finally {
      this.update({ isLoading: false });
    }
  };

  /** Touches neither `isLoading` nor `error`. */
  markAsRead = async (notificationId: string): Promise<void> => {
    try {
      const response = await this.api.patch(`/notifications/${encodeURIComponent(notificationId)}/read`);
      if (!response.success) return;
      this.update({
        notifications: this.state.notifications.map((item) => (item.id === notificationId ? { ...item, read: true } : item)),
      });
    } catch (failure) {
      console.error('Mark as read error:', failure);
    }
  };

  addNotification = (item: NotificationItem): void => {
    this.update({ notifications: [item, ...this.state.notifications] });
  };

  clearError = (): void => {
    this.update({ error: null });
  };

  resetNotifications = (): void => {
    this.update({ notifications: [], error: null });
  };

  private update(changes: Partial<NotificationsState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}
