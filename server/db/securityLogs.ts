import type { Db } from './index';

export interface NewSecurityLog {
  entryId: string;
  /** The bearer's id when the entry is theirs; null for an anonymous entry. */
  userId: string | null;
  action: string;
  success: boolean;
  occurredAt: string;
  userAgent: string;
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
  const insert = db.prepare(`
    INSERT OR IGNORE INTO security_logs
      (entry_id, user_id, action, success, occurred_at, user_agent, device_info, location_lat, location_lng, details, ip, received_at)
    VALUES (@entryId, @userId, @action, @success, @occurredAt, @userAgent, @deviceInfo, @lat, @lng, @details, @ip, @receivedAt)
  `);
  const forUser = db.prepare('SELECT * FROM security_logs WHERE user_id = ? ORDER BY occurred_at, id');
  const byAction = db.prepare('SELECT * FROM security_logs WHERE action = ? ORDER BY id');

  const add = (entry: NewSecurityLog, receivedAt: string): boolean =>
    insert.run({
      entryId: entry.entryId,
      userId: entry.userId,
      action: entry.action,
      success: entry.success ? 1 : 0,
      occurredAt: entry.occurredAt,
      userAgent: entry.userAgent,
      deviceInfo: JSON.stringify(entry.deviceInfo ?? {}),
      lat: entry.location?.lat ?? null,
      lng: entry.location?.lng ?? null,
      details: JSON.stringify(entry.details ?? {}),
      ip: entry.ip,
      receivedAt,
    }).changes > 0;

  return {
    /** False when the same entry was already stored. */
    add,
    /** All or nothing; answers how many were new. */
    addMany: db.transaction((entries: NewSecurityLog[], receivedAt: string): number => {
      let added = 0;
      for (const entry of entries) if (add(entry, receivedAt)) added++;
      return added;
    }),
    listForUser(userId: string): SecurityLogRow[] {
      return (forUser.all(userId) as Stored[]).map(fromStored);
    },
    listByAction(action: string): SecurityLogRow[] {
      return (byAction.all(action) as Stored[]).map(fromStored);
    },
  };
}

export type SecurityLogsRepo = ReturnType<typeof createSecurityLogsRepo>;
