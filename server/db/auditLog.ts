import { randomUUID } from 'node:crypto';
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
  const insert = db.prepare(`
    INSERT INTO audit_log (id, operator_id, operator_name, action, target_type, target_id, reason, at)
    VALUES (@id, @operatorId, @operatorName, @action, @targetType, @targetId, @reason, @at)
  `);
  const newest = db.prepare('SELECT * FROM audit_log ORDER BY at DESC, rowid DESC LIMIT ?');

  return {
    add(entry: NewAuditEntry): AuditEntryWire {
      const row = { id: randomUUID(), ...entry };
      insert.run(row);
      return row;
    },
    newest(limit: number): AuditEntryWire[] {
      return (newest.all(limit) as Stored[]).map((row) => ({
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
