/*
 * Drives the trip chat routes over HTTP through `app.inject`, checking who may read and write,
 * which notices the server adds and which texts it refuses. The first suite shares one server,
 * four users and one booking, and its tests depend on their order: the chat starts empty, a driver
 * then takes and starts the trip, and later tests build on the messages left behind. The second
 * suite starts its own server and only reads the demo trips and conversation that come with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, loginAs } from '../test/helpers';
import { addUser, book, NOW, setStatus, type Actor } from '../test/bookingsFixtures';
import { MessageTexts as T } from './messages';

const API = '/admin/api';

describe('trip chat API', () => {
  let app: FastifyInstance;
  let client: Actor;
  let otherClient: Actor;
  let driver: Actor;
  let otherDriver: Actor;
  let bookingId: string;

  beforeAll(async () => {
    app = await createTestServer({ now: () => NOW });
    [client, otherClient, driver, otherDriver] = await Promise.all([
      addUser(app, 'client'),
      addUser(app, 'client'),
      addUser(app, 'driver', { name: 'Rubén Castro' }),
      addUser(app, 'driver'),
    ]);
    // The booking needs the client created above, so it cannot join the parallel batch.
    bookingId = await book(app, client);
  });
  afterAll(() => app.close());

  // `payload` is `unknown` so that tests can send malformed bodies. The default `id` is evaluated
  // at each call, by which time `beforeAll` has set `bookingId`.
  const send = (actor: Actor, payload: unknown, id = bookingId) =>
    app.inject({ method: 'POST', url: `${API}/bookings/${id}/messages`, headers: bearer(actor.token), payload: payload as object });
  const load = (actor: Actor, id = bookingId) => app.inject({ method: 'GET', url: `${API}/bookings/${id}/messages`, headers: bearer(actor.token) });
  // Reads as the client, who has access even before a driver is assigned, so it can also show what
  // a refused sender left behind.
  const conversation = async () => (await load(client)).json().data as { sender: string; text: string; timestamp: string }[];

  // Has to run before the next test, which assigns `driver` to the shared booking.
  it('before a driver is assigned the client has an empty chat and no driver may read it', async () => {
    expect((await load(client)).json()).toEqual({ success: true, data: [] });
    expect((await load(driver)).statusCode).toBe(403);
  });

  it('writes a system notice on the take and on the start, then keeps every message in order with the sender set by the server', async () => {
    // Taking the trip makes `driver` its assigned driver; without this step his message below
    // would get 403.
    expect((await setStatus(app, driver, bookingId, 'Confirmado')).statusCode).toBe(200);
    expect((await send(client, { text: '  Hola, estoy en la puerta  ', sender: 'driver' })).statusCode).toBe(201);
    expect((await send(driver, { text: 'Llego en 5', sender: 'client' })).statusCode).toBe(201);
    expect((await send(client, { text: 'Soy el sistema', sender: 'system' })).statusCode).toBe(201);
    expect((await setStatus(app, driver, bookingId, 'En Progreso')).statusCode).toBe(200);

    const messages = await conversation();
    // Two notices enclose three messages. The client's text was stored without its outer spaces,
    // and the forged `driver`, `client` and `system` senders had no effect.
    expect(messages.map((m) => [m.sender, m.text])).toEqual([
      ['system', 'Conductor asignado: Rubén Castro. Pueden coordinar por este chat.'],
      ['client', 'Hola, estoy en la puerta'],
      ['driver', 'Llego en 5'],
      ['client', 'Soy el sistema'],
      ['system', 'El viaje comenzó.'],
    ]);
    // 12:00 in Buenos Aires, the injected clock.
    expect(messages[1].timestamp).toBe('12:00');
    // The driver reads the same conversation.
    expect((await load(driver)).json().data).toEqual(await conversation());
  });

  // Actors are wrapped in functions because `it.each` builds this table while tests are collected,
  // before `beforeAll` assigns them; a bare `otherClient` would be undefined here.
  it.each<[string, () => Actor, number]>([
    ['another client', () => otherClient, 404],
    ['a driver who was not assigned', () => otherDriver, 403],
  ])('refuses %s, reading and writing, and stores nothing', async (_who, who, status) => {
    // Compared with a count taken now, since the booking already holds messages from the earlier
    // test.
    const before = (await conversation()).length;
    expect((await load(who())).statusCode).toBe(status);
    const sent = await send(who(), { text: 'Hola' });
    expect(sent.statusCode).toBe(status);
    expect(sent.json().success).toBe(false);
    expect(await conversation()).toHaveLength(before);
  });

  it('answers 404 for an unknown booking and 401 without a token', async () => {
    expect((await send(client, { text: 'Hola' }, 'no-existe')).json()).toEqual({ success: false, error: T.bookingNotFound });
    const anonymous = await app.inject({ method: 'GET', url: `${API}/bookings/${bookingId}/messages` });
    expect(anonymous.statusCode).toBe(401);
  });

  // Four spaces pass the schema and are refused after trimming. 1001 characters are also within
  // the schema's bound of 10000, so the handler refuses them. The number and the missing text fail
  // in the schema itself, so 42 must not be coerced to "42".
  it.each<[string, unknown, string]>([
    ['only spaces', { text: '    ' }, T.empty],
    ['an empty text', { text: '' }, T.empty],
    ['1001 characters', { text: 'x'.repeat(1001) }, T.tooLong],
    ['a number', { text: 42 }, T.notText],
    ['no text at all', { sender: 'client' }, T.empty],
  ])('refuses %s with a Spanish text', async (_case, body, error) => {
    const res = await send(client, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });

  it('takes 1000 characters once trimmed', async () => {
    // 1002 characters are sent and 1000 remain after trimming, exactly the maximum, which is still
    // accepted.
    expect((await send(client, { text: ` ${'y'.repeat(1000)} ` })).statusCode).toBe(201);
    expect((await conversation()).at(-1)?.text).toHaveLength(1000);
  });
});

describe('trip chat demo', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer();
  });
  afterAll(() => app.close());

  it('the demo client has a trip in progress with conductor.agenda@zavo.test and a conversation both can read', async () => {
    const client = await loginAs(app, 'cliente@zavo.test', 'client');
    const driver = await loginAs(app, 'conductor.agenda@zavo.test', 'driver');
    const list = (await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(client.token) })).json().data as { _id: string; status: string; driverId: string }[];
    const running = list.filter((b) => b.status === 'En Progreso');
    // Exactly one match is required because `running[0]` stands for the demo trip in the checks
    // below.
    expect(running).toHaveLength(1);
    expect(running[0].driverId).toBe(driver.user.id);
    const read = (token: string) => app.inject({ method: 'GET', url: `${API}/bookings/${running[0]._id}/messages`, headers: bearer(token) });
    const senders = ((await read(client.token)).json().data as { sender: string }[]).map((m) => m.sender);
    // Both notices come first here, so nobody wrote between the take and the start.
    expect(senders).toEqual(['system', 'system', 'driver', 'client', 'driver']);
    expect((await read(driver.token)).statusCode).toBe(200);
    // History: completed trips with dates, one still to rate.
    const done = list.filter((b) => b.status === 'Completado') as unknown as { serviceDate: string | null; rating: number | null }[];
    // Also keeps the next check meaningful, as `every` is true for an empty list.
    expect(done.length).toBeGreaterThanOrEqual(3);
    expect(done.every((b) => b.serviceDate)).toBe(true);
    expect(done.some((b) => b.rating == null)).toBe(true);
  });
});
