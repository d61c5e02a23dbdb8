import { randomUUID } from 'node:crypto';
import type { ProblemCategory, SupportTicketWire } from '../../contract/support';
import type { Db } from './index';

export interface NewSupportTicket {
  userId: string;
  role: string;
  tripId: string | null;
  category: ProblemCategory;
  details: string;
  /** The server's clock; the repository's own when absent. */
  createdAt?: string;
}

interface Stored {
  id: string;
  user_id: string;
  role: string;
  trip_id: string | null;
  category: ProblemCategory;
  details: string;
  status: string;
  created_at: string;
}

const fromStored = (row: Stored): SupportTicketWire => ({
  id: row.id,
  userId: row.user_id,
  role: row.role,
  tripId: row.trip_id,
  category: row.category,
  details: row.details,
  status: row.status,
  createdAt: row.created_at,
});

export function createSupportTicketsRepo(db: Db, now: () => number = Date.now) {
  const insert = db.prepare(`
    INSERT INTO support_tickets (id, user_id, role, trip_id, category, details, created_at)
    VALUES (@id, @userId, @role, @tripId, @category, @details, @createdAt)
  `);
  const byId = db.prepare('SELECT * FROM support_tickets WHERE id = ?');
  const byUser = db.prepare('SELECT * FROM support_tickets WHERE user_id = ? ORDER BY created_at DESC, rowid DESC');

  return {
    create(ticket: NewSupportTicket): SupportTicketWire {
      const id = randomUUID();
      insert.run({ id, ...ticket, createdAt: ticket.createdAt ?? new Date(now()).toISOString() });
      return fromStored(byId.get(id) as Stored);
    },
    /** Newest first. */
    listForUser(userId: string): SupportTicketWire[] {
      return (byUser.all(userId) as Stored[]).map(fromStored);
    },
  };
}

export type SupportTicketsRepo = ReturnType<typeof createSupportTicketsRepo>;
