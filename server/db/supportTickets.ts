import { randomUUID } from 'node:crypto';
import type { ProblemCategory, SupportTicketWire } from '../../contract/support';
import { sql } from 'kysely';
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
  const byId = async (id: string) => {
    const row = await db.one(sql<Stored>`SELECT * FROM support_tickets WHERE id = ${id}`);
    return row && fromStored(row);
  };

  return {
    async create(ticket: NewSupportTicket): Promise<SupportTicketWire> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO support_tickets (id, user_id, role, trip_id, category, details, created_at)
        VALUES (${id}, ${ticket.userId}, ${ticket.role}, ${ticket.tripId}, ${ticket.category}, ${ticket.details},
          ${ticket.createdAt ?? new Date(now()).toISOString()})
      `);
      return (await byId(id))!;
    },
    /** Newest first. */
    async listForUser(userId: string): Promise<SupportTicketWire[]> {
      const rows = await db.all(sql<Stored>`SELECT * FROM support_tickets WHERE user_id = ${userId} ORDER BY created_at DESC, rowid DESC`);
      return rows.map(fromStored);
    },
    find(id: string): Promise<SupportTicketWire | undefined> {
      return byId(id);
    },
    /** Newest first; without a state, every ticket not closed. */
    async listByState(state?: string): Promise<SupportTicketWire[]> {
      const which = state ? sql`status = ${state}` : sql`status != 'cerrado'`;
      const rows = await db.all(sql<Stored>`SELECT * FROM support_tickets WHERE ${which} ORDER BY created_at DESC, rowid DESC LIMIT 200`);
      return rows.map(fromStored);
    },
    async setState(id: string, state: string): Promise<void> {
      await db.run(sql`UPDATE support_tickets SET status = ${state} WHERE id = ${id}`);
    },
    /**
     * Keeps an operator's answer on the ticket and marks it answered, in one step. False, and
     * nothing kept, when the ticket is unknown or was closed meanwhile: the conditional update
     * decides, so a close racing the answer cannot be undone by it.
     */
    answer(id: string, answer: { operatorId: string; operatorName: string; message: string; at: string }): Promise<boolean> {
      return db.transaction(async (tx) => {
        if ((await tx.run(sql`UPDATE support_tickets SET status = 'respondido' WHERE id = ${id} AND status != 'cerrado'`)) === 0) return false;
        await tx.run(sql`
          INSERT INTO support_ticket_answers (id, ticket_id, operator_id, operator_name, message, created_at)
          VALUES (${randomUUID()}, ${id}, ${answer.operatorId}, ${answer.operatorName}, ${answer.message}, ${answer.at})
        `);
        return true;
      });
    },
    async answers(id: string): Promise<{ operatorName: string; message: string; at: string }[]> {
      const rows = await db.all(sql<{ operator_name: string; message: string; created_at: string }>`
        SELECT operator_name, message, created_at FROM support_ticket_answers WHERE ticket_id = ${id} ORDER BY created_at, rowid
      `);
      return rows.map((row) => ({ operatorName: row.operator_name, message: row.message, at: row.created_at }));
    },
  };
}

export type SupportTicketsRepo = ReturnType<typeof createSupportTicketsRepo>;
