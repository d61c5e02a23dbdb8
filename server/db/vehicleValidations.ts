import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { ReviewStatus } from '../../contract/driverRecord';
import type { Db } from './index';

export interface VehicleValidation {
  id: string;
  driverId: string;
  photos: string[];
  status: ReviewStatus;
  submittedAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  reason: string | null;
}

interface Stored {
  id: string;
  driver_id: string;
  photos: string;
  status: ReviewStatus;
  submitted_at: string;
  decided_at: string | null;
  decided_by: string | null;
  reason: string | null;
}

const fromStored = (row: Stored): VehicleValidation => ({
  id: row.id,
  driverId: row.driver_id,
  photos: JSON.parse(row.photos) as string[],
  status: row.status,
  submittedAt: row.submitted_at,
  decidedAt: row.decided_at,
  decidedBy: row.decided_by,
  reason: row.reason,
});

export function createVehicleValidationsRepo(db: Db) {
  return {
    async create(driverId: string, photos: readonly string[], at: string): Promise<VehicleValidation> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO vehicle_validations (id, driver_id, photos, status, submitted_at)
        VALUES (${id}, ${driverId}, ${JSON.stringify(photos)}, 'pending', ${at})
      `);
      return { id, driverId, photos: [...photos], status: 'pending', submittedAt: at, decidedAt: null, decidedBy: null, reason: null };
    },
    async find(id: string): Promise<VehicleValidation | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM vehicle_validations WHERE id = ${id}`);
      return row ? fromStored(row) : undefined;
    },
    async latestFor(driverId: string): Promise<VehicleValidation | undefined> {
      const row = await db.one(sql<Stored>`
        SELECT * FROM vehicle_validations WHERE driver_id = ${driverId} ORDER BY submitted_at DESC, rowid DESC LIMIT 1
      `);
      return row ? fromStored(row) : undefined;
    },
    /** Newest first. */
    async withStatus(status: ReviewStatus, limit: number): Promise<VehicleValidation[]> {
      const rows = await db.all(sql<Stored>`
        SELECT * FROM vehicle_validations WHERE status = ${status} ORDER BY submitted_at DESC, rowid DESC LIMIT ${limit}
      `);
      return rows.map(fromStored);
    },
    /** Once only: false when it was decided already. */
    async decide(id: string, status: 'approved' | 'rejected', operatorId: string, reason: string | null, at: string): Promise<boolean> {
      const changed = await db.run(sql`
        UPDATE vehicle_validations SET status = ${status}, decided_by = ${operatorId}, reason = ${reason}, decided_at = ${at}
        WHERE id = ${id} AND status = 'pending'
      `);
      return changed === 1;
    },
  };
}

export type VehicleValidationsRepo = ReturnType<typeof createVehicleValidationsRepo>;
