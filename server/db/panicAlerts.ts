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

export function createPanicAlertsRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO panic_alerts (id, booking_id, user_id, role, lat, lng, pressed_at, received_at)
    VALUES (@id, @bookingId, @userId, @role, @lat, @lng, @pressedAt, @receivedAt)
  `);
  const byId = db.prepare('SELECT * FROM panic_alerts WHERE id = ?');
  const newest = db.prepare('SELECT * FROM panic_alerts ORDER BY received_at DESC, rowid DESC LIMIT ?');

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
  };
}

export type PanicAlertsRepo = ReturnType<typeof createPanicAlertsRepo>;
