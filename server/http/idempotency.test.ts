/*
 * Drives the idempotency hooks through a test server, sending keyed requests twice and comparing
 * the two answers. The tests share one app and one adjustable clock, so each adds its own users to
 * stay apart from the others. Requests go out through `send`, with or without a key, and the
 * stored bookings, payments or notifications are then read back where a second run would leave a
 * trace that equal answers alone would not show.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPreference, payOnCheckout, preferenceBody } from '../test/checkout';
import { addUser, book, DAY_MS, NOW, requests, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { IdempotencyMessages as I } from './idempotency';

const API = '/admin/api';

describe('Idempotency-Key on the writes a phone retries', () => {
  let app: FastifyInstance;
  // The server reads the time through a closure over this variable, so assigning it moves the
  // server's clock without waiting.
  let clock = NOW;

  beforeAll(async () => {
    app = await createTestServer({ now: () => clock, seed: false, appOrigins: ['http://127.0.0.1:5173'] });
  });
  afterAll(() => app.close());

  // Leaves the header out when `key` is undefined, which `claim` lets through untouched; a string
  // is sent as it stands, so malformed keys reach the pattern check.
  const send = (actor: Actor, method: 'POST' | 'PATCH', url: string, payload: unknown, key?: string) =>
    app.inject({ method, url: `${API}${url}`, headers: { ...bearer(actor.token), ...(key === undefined ? {} : { 'idempotency-key': key }) }, payload: payload as object });
  const bookingsOf = async (actor: Actor) =>
    (await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(actor.token) })).json().data as Array<{ _id: string }>;

  describe('POST /bookings', () => {
    it('books once when the same request is retried, and answers the retry with the first answer', async () => {
      const client = await addUser(app, 'client');
      const key = randomUUID();
      const first = await send(client, 'POST', '/bookings', requests.single(), key);
      // Same members in another order: still the same request.
      const { type, ...rest } = requests.single();
      // `type` moves to the end of the JSON, but `canonical` sorts the names before hashing, so
      // both bodies give one fingerprint.
      const again = await send(client, 'POST', '/bookings', { ...rest, type }, key);

      expect(first.statusCode).toBe(201);
      expect(again.statusCode).toBe(201);
      expect(again.json()).toEqual(first.json());
      // Only the replay branch of `claim` sets this header, so it tells a kept answer from a
      // second run that happened to look alike.
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await bookingsOf(client)).toHaveLength(1);
    });

    it('refuses the same key with another body and books nothing for it', async () => {
      const client = await addUser(app, 'client');
      const key = randomUUID();
      expect((await send(client, 'POST', '/bookings', requests.single(), key)).statusCode).toBe(201);
      // Caller, route and key still match the stored entry; the changed pickup time alters the
      // fingerprint, and that mismatch gives the 409.
      const other = await send(client, 'POST', '/bookings', requests.single({ pickupTime: '11:30' }), key);
      expect(other.statusCode).toBe(409);
      expect(other.json()).toEqual({ success: false, error: I.otherBody });
      expect(await bookingsOf(client)).toHaveLength(1);
    });

    it("keeps one client's key apart from another's", async () => {
      const [ana, beto] = [await addUser(app, 'client'), await addUser(app, 'client')];
      const key = randomUUID();
      const a = await send(ana, 'POST', '/bookings', requests.single(), key);
      // The stored reference includes the user id, so this claim finds no entry although key,
      // route and body repeat the first client's.
      const b = await send(beto, 'POST', '/bookings', requests.single(), key);
      expect(b.statusCode).toBe(201);
      expect(b.json().data.booking._id).not.toBe(a.json().data.booking._id);
      expect(await bookingsOf(ana)).toHaveLength(1);
      expect(await bookingsOf(beto)).toHaveLength(1);
    });

    it('forgets a key after 24 hours', async () => {
      const client = await addUser(app, 'client');
      const key = randomUUID();
      await send(client, 'POST', '/bookings', requests.single(), key);
      // With a day as long as IDEMPOTENCY_TTL_MS, `expiredBefore` becomes NOW + 1, one millisecond
      // past the time of the first claim, so the entry no longer counts.
      clock = NOW + DAY_MS + 1;
      try {
        // Signed again after the clock has moved, so the request does not depend on yesterday's
        // token still being accepted.
        const signedAgain = { ...client, token: await app.tokens.signAccess((await app.repos.users.findById(client.id))!) };
        const later = await send(signedAgain, 'POST', '/bookings', requests.single(), key);
        expect(later.statusCode).toBe(201);
        expect(later.headers['idempotent-replayed']).toBeUndefined();
        expect(await bookingsOf(signedAgain)).toHaveLength(2);
      } finally {
        // The clock is shared by the whole suite; restoring it in `finally` keeps a failed
        // expectation here from shifting the time for later tests.
        clock = NOW;
      }
    });

    it('still books twice without a key', async () => {
      const client = await addUser(app, 'client');
      await send(client, 'POST', '/bookings', requests.single());
      await send(client, 'POST', '/bookings', requests.single());
      expect(await bookingsOf(client)).toHaveLength(2);
    });

    // 'abc' is under the minimum of 8, 101 letters pass the maximum by one, and a space is outside
    // the allowed characters. `claim` throws before it touches the key store, so the handler does
    // not run.
    it.each([
      ['too short', 'abc'],
      ['with spaces', 'clave con espacios'],
      ['too long', 'a'.repeat(101)],
      ['empty', ''],
    ])('refuses a key %s with 400 and books nothing', async (_case, key) => {
      const client = await addUser(app, 'client');
      const res = await send(client, 'POST', '/bookings', requests.single(), key);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: I.badKey });
      expect(await bookingsOf(client)).toEqual([]);
    });

    it('lets a request refused by its own checks be sent again under the same key once put right', async () => {
      const client = await addUser(app, 'client');
      const key = randomUUID();
      // A refusal is an answer too: the same body gets it again, and only a new key runs anew.
      const refused = await send(client, 'POST', '/bookings', requests.single({ payNow: true, paymentId: 'made-up-1' }), key);
      expect(refused.statusCode).toBe(400);
      // A 400 is below 500, so `keep` completes the key with the refusal instead of releasing it,
      // and the repeat is answered from storage.
      const repeated = await send(client, 'POST', '/bookings', requests.single({ payNow: true, paymentId: 'made-up-1' }), key);
      expect(repeated.json()).toEqual(refused.json());
      expect(await bookingsOf(client)).toEqual([]);
    });
  });

  describe('the payment report and the pay-now booking', () => {
    it('reports a payment once and books once on it when both are retried', async () => {
      const client = await addUser(app, 'client');
      const { paymentId } = await payOnCheckout(app, client);
      const report = { paymentId, bookingId: 'temp_1762182000000', amount: 7500, clientId: client.id };
      const reportKey = randomUUID();
      const first = await send(client, 'POST', '/payments/mercadopago/process-payment', report, reportKey);
      const again = await send(client, 'POST', '/payments/mercadopago/process-payment', report, reportKey);
      expect(first.statusCode).toBe(200);
      // Without the key the retry would read "already reported" and the phone would think it failed.
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());

      const bookingKey = randomUUID();
      const paid = requests.single({ payNow: true, paymentId });
      const created = await send(client, 'POST', '/bookings', paid, bookingKey);
      const retried = await send(client, 'POST', '/bookings', paid, bookingKey);
      expect(created.statusCode).toBe(201);
      expect(retried.json()).toEqual(created.json());
      const bookings = await bookingsOf(client);
      expect(bookings).toHaveLength(1);
      // The report named a temporary booking id; once the booking exists, the payment has to point
      // at the real one, also after the retry.
      expect((await app.repos.payments.findPayment(paymentId))?.bookingId).toBe(bookings[0]._id);
    });

    it('leaves routes without the option alone', async () => {
      const client = await addUser(app, 'client');
      // The one-character key would be refused with 400 if `claim` ran. A 201 therefore shows that
      // a route without `config.idempotent` never looks at the header.
      const res = await app.inject({
        method: 'POST',
        url: `${API}/payments/mercadopago/create-preference`,
        headers: { ...bearer(client.token), 'idempotency-key': 'x' },
        payload: preferenceBody(),
      });
      expect(res.statusCode).toBe(201);
      expect((await createPreference(app, client)).statusCode).toBe(201);
    });
  });

  describe('PATCH /bookings/:id', () => {
    it('starts a trip once when the start is retried, and tells the client once', async () => {
      const [client, driver] = [await addUser(app, 'client'), await addUser(app, 'driver')];
      const id = await book(app, client);
      const status = (value: string, key?: string) => send(driver, 'PATCH', `/bookings/${id}`, { action: 'update_status', status: value }, key);
      expect((await status('Confirmado')).statusCode).toBe(200);

      const key = randomUUID();
      const first = await status('En Progreso', key);
      const again = await status('En Progreso', key);
      expect(first.statusCode).toBe(200);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      // The handler's side effect is counted as well: a second run could return an equal answer
      // and still notify the client twice.
      expect((await app.repos.notifications.listForUser(client.id)).filter((n: { type: string }) => n.type === 'trip_started')).toHaveLength(1);

      // The same key on another trip is another request.
      const other = await book(app, client, requests.single({ pickupTime: '18:00' }));
      // The route part of the reference is the pattern with `:id`, so both trips share one stored
      // entry. The fingerprint hashes the actual URL, which differs, and the request is refused
      // instead of receiving the first trip's answer.
      const elsewhere = await send(driver, 'PATCH', `/bookings/${other}`, { action: 'update_status', status: 'En Progreso' }, key);
      expect(elsewhere.json()).toEqual({ success: false, error: I.otherBody });
    });
  });
});
