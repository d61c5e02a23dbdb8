import { sql } from 'kysely';
import type { Db } from './index';

export interface DriverApplication {
  driverId: string;
  /** The registration's text fields and file addresses as sent; never the password. */
  fields: Record<string, string>;
  status: string;
  submittedAt: string;
}

interface Stored {
  driver_id: string;
  fields: string;
  status: string;
  submitted_at: string;
}

/** One application per driver: a new submission replaces the documents sent before. */
export function createDriverApplicationsRepo(db: Db) {
  return {
    async save(application: DriverApplication): Promise<DriverApplication> {
      await db.run(sql`
        INSERT INTO driver_applications (driver_id, fields, status, submitted_at)
        VALUES (${application.driverId}, ${JSON.stringify(application.fields)}, ${application.status}, ${application.submittedAt})
        ON CONFLICT (driver_id) DO UPDATE SET fields = excluded.fields, status = excluded.status, submitted_at = excluded.submitted_at
      `);
      return application;
    },
    async find(driverId: string): Promise<DriverApplication | undefined> {
      const row = await db.one(sql<Stored>`SELECT * FROM driver_applications WHERE driver_id = ${driverId}`);
      if (!row) return undefined;
      return { driverId: row.driver_id, fields: JSON.parse(row.fields) as Record<string, string>, status: row.status, submittedAt: row.submitted_at };
    },
    /** An operator's decision: the review state the application is left in. */
    async setStatus(driverId: string, status: string): Promise<void> {
      await db.run(sql`UPDATE driver_applications SET status = ${status} WHERE driver_id = ${driverId}`);
    },
  };
}

export type DriverApplicationsRepo = ReturnType<typeof createDriverApplicationsRepo>;
