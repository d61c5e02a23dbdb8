/*
 * Exercises the driver's own record over HTTP: zones, working hours, payout account, settings and
 * the schedule drawn from bookings. One server and its signed-in demo accounts are shared by all
 * groups, so tests that write driver data register a new driver first and leave the demo drivers
 * as seeded. Most tests save something and read it back through the record route, which shows what
 * a later visit would see. Refusals are checked twice, for the exact message and for stored data
 * left unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PayoutTexts } from '../../contract/driverRecord';
import { ServiceType } from '../../contract/bookings';
import { AvailabilityTexts } from '../drivers/checks';
import { serviceToday } from '../bookings/request';
import { bearer, createTestServer, loginAs, type SignedIn } from '../test/helpers';
import { DriverRecordTexts } from './driverRecord';

/**
 * Filled once in beforeAll and shared by all groups, so these can be read inside tests but not
 * while the tables of cases are being built.
 */
let app: FastifyInstance;
let driver: SignedIn;
let otherDriver: SignedIn;
let client: SignedIn;

/**
 * Without a payload the key is left out altogether, so a GET goes out with no body.
 */
const call = (who: SignedIn, method: 'GET' | 'PUT' | 'POST', path: string, payload?: object) =>
  payload === undefined
    ? app.inject({ method, url: `/admin/api${path}`, headers: bearer(who.token) })
    : app.inject({ method, url: `/admin/api${path}`, headers: bearer(who.token), payload });
/**
 * Asserts the status first, so a refused read fails here with its code and not later on a missing
 * field.
 */
const recordOf = async (who: SignedIn) => {
  const res = await call(who, 'GET', '/drivers/me');
  expect(res.statusCode).toBe(200);
  return res.json().data;
};
/**
 * A valid set for a driver in Salta. Overrides are shallow: passing `availability` replaces days
 * and hours together, which is how a row can leave the hours out.
 */
const inventory = (over: Record<string, unknown> = {}) => ({
  coverageZones: ['Tres Cerritos (Salta)', 'Aeropuerto Salta'],
  availability: { days: ['Martes', 'Sábado'], startTime: '06:30', endTime: '14:00' },
  ...over,
});

/**
 * The random part of the address gives each call an account of its own, so saved data cannot leak
 * from one test into another. Registration is followed by a normal login, because the tests need
 * that session's token.
 */
async function freshDriver(province = 'Salta'): Promise<SignedIn> {
  const email = `nuevo.${Math.random().toString(36).slice(2)}@example.com`;
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/auth/register',
    payload: { name: 'Nora Díaz', phone: '+54 9 387 412-3456', email, password: 'una-clave-segura', province, role: 'driver' },
  });
  expect(res.statusCode).toBeLessThan(300);
  return loginAs(app, email, 'driver', 'una-clave-segura');
}

beforeAll(async () => {
  app = await createTestServer();
  driver = await loginAs(app, 'conductor@zavo.test', 'driver');
  otherDriver = await loginAs(app, 'conductor.accion@zavo.test', 'driver');
  client = await loginAs(app, 'cliente@zavo.test', 'client');
});
afterAll(() => app.close());

