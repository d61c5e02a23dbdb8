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
  const upsert = db.prepare(`
    INSERT INTO driver_applications (driver_id, fields, status, submitted_at)
    VALUES (@driverId, @fields, @status, @submittedAt)
    ON CONFLICT (driver_id) DO UPDATE SET fields = excluded.fields, status = excluded.status, submitted_at = excluded.submitted_at
  `);
  const byDriver = db.prepare('SELECT * FROM driver_applications WHERE driver_id = ?');
  const updateStatus = db.prepare('UPDATE driver_applications SET status = ? WHERE driver_id = ?');

  return {
    save(application: DriverApplication): DriverApplication {
      upsert.run({ ...application, fields: JSON.stringify(application.fields) });
      return application;
    },
    find(driverId: string): DriverApplication | undefined {
      const row = byDriver.get(driverId) as Stored | undefined;
      if (!row) return undefined;
      return { driverId: row.driver_id, fields: JSON.parse(row.fields) as Record<string, string>, status: row.status, submittedAt: row.submitted_at };
    },
    /** An operator's decision: the review state the application is left in. */
    setStatus(driverId: string, status: string): void {
      updateStatus.run(status, driverId);
    },
  };
}

export type DriverApplicationsRepo = ReturnType<typeof createDriverApplicationsRepo>;
