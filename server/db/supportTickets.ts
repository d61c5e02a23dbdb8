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
  const byState = db.prepare('SELECT * FROM support_tickets WHERE status = ? ORDER BY created_at DESC, rowid DESC LIMIT 200');
  const notClosed = db.prepare("SELECT * FROM support_tickets WHERE status != 'cerrado' ORDER BY created_at DESC, rowid DESC LIMIT 200");
  const setState = db.prepare('UPDATE support_tickets SET status = ? WHERE id = ?');
  const insertAnswer = db.prepare(`
    INSERT INTO support_ticket_answers (id, ticket_id, operator_id, operator_name, message, created_at)
    VALUES (@id, @ticketId, @operatorId, @operatorName, @message, @at)
  `);
  const answersOf = db.prepare('SELECT operator_name, message, created_at FROM support_ticket_answers WHERE ticket_id = ? ORDER BY created_at, rowid');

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
    find(id: string): SupportTicketWire | undefined {
      const row = byId.get(id) as Stored | undefined;
      return row && fromStored(row);
    },
    /** Newest first; without a state, every ticket not closed. */
    listByState(state?: string): SupportTicketWire[] {
      return ((state ? byState.all(state) : notClosed.all()) as Stored[]).map(fromStored);
    },
    setState(id: string, state: string): void {
      setState.run(state, id);
    },
    /** Keeps an operator's answer on the ticket and marks it answered, in one step. */
    answer: db.transaction((id: string, answer: { operatorId: string; operatorName: string; message: string; at: string }) => {
      insertAnswer.run({ id: randomUUID(), ticketId: id, ...answer });
      setState.run('respondido', id);
    }),
    answers(id: string): { operatorName: string; message: string; at: string }[] {
      return (answersOf.all(id) as { operator_name: string; message: string; created_at: string }[]).map((row) => ({
        operatorName: row.operator_name,
        message: row.message,
        at: row.created_at,
      }));
    },
  };
}

export type SupportTicketsRepo = ReturnType<typeof createSupportTicketsRepo>;
