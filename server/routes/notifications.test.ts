/*
 * Checks that a user's notifications are listed, marked one at a time and marked all together
 * without reaching anyone else's. Ana and Beto share one server without seed data; entries are
 * written straight to the repository and then read through the API. The tests run in order and
 * depend on what earlier ones left read or unread, so adding or moving an entry changes later
 * counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { NOTIFICATION_NOT_FOUND } from './notifications';

const API = '/admin/api';

describe('notifications API', () => {
  let app: FastifyInstance;
  let ana: Actor;
  let beto: Actor;

  beforeAll(async () => {
    // Without seed data the lists hold just what these tests create, which lets them compare whole
    // lists and exact counts.
    app = await createTestServer({ seed: false });
    [ana, beto] = await Promise.all([addUser(app, 'client'), addUser(app, 'driver')]);
  });
  afterAll(() => app.close());

  // No type is passed, so the "general" expected in the listing is the value filled in on
  // creation.
  const note = (user: Actor, title: string, createdAt: string, read = false) =>
    app.repos.notifications.create({ userId: user.id, title, message: `Mensaje: ${title}`, createdAt, read });

  // The app sends its JSON content type also on requests without a body.
  const call = (user: Actor, method: 'GET' | 'POST' | 'PATCH', url: string) =>
    app.inject({ method, url: `${API}${url}`, headers: { ...bearer(user.token), 'content-type': 'application/json' } });
  const list = async (user: Actor) => (await call(user, 'GET', '/notifications')).json().data as { id: string; title: string; read: boolean }[];

  it('lists only the caller’s own, newest first, in the form the app reads', async () => {
    // Inserted as 1, 3 and 2 November, so insertion order cannot pass for newest first. Beto's
    // entry is later than all three and would head Ana's list if it leaked in.
    await note(ana, 'Vieja', '2025-11-01T10:00:00.000Z', true);
    await note(ana, 'Nueva', '2025-11-03T10:00:00.000Z');
    await note(ana, 'Media', '2025-11-02T10:00:00.000Z');
    await note(beto, 'De Beto', '2025-11-04T10:00:00.000Z');

    const mine = await list(ana);
    expect(mine.map((n) => n.title)).toEqual(['Nueva', 'Media', 'Vieja']);
    expect(mine[0]).toEqual({
      id: expect.any(String),
      userId: ana.id,
      title: 'Nueva',
      message: 'Mensaje: Nueva',
      type: 'general',
      read: false,
      createdAt: '2025-11-03T10:00:00.000Z',
    });
    expect((await list(beto)).map((n) => n.title)).toEqual(['De Beto']);
  });

  it('marks one read, and refuses someone else’s as unknown', async () => {
    // Newest first makes this "Nueva"; "Media" stays unread for the next test.
    const [ownUnread] = (await list(ana)).filter((n) => !n.read);
    const [betos] = await list(beto);

    const res = await call(ana, 'PATCH', `/notifications/${ownUnread.id}/read`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.notification).toMatchObject({ id: ownUnread.id, read: true });

    // Beto's real id and an invented one must give the same answer, so Ana cannot learn that his
    // notification exists.
    for (const id of [betos.id, 'no-existe']) {
      const refused = await call(ana, 'PATCH', `/notifications/${id}/read`);
      expect(refused.statusCode).toBe(404);
      expect(refused.json()).toEqual({ success: false, error: NOTIFICATION_NOT_FOUND });
    }
    expect((await list(beto))[0].read).toBe(false);
  });

  it('marks all of the caller’s own read, and nobody else’s', async () => {
    await note(ana, 'Otra', '2025-11-05T10:00:00.000Z');
    const res = await call(ana, 'POST', '/notifications/mark-all-read');
    expect(res.statusCode).toBe(200);
    // Two are left to update: "Media" and the new "Otra". "Vieja" was created as read and "Nueva"
    // was marked in the test before; entries already read are not counted.
    expect(res.json().data).toEqual({ updated: 2 });
    expect((await list(ana)).every((n) => n.read)).toBe(true);
    expect((await list(beto)).every((n) => !n.read)).toBe(true);
  });

  it('needs a session', async () => {
    for (const [method, url] of [['GET', '/notifications'], ['POST', '/notifications/mark-all-read'], ['PATCH', '/notifications/x/read']] as const) {
      // The id x does not exist, so a 401 rather than 404 shows that the session is checked before
      // the lookup.
      expect((await app.inject({ method, url: `${API}${url}` })).statusCode).toBe(401);
    }
  });

  // Requests with a JSON content type and no body are accepted above; that tolerance must not
  // extend to a body that is present but malformed.
  it('still refuses a body that is not JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API}/notifications/mark-all-read`,
      headers: { ...bearer(ana.token), 'content-type': 'application/json' },
      payload: '{no es json',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
