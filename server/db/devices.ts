import { sql } from 'kysely';
import { forUpdate, type Db } from './index';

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
  const find = async (over: Db, userId: string, fingerprint: string) =>
    fromStored((await over.one(sql<Stored>`SELECT * FROM devices WHERE user_id = ${userId} AND fingerprint = ${fingerprint}`))!);
  // A device registered again (every start of the app) refreshes its record instead of piling up.
  const register = async (over: Db, device: DeviceRegistration, now: string): Promise<DeviceRow> => {
    await over.run(sql`
      INSERT INTO devices (user_id, fingerprint, platform, model, device_info, fingerprint_info, registered_at, first_seen_at, last_seen_at)
      VALUES (${device.userId}, ${device.fingerprint}, ${device.platform}, ${device.model}, ${JSON.stringify(device.deviceInfo)},
        ${JSON.stringify(device.fingerprintInfo)}, ${device.registeredAt}, ${now}, ${now})
      ON CONFLICT (user_id, fingerprint) DO UPDATE SET
        platform = excluded.platform,
        model = excluded.model,
        device_info = excluded.device_info,
        fingerprint_info = excluded.fingerprint_info,
        registered_at = excluded.registered_at,
        last_seen_at = excluded.last_seen_at
    `);
    return find(over, device.userId, device.fingerprint);
  };

  return {
    register(device: DeviceRegistration, now: string): Promise<DeviceRow> {
      return register(db, device, now);
    },
    /**
     * As register, but a device new to the account is refused (undefined) once it has `cap`
     * devices; a known one is always refreshed.
     */
    registerWithinCap(device: DeviceRegistration, now: string, cap: number): Promise<DeviceRow | undefined> {
      return db.transaction(async (tx) => {
        // Holding the account's row makes its registrations wait for one another, so two new
        // devices cannot both take the last free place.
        await tx.one(sql`SELECT id FROM users WHERE id = ${device.userId}${forUpdate(tx)}`);
        const known = await tx.one(sql`SELECT 1 AS found FROM devices WHERE user_id = ${device.userId} AND fingerprint = ${device.fingerprint}`);
        if (!known) {
          const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM devices WHERE user_id = ${device.userId}`))!;
          if (n >= cap) return undefined;
        }
        return register(tx, device, now);
      });
    },
    async listForUser(userId: string): Promise<DeviceRow[]> {
      const rows = await db.all(sql<Stored>`SELECT * FROM devices WHERE user_id = ${userId} ORDER BY last_seen_at DESC, id DESC`);
      return rows.map(fromStored);
    },
  };
}

export type DevicesRepo = ReturnType<typeof createDevicesRepo>;
