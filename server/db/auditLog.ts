/*
 * Writes operator actions to `audit_log` and reads the latest back, translating between the wire's
 * camelCase fields and the table's snake_case columns. `add` makes the id itself and returns the
 * entry it built without reading it again.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AuditEntryWire } from '../../contract/operator';
import type { Db } from './index';

export type NewAuditEntry = Omit<AuditEntryWire, 'id'>;

interface Stored {
  id: string;
  operator_id: string;
  operator_name: string;
  action: string;
  target_type: AuditEntryWire['targetType'];
  target_id: string;
  reason: string | null;
  at: string;
}

/** Every operator action, append-only; the operator's name is kept as it was at the time. */
export function createAuditLogRepo(db: Db) {
  return {
    async add(entry: NewAuditEntry): Promise<AuditEntryWire> {
      const row = { id: randomUUID(), ...entry };
      await db.run(sql`
        INSERT INTO audit_log (id, operator_id, operator_name, action, target_type, target_id, reason, at)
        VALUES (${row.id}, ${row.operatorId}, ${row.operatorName}, ${row.action}, ${row.targetType}, ${row.targetId}, ${row.reason}, ${row.at})
      `);
      return row;
    },
    async newest(limit: number): Promise<AuditEntryWire[]> {
      // `at` is compared as stored text, so entries need one format that sorts by time. Entries
      // with an equal `at` fall back to `rowid`, the higher first.
      const rows = await db.all(sql<Stored>`SELECT * FROM audit_log ORDER BY at DESC, rowid DESC LIMIT ${limit}`);
      return rows.map((row) => ({
        id: row.id,
        operatorId: row.operator_id,
        operatorName: row.operator_name,
        action: row.action,
        targetType: row.target_type,
        targetId: row.target_id,
        reason: row.reason,
        at: row.at,
      }));
    },
  };
}

export type AuditLogRepo = ReturnType<typeof createAuditLogRepo>;