describe('GET /drivers/me', () => {
  it('gives the live-offer demo driver a finished setup in Salta and nothing ahead, and the agenda driver the seeded assignments', async () => {
    const record = await recordOf(driver);
    expect(record).toMatchObject({ driverId: driver.user.id, province: 'Salta', setupComplete: true, payoutAccount: null });
    // The same zones are checked again further down, after another driver has saved his, so no
    // test may change this account's zones.
    expect(record.coverageZones).toEqual(['Tres Cerritos (Salta)', 'San Lorenzo (Salta)']);
    // Figures from the seeded history: his rated trips, 17 of 20 offers taken, trips finished this week.
    expect(record).toMatchObject({ rating: 4.5, ratingCount: 2, acceptanceRate: 0.85, vehicle: { plate: 'AE417RT' }, blockedBy: null });
    expect(record.weekEarnings).toBeGreaterThan(0);
    expect(record.monthEarnings).toBeGreaterThanOrEqual(record.weekEarnings);
    // Nothing of his own can withhold a live offer from him, whatever the day.
    expect(record.schedule).toEqual([]);

    const agenda = await loginAs(app, 'conductor.agenda@zavo.test', 'driver');
    const agendaRecord = await recordOf(agenda);
    expect(agendaRecord).toMatchObject({ province: 'Buenos Aires', setupComplete: true });
    const held = await app.repos.bookings.listForDriver(agenda.user.id);
    // Only bookings confirmed or under way belong in the schedule; finished or cancelled ones held
    // by the driver are left out of the expected set.
    const ids = new Set(held.filter((b) => b.status === 'Confirmado' || b.status === 'En Progreso').map((b) => b.id));
    for (const block of agendaRecord.schedule) expect(block.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The weekly package (Monday, Wednesday, Friday) gives three blocks in any seven days.
    const weekly = held.find((b) => b.type === ServiceType.Weekly)!;
    expect(agendaRecord.schedule.filter((b: { bookingId: string }) => b.bookingId === weekly.id)).toHaveLength(3);
    // Comparing sets folds the weekly package's three blocks into one id. It fails both when a
    // booking is missing from the schedule and when one appears that should not be there.
    expect(new Set(agendaRecord.schedule.map((b: { bookingId: string }) => b.bookingId))).toEqual(ids);
  });

  it('shows a freshly registered driver the first-time setup, with the default settings', async () => {
    const fresh = await freshDriver();
    // Nothing has been saved yet: the zones are an empty list, the availability is null, and the
    // settings already carry usable defaults.
    expect(await recordOf(fresh)).toMatchObject({ setupComplete: false, coverageZones: [], availability: null, schedule: [], settings: { waitTolerance: 10, pushNotifications: true } });
  });

  // The payloads are well formed, so the 403 comes from the role and not from a validation error.
  it.each([
    ['GET', '/drivers/me', undefined],
    ['PUT', '/drivers/availability', inventory()],
    ['POST', '/drivers/setup', inventory()],
    ['PUT', '/drivers/payout-account', { cbu: '0170099220000067797370' }],
    ['PUT', '/drivers/settings', { waitTolerance: 12, pushNotifications: false }],
  ] as const)('refuses a client on %s %s', async (method, path, payload) => {
    expect((await call(client, method, path, payload)).statusCode).toBe(403);
  });

  it('follows a trip the driver takes, starts and finishes', async () => {
    const salta = (await app.repos.users.findByEmail('cliente.salta@zavo.test', 'client'))!;
    // Twenty days of 86,400,000 ms each, turned into a calendar date by the same helper the
    // booking rules use. The booking has to appear in the schedule even that far ahead.
    const date = serviceToday(Date.now() + 20 * 86_400_000);
    // Created through the repository, so no booking request has to pass validation. It names no
    // driver, which is why the first look at the schedule finds nothing.
    const booking = await app.repos.bookings.create({
      type: ServiceType.Single,
      clientId: salta.id,
      clientName: salta.name,
      origin: 'Plaza 9 de Julio',
      destination: 'Aeropuerto Salta',
      pickupTime: '23:15',
      vehicleClass: 'Standard',
      province: 'Salta',
      serviceDate: date,
    });
    const blockOf = async () => (await recordOf(driver)).schedule.find((b: { bookingId: string }) => b.bookingId === booking.id);
    expect(await blockOf()).toBeUndefined();
    // The order matters: confirming is what gives the trip to the driver, and only then can he
    // start it. The block is read after both steps to see that its status follows the booking.
    for (const [status, shown] of [['Confirmado', 'Confirmado'], ['En Progreso', 'En Progreso']] as const) {
      const res = await app.inject({ method: 'PATCH', url: `/admin/api/bookings/${booking.id}`, headers: bearer(driver.token), payload: { action: 'update_status', status } });
      expect(res.statusCode).toBe(200);
      // The block lasts an hour and runs past midnight: 23:15 plus 60 minutes is shown as 00:15,
      // while the date stays that of the start.
      expect(await blockOf()).toMatchObject({ date, startTime: '23:15', endTime: '00:15', status: shown, clientName: salta.name, destination: 'Aeropuerto Salta' });
    }
    // Another driver's record never shows it.
    expect((await recordOf(otherDriver)).schedule).toEqual([]);
  });
});

describe('saving availability and the first-time setup', () => {
  it('keeps the availability for the caller only and reads it back', async () => {
    const fresh = await freshDriver();
    const res = await call(fresh, 'PUT', '/drivers/availability', inventory());
    expect(res.statusCode).toBe(200);
    // Zones and days are both present, yet the setup stays incomplete: saving availability does
    // not finish it, the setup route does.
    expect(res.json().data).toMatchObject({ coverageZones: ['Tres Cerritos (Salta)', 'Aeropuerto Salta'], availability: inventory().availability, setupComplete: false });
    expect(await recordOf(fresh)).toMatchObject({ coverageZones: ['Tres Cerritos (Salta)', 'Aeropuerto Salta'], availability: inventory().availability });
    // A demo driver's zones are still the seeded ones, so the save touched the caller alone.
    expect((await recordOf(driver)).coverageZones).toEqual(['Tres Cerritos (Salta)', 'San Lorenzo (Salta)']);
  });

  it('completes the setup once zones and days are stored together', async () => {
    const fresh = await freshDriver();
    const res = await call(fresh, 'POST', '/drivers/setup', inventory());
    expect(res.statusCode).toBe(200);
    // Read back through the record, so the completed state is known to be stored and not merely
    // answered.
    expect(await recordOf(fresh)).toMatchObject({ setupComplete: true, coverageZones: inventory().coverageZones });
  });

  // Rows cover three kinds of fault: values outside the accepted lists, such as Sunday or a zone
  // from Buenos Aires for a driver in Salta; times not written as two-digit hours up to 23; and
  // fields of the wrong shape. A missing nested field is named by its full path.
  it.each([
    ['a zone of another province', '/drivers/availability', inventory({ coverageZones: ['Palermo (CABA)'] }), AvailabilityTexts.zone('Palermo (CABA)', 'Salta')],
    ['Sunday', '/drivers/availability', inventory({ availability: { days: ['Lunes', 'Domingo'], startTime: '08:00', endTime: '18:00' } }), AvailabilityTexts.day('Domingo')],
    ['an English day', '/drivers/availability', inventory({ availability: { days: ['Mon'], startTime: '08:00', endTime: '18:00' } }), AvailabilityTexts.day('Mon')],
    ['a time without two digits', '/drivers/availability', inventory({ availability: { days: ['Lunes'], startTime: '8:00', endTime: '18:00' } }), AvailabilityTexts.time],
    ['an hour past 23', '/drivers/availability', inventory({ availability: { days: ['Lunes'], startTime: '08:00', endTime: '24:00' } }), AvailabilityTexts.time],
    ['a setup without zones', '/drivers/setup', inventory({ coverageZones: [] }), AvailabilityTexts.noZone],
    ['a setup without days', '/drivers/setup', inventory({ availability: { days: [], startTime: '08:00', endTime: '18:00' } }), AvailabilityTexts.noDay],
    ['zones that are not a list', '/drivers/availability', inventory({ coverageZones: 'Centro (Salta)' }), DriverRecordTexts.badZones],
    ['availability without hours', '/drivers/availability', inventory({ availability: { days: ['Lunes'] } }), 'Datos inválidos: falta el campo availability.startTime'],
    ['availability that is not a record', '/drivers/availability', inventory({ availability: 'siempre' }), DriverRecordTexts.badAvailability],
  ])('refuses %s with a Spanish reason and keeps what was stored', async (_name, path, payload, error) => {
    const fresh = await freshDriver();
    // The setup is posted while availability is put, so the method follows from the path in the
    // row.
    const res = await call(fresh, path === '/drivers/setup' ? 'POST' : 'PUT', path, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
    // The new driver had nothing stored, so a partly saved inventory would show up here as zones
    // or hours.
    expect(await recordOf(fresh)).toMatchObject({ setupComplete: false, coverageZones: [], availability: null });
  });
});

describe('payout account and settings', () => {
  it('stores the payout account without spaces and reads it back', async () => {
    const fresh = await freshDriver();
    // The groups of digits add up to 22 once the spaces are removed. The password is the one
    // `freshDriver` registered with.
    const res = await call(fresh, 'PUT', '/drivers/payout-account', { cbu: '0170 0992 2000 0067 7973 70', alias: 'nora.diaz-mp', currentPassword: 'una-clave-segura' });
    expect(res.statusCode).toBe(200);
    // The caller carries on with the new session the answer holds; every other one ended.
    expect((await call(fresh, 'GET', '/drivers/me')).statusCode).toBe(401);
    // The old token has just been refused, so the record can be read only with the one from the
    // answer.
    const renewed = { ...fresh, token: res.json().data.session.accessToken };
    expect((await recordOf(renewed)).payoutAccount).toEqual({ cbu: '0170099220000067797370', alias: 'nora.diaz-mp' });
    expect((await recordOf(driver)).payoutAccount).toBeNull();
  });

  // None of these rows sends the current password, yet the answer names the faulty field: the
  // format is judged before the password is asked for.
  it.each([
    ['21 digits', { cbu: '017009922000006779737' }, PayoutTexts.cbu],
    ['letters in the CBU', { cbu: '01700992200000677973AB' }, PayoutTexts.cbu],
    ['an alias too short', { cbu: '0170099220000067797370', alias: 'nora' }, PayoutTexts.alias],
    ['an alias with a space', { cbu: '0170099220000067797370', alias: 'nora diaz' }, PayoutTexts.alias],
    ['no CBU', { alias: 'nora.diaz' }, 'Datos inválidos: falta el campo cbu'],
  ])('refuses %s', async (_name, payload, error) => {
    const fresh = await freshDriver();
    const res = await call(fresh, 'PUT', '/drivers/payout-account', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
    // The original token still works here, so a refused change does not end the session as a
    // successful one does.
    expect((await recordOf(fresh)).payoutAccount).toBeNull();
  });

  it('stores the settings and refuses a tolerance out of range', async () => {
    const fresh = await freshDriver();
    expect((await call(fresh, 'PUT', '/drivers/settings', { waitTolerance: 15, pushNotifications: false })).statusCode).toBe(200);
    // One below the range, one above it, and a fraction inside it, since the tolerance must be a
    // whole number.
    for (const waitTolerance of [4, 21, 7.5]) {
      const res = await call(fresh, 'PUT', '/drivers/settings', { waitTolerance, pushNotifications: true });
      expect(res.json()).toEqual({ success: false, error: DriverRecordTexts.badTolerance });
    }
    // The refused calls all tried to turn notifications on. Finding them still off, with the
    // tolerance at 15, shows that a bad tolerance blocks the whole save and not just its own
    // field.
    expect((await recordOf(fresh)).settings).toEqual({ waitTolerance: 15, pushNotifications: false });
  });
});
