/*
 * Builds a small set of finished bookings for one driver and checks the payouts and monthly totals
 * worked out from them. The clock is fixed at a Monday noon, so which week is closed and which six
 * months are shown do not change from run to run. Bookings go through the normal steps and are
 * then dated by hand. One test uses a second server on the real clock for the seeded history.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceType } from '../../contract/bookings';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { NOW } from '../test/bookingsFixtures';

let app: FastifyInstance;
let driver: SignedIn;
let demoDriver: SignedIn;
let client: SignedIn;

/** A booking of the given type finished by the driver at the given instant. */
async function completedAt(type: ServiceType, at: string, hours?: number) {
  // The booking is created, taken, started and finished through the repository, so it ends up as a
  // real trip would. Only its completion time is then replaced.
  const { bookings } = app.repos;
  const row = await bookings.create({
    type,
    clientId: client.user.id,
    clientName: client.user.name,
    origin: 'Obelisco',
    pickupTime: '10:00',
    vehicleClass: 'Standard',
    province: 'Buenos Aires',
    serviceDate: at.slice(0, 10),
    serviceHours: hours ?? null,
  });
  await bookings.take(row.id, { id: driver.user.id, name: driver.user.name });
  await bookings.start(row.id, driver.user.id);
  await bookings.finish(row.id, driver.user.id);
  // Written straight to the table so that a booking can fall in any past week. The offset is
  // turned into UTC: Sunday 2025-11-02T23:30-03:00 is stored as 2025-11-03T02:30Z, already Monday
  // in UTC, which tests that weeks follow local time.
  await app.db.run(sql`UPDATE bookings SET completed_at = ${new Date(at).toISOString()} WHERE id = ${row.id}`);
}

const get = (who: SignedIn, path: string) => app.inject({ method: 'GET', url: `/admin/api${path}`, headers: bearer(who.token) });

beforeAll(async () => {
  // Monday 3 November 2025, noon in Buenos Aires.
  app = await createTestServer({ now: () => NOW });
  // A driver without seeded trips or history, so every figure comes from the bookings below.
  driver = await loginAs(app, 'conductor.accion@zavo.test', 'driver');
  // Supplies only an id that belongs to someone else, for the refusal test.
  demoDriver = await loginAs(app, 'conductor@zavo.test', 'driver');
  client = await loginAs(app, 'cliente@zavo.test', 'client');
  await completedAt(ServiceType.Weekly, '2025-10-29T09:00:00-03:00'); // 85000
  await completedAt(ServiceType.Single, '2025-11-02T23:30:00-03:00'); // 15000, Sunday night: still last week
  await completedAt(ServiceType.Hourly, '2025-11-03T08:00:00-03:00', 4); // 40000, this week: not settled yet
  await completedAt(ServiceType.Single, '2025-09-10T12:00:00-03:00'); // 15000
});
afterAll(() => app.close());

describe('a driver’s earnings', () => {
  // The week that ended on 2 November holds 85000 + 15000 = 100000, and 80% is 80000, settled on
  // Monday 3 November. The September trip gives 15000 × 0.8 = 12000 on Monday the 15th. The 40000
  // of the current week is absent because that week is still open.
  it('settles 80% of each completed booking per closed week, on the Monday after it', async () => {
    const res = await get(driver, `/drivers/${driver.user.id}/payouts`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([
      { id: 'liq-2025-11-03', date: '2025-11-03', amount: 80000 },
      { id: 'liq-2025-09-15', date: '2025-09-15', amount: 12000 },
    ]);
  });

  // Months go by completion date and include the open week: October is 85000 × 0.8 = 68000,
  // November (15000 + 40000) × 0.8 = 44000. Months without trips still appear, with 0.
  it('sums 80% of the month’s completed bookings over the last six months, oldest first', async () => {
    const res = await get(driver, `/drivers/${driver.user.id}/earnings/monthly`);
    expect(res.json().data).toEqual([
      { label: 'Jun', amount: 0 },
      { label: 'Jul', amount: 0 },
      { label: 'Ago', amount: 0 },
      { label: 'Sep', amount: 12000 },
      { label: 'Oct', amount: 68000 },
      { label: 'Nov', amount: 44000 },
    ]);
  });

  it('adds the demo driver’s recorded history to what their trips give', async () => {
    // The seed dates its history from the real day, so this server keeps the real clock.
    const live = await createTestServer();
    try {
      const demo = await loginAs(live, 'conductor@zavo.test', 'driver');
      const read = async (path: string) => (await live.inject({ method: 'GET', url: `/admin/api/drivers/${demo.user.id}/${path}`, headers: bearer(demo.token) })).json().data;
      const payouts = (await read('payouts')) as { date: string; amount: number }[];
      expect(payouts.length).toBeGreaterThanOrEqual(5);
      // Dates in year-month-day form sort correctly as text, so sorting and reversing a copy gives
      // newest first.
      expect(payouts.map((p) => p.date)).toEqual(payouts.map((p) => p.date).sort().reverse());
      const monthly = (await read('earnings/monthly')) as { amount: number }[];
      expect(monthly).toHaveLength(6);
      // The sixth entry is the current month, whose total depends on the day the test runs, so it
      // is left out.
      expect(monthly.slice(0, 5).every((m) => m.amount > 0)).toBe(true);
    } finally {
      // This server belongs to the test alone and is closed even when an expectation fails.
      await live.close();
    }
  });

  // The two refusals come from different checks. A driver asking for another's id passes the role
  // and gets the 404, while a client asking for its own id is stopped by the role with a 403.
  it.each(['payouts', 'earnings/monthly'])('refuses another driver’s %s, and clients', async (what) => {
    const other = await get(driver, `/drivers/${demoDriver.user.id}/${what}`);
    expect(other.statusCode).toBe(404);
    expect(other.json()).toEqual({ success: false, error: 'Conductor no encontrado' });
    const asClient = await get(client, `/drivers/${client.user.id}/${what}`);
    expect(asClient.statusCode).toBe(403);
    expect(asClient.json().success).toBe(false);
  });
});
