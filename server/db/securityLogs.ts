/*
 * Keeps security events and reads them back per user or per action. Single entries and batches go
 * through the same inner add, which differs only in the handle it is given. On the way in, flags
 * become 0 or 1, free-form values become JSON text and the location is split over two columns;
 * fromStored undoes all of this for both lists.
 */
import { sql } from 'kysely';
import type { Db } from './index';

export interface NewSecurityLog {
  entryId: string;
  /** The bearer's id when the entry is theirs; null for an anonymous entry. */
  userId: string | null;
  action: string;
  success: boolean;
  occurredAt: string;
  userAgent: string;
  /**
   * Any JSON value; null or undefined is stored as an empty object.
   */
  deviceInfo: unknown;
  location: { lat: number; lng: number } | null;
  details: unknown;
  ip: string;
}

export interface SecurityLogRow extends Omit<NewSecurityLog, 'deviceInfo' | 'details'> {
  id: number;
  deviceInfo: Record<string, unknown>;
  details: Record<string, unknown>;
  receivedAt: string;
}

interface Stored {
  id: number;
  entry_id: string;
  user_id: string | null;
  action: string;
  success: number;
  occurred_at: string;
  user_agent: string;
  device_info: string;
  location_lat: number | null;
  location_lng: number | null;
  details: string;
  ip: string;
  received_at: string;
}

/**
 * Both JSON columns must hold valid JSON, since a parse error would reject the whole list. The
 * location is compared with null rather than tested for truth, so latitude 0 stays a real
 * position; if either coordinate is null, the location is null.
 */
function fromStored(row: Stored): SecurityLogRow {
  return {
    id: row.id,
    entryId: row.entry_id,
    userId: row.user_id,
    action: row.action,
    success: row.success === 1,
    occurredAt: row.occurred_at,
    userAgent: row.user_agent,
    deviceInfo: JSON.parse(row.device_info) as Record<string, unknown>,
    location: row.location_lat === null || row.location_lng === null ? null : { lat: row.location_lat, lng: row.location_lng },
    details: JSON.parse(row.details) as Record<string, unknown>,
    ip: row.ip,
    receivedAt: row.received_at,
  };
}

export function createSecurityLogsRepo(db: Db) {
  // An entry the app sends twice (its answer was lost, then it was kept and synced) is kept once.
  const add = async (d: Db, entry: NewSecurityLog, receivedAt: string): Promise<boolean> => {
    // The conflict clause names no column, so a clash with any unique constraint skips the row
    // instead of throwing. The count is then 0 and add answers false.
    const inserted = await d.run(sql`
      INSERT INTO security_logs
        (entry_id, user_id, action, success, occurred_at, user_agent, device_info, location_lat, location_lng, details, ip, received_at)
      VALUES (${entry.entryId}, ${entry.userId}, ${entry.action}, ${entry.success ? 1 : 0}, ${entry.occurredAt}, ${entry.userAgent},
        ${JSON.stringify(entry.deviceInfo ?? {})}, ${entry.location?.lat ?? null}, ${entry.location?.lng ?? null},
        ${JSON.stringify(entry.details ?? {})}, ${entry.ip}, ${receivedAt})
      ON CONFLICT DO NOTHING
    `);
    return inserted > 0;
  };

  return {
    /** False when the same entry was already stored. */
    add: (entry: NewSecurityLog, receivedAt: string): Promise<boolean> => add(db, entry, receivedAt),
    /** All or nothing; answers how many were new. */
    addMany(entries: NewSecurityLog[], receivedAt: string): Promise<number> {
      return db.transaction(async (tx) => {
        let added = 0;
        // Entries go in one after another on the same transaction, and only new rows count: three
        // entries of which one was already stored give 2, an empty list gives 0.
        for (const entry of entries) if (await add(tx, entry, receivedAt)) added++;
        return added;
      });
    },
    async listForUser(userId: string): Promise<SecurityLogRow[]> {
      // Sorted by when the event happened, not when it arrived, so an entry synced late still
      // takes its place; `id` settles ties. Anonymous entries have a null user_id and never match.
      return (await db.all(sql<Stored>`SELECT * FROM security_logs WHERE user_id = ${userId} ORDER BY occurred_at, id`)).map(fromStored);
    },
    async listByAction(action: string): Promise<SecurityLogRow[]> {
      return (await db.all(sql<Stored>`SELECT * FROM security_logs WHERE action = ${action} ORDER BY id`)).map(fromStored);
    },
  };
}

export type SecurityLogsRepo = ReturnType<typeof createSecurityLogsRepo>;
