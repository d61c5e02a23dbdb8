import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './index';

export type MessageSender = 'client' | 'driver' | 'system';

export interface MessageRow {
  id: string;
  bookingId: string;
  sender: MessageSender;
  text: string;
  createdAt: string;
}

interface Stored {
  id: string;
  booking_id: string;
  sender: MessageSender;
  text: string;
  created_at: string;
}

const fromStored = (row: Stored): MessageRow => ({
  id: row.id,
  bookingId: row.booking_id,
  sender: row.sender,
  text: row.text,
  createdAt: row.created_at,
});

// The hour the phones show under a bubble, in the service's own time zone.
const hourFormat = new Intl.DateTimeFormat('es-AR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'America/Argentina/Buenos_Aires' });

/** The wire form: `timestamp` is shown as given, `createdAt` is the instant. */
export function messageJson(row: MessageRow) {
  const at = new Date(row.createdAt);
  return {
    id: row.id,
    bookingId: row.bookingId,
    sender: row.sender,
    text: row.text,
    timestamp: Number.isNaN(at.getTime()) ? row.createdAt : hourFormat.format(at),
    createdAt: row.createdAt,
  };
}

export function createMessagesRepo(db: Db) {
  return {
    async create(message: Omit<MessageRow, 'id'>): Promise<MessageRow> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO booking_messages (id, booking_id, sender, text, created_at)
        VALUES (${id}, ${message.bookingId}, ${message.sender}, ${message.text}, ${message.createdAt})
      `);
      return fromStored((await db.one(sql<Stored>`SELECT * FROM booking_messages WHERE id = ${id}`))!);
    },
    async listForBooking(bookingId: string): Promise<MessageRow[]> {
      // Insertion order is the conversation's order, also between messages of the same millisecond.
      const rows = await db.all(sql<Stored>`SELECT * FROM booking_messages WHERE booking_id = ${bookingId} ORDER BY rowid`);
      return rows.map(fromStored);
    },
  };
}

export type MessagesRepo = ReturnType<typeof createMessagesRepo>;
