/*
 * Stores users' notifications and turns table rows into the shapes the rest of the program uses.
 * Rows coming out of the table pass through fromStored, while notificationJson shapes the result
 * for the wire. The repository holds no state of its own beyond the database handle and clock it
 * is given, so calls meet only in the table.
 */
import { randomUUID } from 'node:crypto';
import type { NotificationWire } from '../../contract/realtime';
import { sql } from 'kysely';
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

/**
 * The table keeps the flag as a number: 1 becomes true, anything else false.
 */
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
  // A null bookingId becomes undefined, so JSON.stringify leaves the key out instead of sending
  // null.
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
  // The ! relies on the row existing, so this suits only an id that was just inserted.
  const byId = async (id: string) => fromStored((await db.one(sql<Stored>`SELECT * FROM notifications WHERE id = ${id}`))!);

  return {
    async create(n: NewNotification): Promise<NotificationRow> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO notifications (id, user_id, title, message, type, booking_id, read, created_at)
        VALUES (${id}, ${n.userId}, ${n.title}, ${n.message}, ${n.type ?? 'general'}, ${n.bookingId ?? null}, ${n.read ? 1 : 0},
          ${n.createdAt ?? new Date(now()).toISOString()})
      `);
      // Reading back returns the row as stored, defaults included: without type, bookingId and
      // read it holds 'general', null and false.
      return byId(id);
    },
    /** Newest first. */
    async listForUser(userId: string): Promise<NotificationRow[]> {
      // Same-millisecond rows keep their insertion order, newest first.
      const rows = await db.all(sql<Stored>`SELECT * FROM notifications WHERE user_id = ${userId} ORDER BY created_at DESC, rowid DESC`);
      return rows.map(fromStored);
    },
    /** Answers how many were unread. */
    markAllRead(userId: string): Promise<number> {
      // The read = 0 condition keeps the count honest: with five rows, two of them unread, the
      // answer is 2, and a repeat gives 0.
      return db.run(sql`UPDATE notifications SET read = 1 WHERE user_id = ${userId} AND read = 0`);
    },
    /** The notification, read, when it is this user's; undefined for anyone else's or an unknown id. */
    async markRead(id: string, userId: string): Promise<NotificationRow | undefined> {
      // Nothing here requires read = 0, so marking a notification twice returns it both times.
      const row = await db.one(sql<Stored>`UPDATE notifications SET read = 1 WHERE id = ${id} AND user_id = ${userId} RETURNING *`);
      return row && fromStored(row);
    },
  };
}

export type NotificationsRepo = ReturnType<typeof createNotificationsRepo>;
