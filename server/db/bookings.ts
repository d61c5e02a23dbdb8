import { randomUUID } from 'node:crypto';
import { BookingStatus, ServiceType, type BookingWire, type PaymentStatus } from '../../contract/bookings';
import type { DriverCarWire } from '../../contract/driverRecord';
import { sql, type RawBuilder } from 'kysely';
import { forUpdate, type Db } from './index';

export interface Coords {
  lat: number;
  lng: number;
}

export interface RoutingSummary {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

export interface BookingRow {
  id: string;
  type: ServiceType;
  clientId: string;
  clientName: string;
  origin: string;
  destination: string | null;
  recurrence: string[];
  pickupTime: string;
  durationMinutes: number;
  vehicleClass: string;
  totalAmount: number;
  advancePayment: number;
  status: BookingStatus;
  driverId: string | null;
  driverName: string | null;
  /** The car the driver comes in, as it was when they took the booking. */
  driverCar: DriverCarWire | null;
  serviceDate: string | null;
  serviceHours: number | null;
  operationZone: string | null;
  originCoords: Coords | null;
  destinationCoords: Coords | null;
  province: string;
  routingSummary: RoutingSummary | null;
  payNow: boolean;
  paymentId: string | null;
  paymentStatus: PaymentStatus;
  /** Pesos paid and kept, from the booking's movements (`ledger.ts`). */
  amountPaid: number;
  asap: boolean;
  cancellationReason: string | null;
  penaltyApplied: boolean;
  rating: number | null;
  comment: string | null;
  createdAt: string;
  updatedAt: string;
  confirmedAt: string | null;
  startedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
}

/** What a creation stores; the price is always the server's own (see `priceFor`). */
export interface NewBooking {
  type: ServiceType;
  clientId: string;
  clientName: string;
  origin: string;
  destination?: string | null;
  recurrence?: readonly string[];
  pickupTime: string;
  vehicleClass: string;
  serviceDate?: string | null;
  serviceHours?: number | null;
  operationZone?: string | null;
  originCoords?: Coords | null;
  destinationCoords?: Coords | null;
  province: string;
  routingSummary?: RoutingSummary | null;
  payNow?: boolean;
  paymentId?: string | null;
  asap?: boolean;
  /** Only for seeds and tests that build a history directly; the API always creates unassigned bookings. */
  status?: BookingStatus;
  driverId?: string | null;
  driverName?: string | null;
}

export const HOURLY_RATE = 10000;

/** The fixed price and planned duration of a service type; hours only count for hourly blocks. */
export function priceFor(type: ServiceType, hours: number | null | undefined): { totalAmount: number; durationMinutes: number } {
  switch (type) {
    case ServiceType.Weekly:
      return { totalAmount: 85000, durationMinutes: 45 };
    case ServiceType.Hourly: {
      const h = hours ?? 0;
      return { totalAmount: HOURLY_RATE * h, durationMinutes: 60 * h };
    }
    case ServiceType.Single:
      return { totalAmount: 15000, durationMinutes: 60 };
  }
}

export const advanceFor = (total: number) => Math.round(total / 2);

interface Stored {
  id: string;
  type: ServiceType;
  client_id: string;
  client_name: string;
  origin: string;
  destination: string | null;
  recurrence: string;
  pickup_time: string;
  duration_minutes: number;
  vehicle_class: string;
  total_amount: number;
  advance_payment: number;
  status: BookingStatus;
  driver_id: string | null;
  driver_name: string | null;
  driver_vehicle: string | null;
  service_date: string | null;
  service_hours: number | null;
  operation_zone: string | null;
  origin_lat: number | null;
  origin_lng: number | null;
  destination_lat: number | null;
  destination_lng: number | null;
  province: string;
  route_distance_m: number | null;
  route_duration_s: number | null;
  pay_now: number;
  payment_id: string | null;
  payment_status: PaymentStatus;
  amount_paid: number | string;
  asap: number;
  cancellation_reason: string | null;
  penalty_applied: number;
  rating: number | null;
  comment: string | null;
  created_at: string;
  updated_at: string;
  confirmed_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
}

const point = (lat: number | null, lng: number | null): Coords | null => (lat === null || lng === null ? null : { lat, lng });

function fromStored(row: Stored): BookingRow {
  return {
    id: row.id,
    type: row.type,
    clientId: row.client_id,
    clientName: row.client_name,
    origin: row.origin,
    destination: row.destination,
    recurrence: JSON.parse(row.recurrence) as string[],
    pickupTime: row.pickup_time,
    durationMinutes: row.duration_minutes,
    vehicleClass: row.vehicle_class,
    totalAmount: row.total_amount,
    advancePayment: row.advance_payment,
    status: row.status,
    driverId: row.driver_id,
    driverName: row.driver_name,
    driverCar: row.driver_vehicle ? (JSON.parse(row.driver_vehicle) as DriverCarWire) : null,
    serviceDate: row.service_date,
    serviceHours: row.service_hours,
    operationZone: row.operation_zone,
    originCoords: point(row.origin_lat, row.origin_lng),
    destinationCoords: point(row.destination_lat, row.destination_lng),
    province: row.province,
    routingSummary:
      row.route_distance_m === null || row.route_duration_s === null
        ? null
        : { distance: row.route_distance_m, duration: row.route_duration_s },
    payNow: row.pay_now === 1,
    paymentId: row.payment_id,
    paymentStatus: row.payment_status,
    amountPaid: Number(row.amount_paid),
    asap: row.asap === 1,
    cancellationReason: row.cancellation_reason,
    penaltyApplied: row.penalty_applied === 1,
    rating: row.rating,
    comment: row.comment,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    confirmedAt: row.confirmed_at,
    startedAt: row.started_at,
    completedAt: row.completed_at,
    cancelledAt: row.cancelled_at,
  };
}

/**
 * The booking as the app's normaliser reads it. The payment identifier stays on the server:
 * drivers see pooled bookings, and no screen needs it.
 */
export function bookingJson(b: BookingRow): BookingWire {
  const optional = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
  return {
    _id: b.id,
    type: b.type,
    clientId: b.clientId,
    clientName: b.clientName,
    origin: b.origin,
    destination: optional(b.destination),
    recurrence: b.recurrence,
    pickupTime: b.pickupTime,
    durationMinutes: b.durationMinutes,
    vehicleClass: b.vehicleClass,
    status: b.status,
    driverId: optional(b.driverId),
    driverName: optional(b.driverName),
    driverVehicle: optional(b.driverCar),
    serviceDate: optional(b.serviceDate),
    serviceHours: optional(b.serviceHours),
    operationZone: optional(b.operationZone),
    originCoords: optional(b.originCoords),
    destinationCoords: optional(b.destinationCoords),
    province: b.province,
    financialCalculation: {
      finalClientRate: b.totalAmount,
      ...(b.routingSummary ? { routingSummary: b.routingSummary } : {}),
    },
    totalAmount: b.totalAmount,
    advancePayment: b.advancePayment,
    payNow: b.payNow,
    paymentStatus: b.paymentStatus,
    paid: b.amountPaid > 0,
    amountPaid: b.amountPaid,
    amountDue: b.status === BookingStatus.Cancelled ? 0 : Math.max(0, b.totalAmount - b.amountPaid),
    asap: b.asap,
    cancellationReason: optional(b.cancellationReason),
    penaltyApplied: b.penaltyApplied,
    rating: optional(b.rating),
    comment: optional(b.comment),
    createdAt: b.createdAt,
    updatedAt: b.updatedAt,
    confirmedAt: optional(b.confirmedAt),
    startedAt: optional(b.startedAt),
    completedAt: optional(b.completedAt),
    cancelledAt: optional(b.cancelledAt),
  };
}


/** Who takes a booking, and the car the client will be told to look for. */
export type TakingDriver = { id: string; name: string; car?: DriverCarWire | null };

/** A take that did not happen says whether a held trip was in the way. */
export type TakeOutcome = { taken: true } | { taken: false; conflict?: BookingRow };

export function createBookingsRepo(db: Db, now: () => number = Date.now) {
  const stamp = () => new Date(now()).toISOString();

  const find = async (q: Db, id: string): Promise<BookingRow | undefined> => {
    const row = await q.one(sql<Stored>`SELECT * FROM bookings WHERE id = ${id}`);
    return row ? fromStored(row) : undefined;
  };
  const list = async (q: Db, query: RawBuilder<Stored>): Promise<BookingRow[]> => (await q.all(query)).map(fromStored);
  const held = (q: Db, driverId: string) =>
    list(
      q,
      sql`SELECT * FROM bookings WHERE driver_id = ${driverId} AND status IN (${BookingStatus.Confirmed}, ${BookingStatus.InProgress})
        ORDER BY created_at, rowid`,
    );

  // Each state change is one statement whose WHERE holds the state it starts from; the changed
  // row count says whether this caller won.
  const take = async (q: Db, id: string, driver: TakingDriver): Promise<boolean> => {
    const at = stamp();
    const car = driver.car ? JSON.stringify(driver.car) : null;
    const changed = await q.run(sql`
      UPDATE bookings SET driver_id = ${driver.id}, driver_name = ${driver.name}, driver_vehicle = ${car}, status = ${BookingStatus.Confirmed},
        confirmed_at = ${at}, updated_at = ${at}
      WHERE id = ${id} AND driver_id IS NULL AND status = ${BookingStatus.Searching}
    `);
    return changed === 1;
  };

  return {
    async create(b: NewBooking): Promise<BookingRow> {
      const id = randomUUID();
      const createdAt = stamp();
      const { totalAmount, durationMinutes } = priceFor(b.type, b.serviceHours);
      const paid = Boolean(b.payNow && b.paymentId);
      await db.run(sql`
        INSERT INTO bookings (
          id, type, client_id, client_name, origin, destination, recurrence, pickup_time, duration_minutes, vehicle_class,
          total_amount, advance_payment, status, driver_id, driver_name, service_date, service_hours, operation_zone,
          origin_lat, origin_lng, destination_lat, destination_lng, province, route_distance_m, route_duration_s,
          pay_now, payment_id, payment_status, asap, created_at, updated_at, confirmed_at
        ) VALUES (
          ${id}, ${b.type}, ${b.clientId}, ${b.clientName}, ${b.origin}, ${b.destination ?? null}, ${JSON.stringify(b.recurrence ?? [])},
          ${b.pickupTime}, ${durationMinutes}, ${b.vehicleClass},
          ${totalAmount}, ${advanceFor(totalAmount)}, ${b.status ?? BookingStatus.Searching}, ${b.driverId ?? null}, ${b.driverName ?? null},
          ${b.serviceDate ?? null}, ${b.serviceHours ?? null}, ${b.operationZone ?? null},
          ${b.originCoords?.lat ?? null}, ${b.originCoords?.lng ?? null}, ${b.destinationCoords?.lat ?? null}, ${b.destinationCoords?.lng ?? null},
          ${b.province}, ${b.routingSummary?.distance ?? null}, ${b.routingSummary?.duration ?? null},
          ${b.payNow ? 1 : 0}, ${b.paymentId ?? null}, ${paid ? 'approved' : 'pending'}, ${b.asap ? 1 : 0},
          ${createdAt}, ${createdAt}, ${b.driverId ? createdAt : null}
        )
      `);
      if (paid) {
        // The verified advance is the booking's first movement.
        const advance = advanceFor(totalAmount);
        await db.run(sql`
          INSERT INTO booking_ledger (id, key, booking_id, client_id, kind, amount, state, provider_payment_id, attempts, created_at, updated_at)
          VALUES (${randomUUID()}, ${`advance:${id}`}, ${id}, ${b.clientId}, 'advance', ${advance}, 'approved', ${b.paymentId!}, 1, ${createdAt}, ${createdAt})
        `);
        await db.run(sql`UPDATE bookings SET amount_paid = ${advance} WHERE id = ${id}`);
      }
      return (await find(db, id))!;
    },
    findById: (id: string) => find(db, id),
    listForClient: (clientId: string) => list(db, sql`SELECT * FROM bookings WHERE client_id = ${clientId} ORDER BY created_at, rowid`),
    listForDriver: (driverId: string) => list(db, sql`SELECT * FROM bookings WHERE driver_id = ${driverId} ORDER BY created_at, rowid`),
    /** Unassigned bookings still looking for a driver. */
    listPool: () =>
      list(db, sql`SELECT * FROM bookings WHERE driver_id IS NULL AND status = ${BookingStatus.Searching} ORDER BY created_at, rowid`),
    /** Unassigned and searching -> confirmed for this driver; false when someone else got there first. */
    take: (id: string, driver: TakingDriver) => take(db, id, driver),
    /**
     * A take from the API: refused when the booking collides with a trip the driver holds. The
     * check and the update run in one transaction, and on PostgreSQL under a lock on the
     * driver's row, so two takes of one driver (even from two processes) cannot both pass the
     * check; the conditional update still gives the booking one winner. `conflictOf` is the
     * domain's rule of which held trip (if any) the booking collides with.
     */
    takeFree(id: string, driver: TakingDriver, conflictOf: (booking: BookingRow, held: BookingRow[]) => BookingRow | undefined): Promise<TakeOutcome> {
      return db.transaction(async (tx): Promise<TakeOutcome> => {
        await tx.one(sql`SELECT id FROM users WHERE id = ${driver.id}${forUpdate(tx)}`);
        const booking = await find(tx, id);
        if (!booking || booking.driverId || booking.status !== BookingStatus.Searching) return { taken: false };
        const conflict = conflictOf(booking, await held(tx, driver.id));
        if (conflict) return { taken: false, conflict };
        return (await take(tx, id, driver)) ? { taken: true } : { taken: false };
      });
    },
    async start(id: string, driverId: string): Promise<boolean> {
      const at = stamp();
      const changed = await db.run(sql`
        UPDATE bookings SET status = ${BookingStatus.InProgress}, started_at = ${at}, updated_at = ${at}
        WHERE id = ${id} AND driver_id = ${driverId} AND status = ${BookingStatus.Confirmed}
      `);
      return changed === 1;
    },
    async finish(id: string, driverId: string): Promise<boolean> {
      const at = stamp();
      const changed = await db.run(sql`
        UPDATE bookings SET status = ${BookingStatus.Completed}, completed_at = ${at}, updated_at = ${at}
        WHERE id = ${id} AND driver_id = ${driverId} AND status = ${BookingStatus.InProgress}
      `);
      return changed === 1;
    },
    async cancel(id: string, clientId: string, reason: string | null, penalty: boolean): Promise<boolean> {
      const at = stamp();
      const changed = await db.run(sql`
        UPDATE bookings SET status = ${BookingStatus.Cancelled}, cancellation_reason = ${reason}, penalty_applied = ${penalty ? 1 : 0},
          cancelled_at = ${at}, updated_at = ${at}
        WHERE id = ${id} AND client_id = ${clientId} AND status IN (${BookingStatus.Searching}, ${BookingStatus.Confirmed})
      `);
      return changed === 1;
    },
    /** The mean of the ratings clients gave the driver (one decimal), and how many there are. */
    async ratingOf(driverId: string): Promise<{ rating: number | null; count: number }> {
      const row = await db.one(sql<{ mean: number | string | null; count: number | string }>`
        SELECT AVG(rating) AS mean, COUNT(rating) AS count FROM bookings WHERE driver_id = ${driverId} AND rating IS NOT NULL
      `);
      const count = Number(row?.count ?? 0);
      return { rating: count === 0 ? null : Math.round(Number(row!.mean) * 10) / 10, count };
    },
    /** Once only, and only for a completed booking of this client. */
    async rate(id: string, clientId: string, rating: number, comment: string | null): Promise<boolean> {
      const at = stamp();
      const changed = await db.run(sql`
        UPDATE bookings SET rating = ${rating}, comment = ${comment}, updated_at = ${at}
        WHERE id = ${id} AND client_id = ${clientId} AND status = ${BookingStatus.Completed} AND rating IS NULL
      `);
      return changed === 1;
    },
  };
}

export type BookingsRepo = ReturnType<typeof createBookingsRepo>;
