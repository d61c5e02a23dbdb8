import type { Db } from './index';

export interface DeviceRegistration {
  userId: string;
  fingerprint: string;
  platform: string;
  model: string;
  deviceInfo: Record<string, unknown>;
  fingerprintInfo: Record<string, unknown>;
  /** The moment the app says it registered, as it sent it. */
  registeredAt: string;
}

export interface DeviceRow extends DeviceRegistration {
  id: number;
  firstSeenAt: string;
  lastSeenAt: string;
}

interface Stored {
  id: number;
  user_id: string;
  fingerprint: string;
  platform: string;
  model: string;
  device_info: string;
  fingerprint_info: string;
  registered_at: string;
  first_seen_at: string;
  last_seen_at: string;
}

function fromStored(row: Stored): DeviceRow {
  return {
    id: row.id,
    userId: row.user_id,
    fingerprint: row.fingerprint,
    platform: row.platform,
    model: row.model,
    deviceInfo: JSON.parse(row.device_info) as Record<string, unknown>,
    fingerprintInfo: JSON.parse(row.fingerprint_info) as Record<string, unknown>,
    registeredAt: row.registered_at,
    firstSeenAt: row.first_seen_at,
    lastSeenAt: row.last_seen_at,
  };
}

export function createDevicesRepo(db: Db) {
  // A device registered again (every start of the app) refreshes its record instead of piling up.
  const upsert = db.prepare(`
    INSERT INTO devices (user_id, fingerprint, platform, model, device_info, fingerprint_info, registered_at, first_seen_at, last_seen_at)
    VALUES (@userId, @fingerprint, @platform, @model, @deviceInfo, @fingerprintInfo, @registeredAt, @now, @now)
    ON CONFLICT (user_id, fingerprint) DO UPDATE SET
      platform = excluded.platform,
      model = excluded.model,
      device_info = excluded.device_info,
      fingerprint_info = excluded.fingerprint_info,
      registered_at = excluded.registered_at,
      last_seen_at = excluded.last_seen_at
  `);
  const find = db.prepare('SELECT * FROM devices WHERE user_id = ? AND fingerprint = ?');
  const forUser = db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY last_seen_at DESC, id DESC');

  return {
    register(device: DeviceRegistration, now: string): DeviceRow {
      upsert.run({
        ...device,
        deviceInfo: JSON.stringify(device.deviceInfo),
        fingerprintInfo: JSON.stringify(device.fingerprintInfo),
        now,
      });
      return fromStored(find.get(device.userId, device.fingerprint) as Stored);
    },
    listForUser(userId: string): DeviceRow[] {
      return (forUser.all(userId) as Stored[]).map(fromStored);
    },
  };
}

export type DevicesRepo = ReturnType<typeof createDevicesRepo>;
