/*
 * Exercises the console's panic alerts, booking window and audit limit through HTTP requests
 * against a test server. Four bookings, made once and shared by the tests, differ in date, status,
 * province and recurrence so that each filter has something to keep and something to drop. Alerts
 * are pressed with a client's token and handled with an operator's.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorPaths, type OperatorBookingWire, type PanicWire } from '../../../contract/operator';
import { API_PREFIX } from '../../app';
import type { BookingRow, NewBooking } from '../../db/bookings';
import type { UserRow } from '../../db/users';
import { bearer, createTestServer, loginAs, type SignedIn } from '../../test/helpers';
import { loginOperator } from '../../test/operatorFixtures';

describe('panic alerts and bookings in the console', () => {
  let app: FastifyInstance;
  let operator: { token: string; id: string };
  let client: SignedIn;
  let clientRow: UserRow;
  let driver: UserRow;
  // Filled in beforeAll, which runs after the it.each tables are built; the tables therefore hold
  // these keys as text and not the bookings' ids.
  const made: Record<'monday' | 'sunday' | 'weekly' | 'nextMonday', BookingRow> = {} as never;

  // The given fields are spread last and win over the defaults: a Salta trip at 08:00 with no
  // date, status or driver of its own.
  const booking = (fields: Partial<NewBooking>): Promise<BookingRow> =>
    app.repos.bookings.create({ type: 'Viaje Único', clientId: clientRow.id, clientName: clientRow.name, origin: 'Plaza 9 de Julio', destination: 'Aeropuerto', pickupTime: '08:00', vehicleClass: 'Standard', province: 'Salta', ...fields });

  beforeAll(async () => {
    app = await createTestServer();
    operator = await loginOperator(app);
    client = await loginAs(app, 'cliente.salta@zavo.test', 'client');
    clientRow = (await app.repos.users.findById(client.user.id))!;
    driver = (await app.repos.users.findByEmail('conductor@zavo.test', 'driver'))!;
    // 2031-03-03 is a Monday, so the dates below fall on the Sunday that ends that week and on the
    // Monday after it.
    made.monday = await booking({ serviceDate: '2031-03-03' });
    made.sunday = await booking({ serviceDate: '2031-03-09', status: 'Confirmado', driverId: driver.id, driverName: driver.name });
    // Has no service date: it can be found only through its weekday, Wednesday, which in the first
    // week is 2031-03-05.
    made.weekly = await booking({ type: 'Paquete Semanal', recurrence: ['Miércoles'], province: 'Buenos Aires', serviceDate: null });
    made.nextMonday = await booking({ serviceDate: '2031-03-10', province: 'Córdoba' });
  });
  afterAll(() => app.close());

  const asOperator = (method: 'GET' | 'POST', path: string) => app.inject({ method, url: `${API_PREFIX}${path}`, headers: bearer(operator.token) });

  // Presses the panic button as the client and returns the alert's id. The position is optional,
  // and the 201 check makes a failed press stop the test here and not at a later, less clear
  // assertion.
  async function press(bookingId: string, at: string, position: { lat?: number; lng?: number; driverLat?: number; driverLng?: number } = {}) {
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/support/panic`, headers: bearer(client.token), payload: { bookingId, at, ...position } });
    expect(res.statusCode).toBe(201);
    return res.json().data.alert.id as string;
  }

  it('lists panic alerts newest first with the trip, the position and the time; an operator acknowledges each once', async () => {
    const first = await press(made.monday.id, '2031-03-03T08:10:00.000Z', { lat: -24.79, lng: -65.41, driverLat: -24.788, driverLng: -65.409 });
    const second = await press(made.sunday.id, '2031-03-09T08:20:00.000Z');
    const list = (await asOperator('GET', OperatorPaths.panics)).json().data as PanicWire[];
    // The second alert was pressed six days after the first, so it must come first. The slice
    // leaves room for alerts that were there before.
    expect(list.map((p) => p.id).slice(0, 2)).toEqual([second, first]);
    // toEqual compares the whole alert, so an extra or missing field fails too. The Monday booking
    // was created without a driver or a status, hence the null driverName and the default status.
    expect(list[1]).toEqual({
      id: first,
      bookingId: made.monday.id,
      userName: clientRow.name,
      role: 'client',
      trip: { origin: 'Plaza 9 de Julio', destination: 'Aeropuerto', clientName: clientRow.name, driverName: null, status: 'Buscando Conductor' },
      lat: -24.79,
      lng: -65.41,
      driverLat: -24.788,
      driverLng: -65.409,
      pressedAt: '2031-03-03T08:10:00.000Z',
      receivedAt: expect.any(String),
      acknowledgedAt: null,
      acknowledgedBy: null,
    });

    const ack = await asOperator('POST', OperatorPaths.panicAck(first));
    expect(ack.json().data).toMatchObject({ id: first, acknowledgedAt: expect.any(String), acknowledgedBy: 'Operador ZAVO' });
    // Acknowledging the same alert again must be refused with a 409, while an id that does not
    // exist gets its own message.
    const again = await asOperator('POST', OperatorPaths.panicAck(first));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, error: 'La alerta ya fue atendida' });
    expect((await asOperator('POST', OperatorPaths.panicAck('no-existe'))).json()).toEqual({ success: false, error: 'No encontramos esa alerta' });

    // With limit=1 the audit answers with its newest entry. It must still point at the first
    // alert, so the try on the unknown id left no entry behind.
    const [entry] = (await asOperator('GET', `${OperatorPaths.audit}?limit=1`)).json().data;
    expect(entry).toMatchObject({ action: 'panic.ack', targetType: 'panic', targetId: first, operatorName: 'Operador ZAVO' });
  });

  // Returns the names of the matching bookings made above and ignores others the server may hold,
  // so the expected lists stay short and stable.
  const window = async (query: string) => {
    const res = await asOperator('GET', `${OperatorPaths.bookings}?${query}`);
    expect(res.statusCode).toBe(200);
    const ours = new Map(Object.entries(made).map(([name, b]) => [b.id, name]));
    return (res.json().data as OperatorBookingWire[]).filter((b) => ours.has(b.id)).map((b) => ours.get(b.id));
  };

  // Without days the window is a single day. From 03-03, 7 days reach 03-09, which takes in the
  // Sunday but not Monday 03-10; from 03-04 they reach 03-10 and drop the first Monday. The weekly
  // booking shows up whenever the window holds a Wednesday, unless province or status rules it
  // out.
  it.each([
    ['from=2031-03-03', ['monday']],
    ['from=2031-03-03&days=7', ['monday', 'sunday', 'weekly']],
    ['from=2031-03-05&days=1', ['weekly']],
    ['from=2031-03-04&days=7', ['sunday', 'nextMonday', 'weekly']],
    ['from=2031-03-03&days=14&province=Salta', ['monday', 'sunday']],
    ['from=2031-03-03&days=14&status=Confirmado', ['sunday']],
  ])('lists the bookings of %s', async (query, names) => {
    // Both sides are sorted, so the test checks which bookings come back and says nothing about
    // their order.
    expect((await window(query)).sort()).toEqual([...names].sort());
  });

  // The rate is compared with the amount on the created row, since the booking was made without
  // stating one.
  it('gives each booking its driver and rate', async () => {
    const res = await asOperator('GET', `${OperatorPaths.bookings}?from=2031-03-09&status=Confirmado`);
    const row = (res.json().data as OperatorBookingWire[]).find((b) => b.id === made.sunday.id);
    expect(row).toEqual({
      id: made.sunday.id,
      type: 'Viaje Único',
      province: 'Salta',
      status: 'Confirmado',
      serviceDate: '2031-03-09',
      recurrence: [],
      pickupTime: '08:00',
      origin: 'Plaza 9 de Julio',
      destination: 'Aeropuerto',
      clientName: clientRow.name,
      driverName: driver.name,
      totalRate: made.sunday.totalAmount,
    });
  });

  // 2031-02-30 has the right shape but is no real day, so the date must be checked beyond its
  // format. The day counts 0 and 15 lie just outside the range of 1 to 14.
  it.each([
    ['', 'Fecha inválida: usá AAAA-MM-DD'],
    ['from=03-03-2031', 'Fecha inválida: usá AAAA-MM-DD'],
    ['from=2031-02-30', 'Fecha inválida: usá AAAA-MM-DD'],
    ['from=2031-03-03&days=15', 'La cantidad de días va de 1 a 14'],
    ['from=2031-03-03&days=0', 'La cantidad de días va de 1 a 14'],
    ['from=2031-03-03&province=Narnia', 'Provincia inválida'],
    ['from=2031-03-03&status=Perdido', 'Estado inválido'],
  ])('refuses the window "%s"', async (query, error) => {
    const res = await asOperator('GET', `${OperatorPaths.bookings}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
  });

  // 0 and 201 are the nearest values outside the range of 1 to 200, and x is not a number; all
  // three get the same message.
  it.each(['0', '201', 'x'])('refuses an audit limit of %s', async (limit) => {
    const res = await asOperator('GET', `${OperatorPaths.audit}?limit=${limit}`);
    expect(res.json()).toEqual({ success: false, error: 'El límite va de 1 a 200' });
  });
});
