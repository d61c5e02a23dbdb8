import { sql } from 'kysely';
import type { Db } from './index';

export interface DriverLocation {
  driverId: string;
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second; null when the phone did not know. */
  speed: number | null;
  /** The phone's time of the position, milliseconds since the epoch. */
  recordedAt: number;
  /** The server's time of arrival, milliseconds since the epoch. */
  receivedAt: number;
}

interface StoredLocation {
  driver_id: string;
  lat: number;
  lng: number;
  accuracy: number;
  speed: number | null;
  recorded_at: number;
  received_at: number;
}

function locationFrom(row: StoredLocation): DriverLocation {
  return {
    driverId: row.driver_id,
    lat: row.lat,
    lng: row.lng,
    accuracy: row.accuracy,
    speed: row.speed,
    recordedAt: row.recorded_at,
    receivedAt: row.received_at,
  };
}

export interface BatteryWarning {
  driverId: string;
  level: number;
  isCharging: boolean;
  warnedAt: number;
}

/** Each driver's last reported position and last low-battery warning. */
export function createDriverDeviceStateRepo(db: Db) {
  return {
    async saveLocation(location: DriverLocation): Promise<void> {
      await db.run(sql`
        INSERT INTO driver_locations (driver_id, lat, lng, accuracy, speed, recorded_at, received_at)
        VALUES (${location.driverId}, ${location.lat}, ${location.lng}, ${location.accuracy}, ${location.speed}, ${location.recordedAt}, ${location.receivedAt})
        ON CONFLICT (driver_id) DO UPDATE SET
          lat = excluded.lat, lng = excluded.lng, accuracy = excluded.accuracy, speed = excluded.speed,
          recorded_at = excluded.recorded_at, received_at = excluded.received_at
      `);
    },
    async lastLocation(driverId: string): Promise<DriverLocation | undefined> {
      const row = await db.one(sql<StoredLocation>`SELECT * FROM driver_locations WHERE driver_id = ${driverId}`);
      return row ? locationFrom(row) : undefined;
    },
    /** Positions that arrived at or after `since` (milliseconds), newest first. */
    async locationsSince(since: number): Promise<DriverLocation[]> {
      const rows = await db.all(sql<StoredLocation>`SELECT * FROM driver_locations WHERE received_at >= ${since} ORDER BY received_at DESC`);
      return rows.map(locationFrom);
    },
    async saveBatteryWarning(warning: BatteryWarning): Promise<void> {
      await db.run(sql`
        INSERT INTO driver_battery (driver_id, level, is_charging, warned_at)
        VALUES (${warning.driverId}, ${warning.level}, ${warning.isCharging ? 1 : 0}, ${warning.warnedAt})
        ON CONFLICT (driver_id) DO UPDATE SET level = excluded.level, is_charging = excluded.is_charging, warned_at = excluded.warned_at
      `);
    },
    async lastBatteryWarning(driverId: string): Promise<BatteryWarning | undefined> {
      const row = await db.one(
        sql<{ driver_id: string; level: number; is_charging: number; warned_at: number }>`
          SELECT driver_id, level, is_charging, warned_at FROM driver_battery WHERE driver_id = ${driverId}
        `,
      );
      return row ? { driverId: row.driver_id, level: row.level, isCharging: row.is_charging === 1, warnedAt: row.warned_at } : undefined;
    },
  };
}

export type DriverDeviceStateRepo = ReturnType<typeof createDriverDeviceStateRepo>;
