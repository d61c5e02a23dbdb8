import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './index';

/** Every live offer a driver was sent, and whether they took it: the acceptance figure. */
export function createDriverOffersRepo(db: Db) {
  return {
    async offered(driverId: string, bookingId: string, at: string): Promise<void> {
      await db.run(sql`INSERT INTO driver_offers (id, driver_id, booking_id, offered_at) VALUES (${randomUUID()}, ${driverId}, ${bookingId}, ${at})`);
    },
    async accepted(driverId: string, bookingId: string, at: string): Promise<void> {
      await db.run(sql`
        UPDATE driver_offers SET accepted_at = ${at} WHERE driver_id = ${driverId} AND booking_id = ${bookingId} AND accepted_at IS NULL
      `);
    },
    /** Accepted share of the offers sent since `since`; null when none was sent. */
    async acceptanceSince(driverId: string, since: string): Promise<number | null> {
      const row = await db.one(sql<{ offered: number | string; accepted: number | string | null }>`
        SELECT COUNT(*) AS offered, SUM(CASE WHEN accepted_at IS NULL THEN 0 ELSE 1 END) AS accepted
        FROM driver_offers WHERE driver_id = ${driverId} AND offered_at >= ${since}
      `);
      const offered = Number(row?.offered ?? 0);
      return offered === 0 ? null : Number(row?.accepted ?? 0) / offered;
    },
  };
}

export type DriverOffersRepo = ReturnType<typeof createDriverOffersRepo>;
