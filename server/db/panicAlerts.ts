import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './index';

export interface PanicAlert {
  id: string;
  bookingId: string;
  userId: string;
  role: string;
  /** The position of the phone that pressed it; null when it had none. */
  lat: number | null;
  lng: number | null;
  /** The driver's position as the trip last knew it; null when unknown. */
  driverLat: number | null;
  driverLng: number | null;
  /** When the button was pressed, by the phone's clock. */
  pressedAt: string;
  /** When the server stored it, by its own clock. */
  receivedAt: string;
}

/** As the console reads it: when an operator acknowledged it, and who (a user id); null until then. */
export interface ReviewedPanicAlert extends PanicAlert {
  acknowledgedAt: string | null;
  acknowledgedBy: string | null;
}

export type NewPanicAlert = Omit<PanicAlert, 'id'>;

interface Stored {
  id: string;
  booking_id: string;
  user_id: string;
  role: string;
  lat: number | null;
  lng: number | null;
  driver_lat: number | null;
  driver_lng: number | null;
  pressed_at: string;
  received_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
}

const fromStored = (row: Stored): PanicAlert => ({
  id: row.id,
  bookingId: row.booking_id,
  userId: row.user_id,
  role: row.role,
  lat: row.lat,
  lng: row.lng,
  driverLat: row.driver_lat,
  driverLng: row.driver_lng,
  pressedAt: row.pressed_at,
  receivedAt: row.received_at,
});

const reviewed = (row: Stored): ReviewedPanicAlert => ({ ...fromStored(row), acknowledgedAt: row.acknowledged_at, acknowledgedBy: row.acknowledged_by });

export function createPanicAlertsRepo(db: Db) {
  const newest = (limit: number) => db.all(sql<Stored>`SELECT * FROM panic_alerts ORDER BY received_at DESC, rowid DESC LIMIT ${limit}`);
  const byId = (id: string) => db.one(sql<Stored>`SELECT * FROM panic_alerts WHERE id = ${id}`);

  return {
    async create(alert: NewPanicAlert): Promise<PanicAlert> {
      const id = randomUUID();
      await db.run(sql`
        INSERT INTO panic_alerts (id, booking_id, user_id, role, lat, lng, driver_lat, driver_lng, pressed_at, received_at)
        VALUES (${id}, ${alert.bookingId}, ${alert.userId}, ${alert.role}, ${alert.lat}, ${alert.lng}, ${alert.driverLat}, ${alert.driverLng}, ${alert.pressedAt}, ${alert.receivedAt})
      `);
      return fromStored((await byId(id))!);
    },
    /** Newest first, for the operator's console. */
    async listNewest(limit = 100): Promise<PanicAlert[]> {
      return (await newest(limit)).map(fromStored);
    },
    /** Newest first, with who acknowledged each. */
    async listReviewed(limit = 100): Promise<ReviewedPanicAlert[]> {
      return (await newest(limit)).map(reviewed);
    },
    async find(id: string): Promise<ReviewedPanicAlert | undefined> {
      const row = await byId(id);
      return row && reviewed(row);
    },
    /** False when it was already acknowledged (the first operator's stands). */
    async acknowledge(id: string, operatorId: string, at: string): Promise<boolean> {
      const changed = await db.run(sql`
        UPDATE panic_alerts SET acknowledged_at = ${at}, acknowledged_by = ${operatorId} WHERE id = ${id} AND acknowledged_at IS NULL
      `);
      return changed > 0;
    },
  };
}

export type PanicAlertsRepo = ReturnType<typeof createPanicAlertsRepo>;
