import { randomUUID } from 'node:crypto';
import type { NotificationWire } from '../../contract/realtime';
import type { Db } from './index';

export interface NotificationRow {
  id: string;
  userId: string;
  title: string;
  message: string;
  type: string;
  bookingId: string | null;
  read: boolean;
  createdAt: string;
}

export interface NewNotification {
  userId: string;
  title: string;
  message: string;
  type?: string;
  bookingId?: string | null;
  read?: boolean;
  /** Seeds back-date their rows; everything else takes the current time. */
  createdAt?: string;
}

interface Stored {
  id: string;
  user_id: string;
  title: string;
  message: string;
  type: string;
  booking_id: string | null;
  read: number;
  created_at: string;
}

const fromStored = (row: Stored): NotificationRow => ({
  id: row.id,
  userId: row.user_id,
  title: row.title,
  message: row.message,
  type: row.type,
  bookingId: row.booking_id,
  read: row.read === 1,
  createdAt: row.created_at,
});

/** The form the app's notifications store reads. */
export function notificationJson(n: NotificationRow): NotificationWire {
  return {
    id: n.id,
    userId: n.userId,
    title: n.title,
    message: n.message,
    type: n.type,
    bookingId: n.bookingId ?? undefined,
    read: n.read,
    createdAt: n.createdAt,
  };
}

export function createNotificationsRepo(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(`
    INSERT INTO notifications (id, user_id, title, message, type, booking_id, read, created_at)
    VALUES (@id, @userId, @title, @message, @type, @bookingId, @read, @createdAt)
  `);
  const byId = db.prepare('SELECT * FROM notifications WHERE id = ?');
  // Same-millisecond rows keep their insertion order, newest first.
  const byUser = db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC');
  const markAll = db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0');
  const markOne = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');

  return {
    create(n: NewNotification): NotificationRow {
      const id = randomUUID();
      insert.run({
        id,
        userId: n.userId,
        title: n.title,
        message: n.message,
        type: n.type ?? 'general',
        bookingId: n.bookingId ?? null,
        read: n.read ? 1 : 0,
        createdAt: n.createdAt ?? new Date(now()).toISOString(),
      });
      return fromStored(byId.get(id) as Stored);
    },
    /** Newest first. */
    listForUser(userId: string): NotificationRow[] {
      return (byUser.all(userId) as Stored[]).map(fromStored);
    },
    /** Answers how many were unread. */
    markAllRead(userId: string): number {
      return markAll.run(userId).changes;
    },
    /** The notification, read, when it is this user's; undefined for anyone else's or an unknown id. */
    markRead(id: string, userId: string): NotificationRow | undefined {
      if (markOne.run(id, userId).changes === 0) return undefined;
      return fromStored(byId.get(id) as Stored);
    },
  };
}

export type NotificationsRepo = ReturnType<typeof createNotificationsRepo>;
