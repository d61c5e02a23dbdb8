import { randomUUID } from 'node:crypto';
import type { Db } from './index';

export interface PanicAlert {
  id: string;
  bookingId: string;
  userId: string;
  role: string;
  /** The last position the phone knew; null when it had none. */
  lat: number | null;
  lng: number | null;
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
  pressedAt: row.pressed_at,
  receivedAt: row.received_at,
});

const reviewed = (row: Stored): ReviewedPanicAlert => ({ ...fromStored(row), acknowledgedAt: row.acknowledged_at, acknowledgedBy: row.acknowledged_by });

export function createPanicAlertsRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO panic_alerts (id, booking_id, user_id, role, lat, lng, pressed_at, received_at)
    VALUES (@id, @bookingId, @userId, @role, @lat, @lng, @pressedAt, @receivedAt)
  `);
  const byId = db.prepare('SELECT * FROM panic_alerts WHERE id = ?');
  const newest = db.prepare('SELECT * FROM panic_alerts ORDER BY received_at DESC, rowid DESC LIMIT ?');
  const ack = db.prepare('UPDATE panic_alerts SET acknowledged_at = ?, acknowledged_by = ? WHERE id = ? AND acknowledged_at IS NULL');

  return {
    create(alert: NewPanicAlert): PanicAlert {
      const id = randomUUID();
      insert.run({ id, ...alert });
      return fromStored(byId.get(id) as Stored);
    },
    /** Newest first, for the operator's console. */
    listNewest(limit = 100): PanicAlert[] {
      return (newest.all(limit) as Stored[]).map(fromStored);
    },
    /** Newest first, with who acknowledged each. */
    listReviewed(limit = 100): ReviewedPanicAlert[] {
      return (newest.all(limit) as Stored[]).map(reviewed);
    },
    find(id: string): ReviewedPanicAlert | undefined {
      const row = byId.get(id) as Stored | undefined;
      return row && reviewed(row);
    },
    /** False when it was already acknowledged (the first operator's stands). */
    acknowledge(id: string, operatorId: string, at: string): boolean {
      return ack.run(at, operatorId, id).changes > 0;
    },
  };
}

export type PanicAlertsRepo = ReturnType<typeof createPanicAlertsRepo>;
