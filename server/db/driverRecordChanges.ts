/*
 * Keeps the history of requested changes, each a row that starts as pending and ends as approved
 * or rejected. Creating a request closes the driver's pending one of the same kind, and a decision
 * touches only a row that is still pending, so a settled row keeps its outcome. Nothing here
 * copies approved values into the driver's profile; that is left to the caller.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { RecordChangeWire, ReviewStatus } from '../../contract/driverRecord';
import type { Db } from './index';

export interface RecordChange {
  id: string;
  driverId: string;
  kind: RecordChangeWire['kind'];
  values: Record<string, string>;
  status: ReviewStatus;
  submittedAt: string;
  decidedAt: string | null;
  reason: string | null;
}

interface Stored {
  id: string;
  driver_id: string;
  kind: RecordChangeWire['kind'];
  record_values: string;
  status: ReviewStatus;
  submitted_at: string;
  decided_at: string | null;
  reason: string | null;
}

const fromStored = (row: Stored): RecordChange => ({
  id: row.id,
  driverId: row.driver_id,
  kind: row.kind,
  values: JSON.parse(row.record_values) as Record<string, string>,
  status: row.status,
  submittedAt: row.submitted_at,
  decidedAt: row.decided_at,
  reason: row.reason,
});

/** Changes a driver asks for in their vehicle or documents; none applies before an operator approves it. */
export function createDriverRecordChangesRepo(db: Db) {
  return {
    async create(driverId: string, kind: RecordChange['kind'], values: Record<string, string>, at: string): Promise<RecordChange> {
      const id = randomUUID();
      // A newer request of the same kind replaces one still waiting, both or neither.
      await db.transaction(async (tx) => {
        // Must run before the insert: the other way round, the new row would match this condition
        // too and be rejected at once. Both statements go through tx, since db would run them
        // outside the transaction.
        await tx.run(sql`
          UPDATE driver_record_changes SET status = 'rejected', reason = 'Reemplazado por un envío posterior', decided_at = ${at}
          WHERE driver_id = ${driverId} AND kind = ${kind} AND status = 'pending'
        `);
        await tx.run(sql`
          INSERT INTO driver_record_changes (id, driver_id, kind, record_values, status, submitted_at)
          VALUES (${id}, ${driverId}, ${kind}, ${JSON.stringify(values)}, 'pending', ${at})
        `);
      });
      // Built from the arguments without reading the row back; a failed transaction throws before
      // this point.
      return { id, driverId, kind, values, status: 'pending', submittedAt: at, decidedAt: null, reason: null };
    },
    async find(id: string): Promise<RecordChange | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM driver_record_changes WHERE id = ${id}`);
      return row ? fromStored(row) : undefined;
    },
    /** The driver's latest change of each kind, newest first. */
    async latestFor(driverId: string): Promise<RecordChange[]> {
      // Newest first matters to the filter below, which keeps the first row it meets of each kind.
      // Set.add returns the set, which is truthy, so kinds A, B, A keep the first two rows and
      // drop the third.
      const rows = await db.all(sql<Stored>`SELECT * FROM driver_record_changes WHERE driver_id = ${driverId} ORDER BY submitted_at DESC, rowid DESC`);
      const seen = new Set<string>();
      return rows.map(fromStored).filter((change) => !seen.has(change.kind) && seen.add(change.kind));
    },
    // True only when this call settled the change. An unknown id, or one already decided or
    // replaced, matches no row and gives false, so of two decisions on the same change only the
    // first takes effect.
    async decide(id: string, status: 'approved' | 'rejected', reason: string | null, at: string): Promise<boolean> {
      const changed = await db.run(sql`
        UPDATE driver_record_changes SET status = ${status}, reason = ${reason}, decided_at = ${at} WHERE id = ${id} AND status = 'pending'
      `);
      return changed === 1;
    },
  };
}

export type DriverRecordChangesRepo = ReturnType<typeof createDriverRecordChangesRepo>;
