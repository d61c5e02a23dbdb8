/*
 * Tests saved cards and payments through the API, with the card sandbox supplying the tokens. Card
 * data is first exchanged for a token, the token is posted to save a card, and the saved card's id
 * is then used to charge a booking. The tests share one server, a clock and two clients, ana and
 * beto; tests that depend on a client's first card or an untouched booking create a client of
 * their own. Much of the checking concerns ownership, tokens that work once, and retries under an
 * idempotency key.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_TOKEN_TTL_MS } from '../../sandbox/payments/store';
import { CardMessages, luhnValid, TEST_CARDS } from '../../sandbox/payments/cards';
import { SANDBOX_SDK_PATH, SANDBOX_TOKEN_PATH } from '../../sandbox/payments/cardSandbox';
import { addUser, book, NOW, requests, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { WalletMessages as W } from './paymentMethods';

const API = '/admin/api';

describe('wallet API and card sandbox', () => {
  let app: FastifyInstance;
  // Read by the server through a closure. The one test that moves it puts it back, since the
  // others expect NOW.
  let now = NOW;
  let ana: Actor;
  let beto: Actor;

  beforeAll(async () => {
    app = await createTestServer({ now: () => now, seed: false });
    [ana, beto] = await Promise.all([addUser(app, 'client'), addUser(app, 'client')]);
  });
  afterAll(() => app.close());

  // A complete card that the sandbox accepts. Overrides are spread last, so a test can spoil one
  // field and know which one caused the refusal.
  const card = (over: Record<string, unknown> = {}) => ({
    cardNumber: TEST_CARDS.visa,
    cardholderName: 'APRO',
    expirationMonth: 11,
    expirationYear: 2030,
    securityCode: '123',
    identificationType: 'DNI',
    identificationNumber: '12345678',
    ...over,
  });
  // Returns the status without checking it, so refusals can be tested through the same helper.
  const tokenize = async (over: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: SANDBOX_TOKEN_PATH, payload: card(over) });
    return { status: res.statusCode, body: res.json() };
  };
  // Leaves the payload out when none is given, so GET and DELETE requests carry no body. Extra
  // headers join the actor's bearer token, as the idempotency key does.
  const call = (actor: Actor, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, headers: Record<string, string> = {}) =>
    app.inject({ method, url: `${API}${url}`, headers: { ...bearer(actor.token), ...headers }, ...(payload === undefined ? {} : { payload }) } as InjectOptions);
  // Gets a new token per call, because a token can save a card only once. The 201 is checked here,
  // so a failed setup shows up at once and not as a missing id later.
  const addCard = async (actor: Actor, over: Record<string, unknown> = {}) => {
    const token = (await tokenize(over)).body.id as string;
    const res = await call(actor, 'POST', '/users/payment-methods', { token });
    expect(res.statusCode).toBe(201);
    return res.json().data as { id: string; isDefault: boolean; brand: string; last4: string };
  };
  const list = async (actor: Actor) => (await call(actor, 'GET', '/users/payment-methods')).json().data;

  describe('card tokens', () => {
    it.each([
      ['Visa', TEST_CARDS.visa, '123', 'visa', '3704'],
      ['Mastercard', TEST_CARDS.master, '123', 'master', '0604'],
      ['American Express', TEST_CARDS.amex, '1234', 'amex', '7522'],
    ])('accepts the %s test card and keeps only brand, last four and expiry', async (_name, number, code, brand, last4) => {
      const { status, body } = await tokenize({ cardNumber: number, securityCode: code });
      expect(status).toBe(201);
      expect(body).toMatchObject({ payment_method_id: brand, last_four_digits: last4, expiration_month: 11, expiration_year: 2030 });
      // Reads the stored row directly, as the API answer alone could not show what was kept.
      const stored = await app.db.one(sql<Record<string, unknown>>`SELECT * FROM stand_in_mp_card_tokens WHERE id = ${body.id}`);
      expect(JSON.stringify(stored)).not.toContain(number);
      // A three-digit code is searched with its quotes, because 123 can occur by chance inside a
      // longer value. For Amex the bare 1234 is searched, which would also match the document
      // number 12345678 if that were stored.
      expect(JSON.stringify(stored)).not.toContain(code === '123' ? '"123"' : '1234');
    });

    it.each([
      ['a number failing the Luhn check', { cardNumber: '4509953566233705' }, CardMessages.badNumber],
      ['an unknown brand prefix', { cardNumber: '6011111111111117' }, CardMessages.badBrand],
      ['a past expiry', { expirationMonth: 10, expirationYear: 2025 }, CardMessages.expired],
      ['a month 13', { expirationMonth: 13 }, CardMessages.badExpiry],
      ['a four-digit code on Visa', { securityCode: '1234' }, CardMessages.badCode],
      ['a three-digit code on Amex', { cardNumber: TEST_CARDS.amex, securityCode: '123' }, CardMessages.badCode],
      ['a short document', { identificationNumber: '123' }, CardMessages.badIdentification],
    ])('refuses %s', async (_name, over, message) => {
      // Each case changes just what it needs to. The first number ends in 3705 where the valid
      // Visa ends in 3704, while 6011111111111117 passes Luhn and so gets as far as the brand
      // check.
      const { status, body } = await tokenize(over);
      expect(status).toBe(400);
      expect(body.message).toBe(message);
    });

    it('checks the documented test numbers by Luhn', () => {
      // Goes through the whole table, so a mistyped number added there fails here.
      for (const number of Object.values(TEST_CARDS)) expect(luhnValid(number)).toBe(true);
    });

    it('serves the SDK script', async () => {
      const res = await app.inject({ method: 'GET', url: SANDBOX_SDK_PATH });
      expect(res.headers['content-type']).toContain('javascript');
      expect(res.body).toContain('window.MercadoPago');
    });
  });

  describe('saved cards', () => {
    it('makes the first card the default, moves the default on delete and keeps cards to their owner', async () => {
      // A new client, since the first card becomes the default only in an empty wallet.
      const client = await addUser(app, 'client');
      const first = await addCard(client);
      const second = await addCard(client, { cardNumber: TEST_CARDS.master });
      expect([first.isDefault, second.isDefault]).toEqual([true, false]);
      expect(await list(client)).toMatchObject({ defaultMethod: first.id, paymentMethods: [{ id: first.id }, { id: second.id }] });

      // A card of someone else is answered with 404, just like one that does not exist, so the
      // answer does not reveal that the id is real.
      expect((await call(beto, 'PATCH', '/users/payment-methods', { methodId: second.id, action: 'set_default' })).statusCode).toBe(404);
      expect((await call(beto, 'DELETE', `/users/payment-methods?methodId=${first.id}`)).statusCode).toBe(404);

      expect((await call(client, 'PATCH', '/users/payment-methods', { methodId: second.id, action: 'set_default' })).json()).toEqual({
        success: true,
        data: { methodId: second.id, isDefault: true },
      });
      // The second card is the default by now, so deleting it has to hand the default back to the
      // first.
      const deleted = await call(client, 'DELETE', `/users/payment-methods?methodId=${second.id}`);
      expect(deleted.json().data).toEqual({ deleted: second.id, defaultMethod: first.id });
      expect(await list(client)).toEqual({ paymentMethods: [expect.objectContaining({ id: first.id, isDefault: true })], defaultMethod: first.id });
      // Beto's wallet must still be empty here, so this relies on running before the tests that
      // save a card for him.
      expect(await list(beto)).toEqual({ paymentMethods: [], defaultMethod: null });
    });

    it('refuses a reused, unknown or expired token, but answers an idempotent retry with the same card', async () => {
      const token = (await tokenize()).body.id as string;
      const headers = { 'idempotency-key': `add-${token}` };
      const created = await call(ana, 'POST', '/users/payment-methods', { token }, headers);
      // Same key and same token: the answer is 200 with the first card's id, where the original
      // call gave 201. A second use of the token without the key is refused further down.
      const retried = await call(ana, 'POST', '/users/payment-methods', { token }, headers);
      expect(created.statusCode).toBe(201);
      expect(retried.statusCode).toBe(200);
      expect(retried.json().data.id).toBe(created.json().data.id);
      // The same key with another card is no retry: refused, and that card is not saved.
      const other = (await tokenize({ cardNumber: TEST_CARDS.master })).body.id as string;
      // Counted beforehand, because ana is shared and the check is that the number does not
      // change.
      const cards = (await list(ana)).paymentMethods.length;
      const otherBody = await call(ana, 'POST', '/users/payment-methods', { token: other }, headers);
      expect([otherBody.statusCode, otherBody.json()]).toEqual([409, { success: false, error: 'Esta clave de idempotencia ya se usó con otros datos' }]);
      expect((await list(ana)).paymentMethods).toHaveLength(cards);
      // Sent without the key, the token still works, which shows that the 409 above did not spend
      // it.
      expect((await call(ana, 'POST', '/users/payment-methods', { token: other })).statusCode).toBe(201);

      const reused = await call(ana, 'POST', '/users/payment-methods', { token });
      // Beto repeats ana's key and token. The key does not carry over to another client, so he
      // gets the used-token error and not her card.
      const stolen = await call(beto, 'POST', '/users/payment-methods', { token }, headers);
      expect([reused.statusCode, reused.json().error]).toEqual([409, W.usedToken]);
      expect([stolen.statusCode, stolen.json().error]).toEqual([409, W.usedToken]);
      expect((await call(ana, 'POST', '/users/payment-methods', { token: 'nada' })).json().error).toBe(W.unknownToken);

      const old = (await tokenize()).body.id as string;
      // Exactly the lifetime later the token is already refused, so the end of the period is not
      // part of it.
      now += CARD_TOKEN_TTL_MS;
      try {
        expect((await call(ana, 'POST', '/users/payment-methods', { token: old })).json().error).toBe(W.expiredToken);
      } finally {
        // Put back even if the check fails, or later tests would run at the shifted time.
        now = NOW;
      }
    });
  });

  describe('charges and checkout', () => {
    // One instalment unless the body says otherwise, since the body is spread last.
    const charge = (actor: Actor, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
      call(actor, 'POST', '/payments/charge', { installments: 1, ...body }, headers);

    it.each([
      ['APRO', 'approved'],
      ['CONT', 'pending'],
      ['OTHE', 'rejected'],
      ['FUND', 'rejected'],
      ['SECU', 'rejected'],
      ['EXPI', 'rejected'],
    ])('a card of holder %s answers %s', async (holder, status) => {
      // A client and booking per case, so an approved charge in one cannot reduce what is due in
      // the next.
      const client = await addUser(app, 'client');
      const bookingId = await book(app, client, requests.single());
      // The outcome is set by the cardholder name given at tokenisation; the card number is the
      // same Visa in each case.
      const saved = await addCard(client, { cardholderName: holder });
      const res = await charge(client, { bookingId, amount: 1000, type: 'Anticipo 50%', cardId: saved.id });
      expect(res.json().data.payment.status).toBe(status);
    });

    it('charges an advance once: a retry answers the same payment, a second charge is refused, the balance stays open', async () => {
      const client = await addUser(app, 'client');
      const bookingId = await book(app, client, requests.single());
      // The amounts come from the stored booking, so the test does not depend on how prices are
      // worked out.
      const booking = (await app.repos.bookings.findById(bookingId))!;
      const visa = await addCard(client);
      const master = await addCard(client, { cardNumber: TEST_CARDS.master });
      // The Visa is saved first and is therefore the default card, which matters for the balance
      // charges below.
      const body = { bookingId, amount: booking.advancePayment, type: 'Anticipo 50%', cardId: visa.id };

      const first = await charge(client, body, { 'idempotency-key': 'k-1' });
      const retry = await charge(client, body, { 'idempotency-key': 'k-1' });
      expect(first.statusCode).toBe(201);
      expect(retry.statusCode).toBe(200);
      expect(retry.json().data.payment.id).toBe(first.json().data.payment.id);
      // The approved total equals one advance, so the retry added no second payment.
      expect(await app.repos.savedCards.approvedFor(bookingId, 'Anticipo 50%')).toBe(booking.advancePayment);
      // The key reused for another booking or amount is refused, not answered with the first charge.
      const other = await book(app, client, requests.single());
      // One variant changes the booking and the other lowers the amount by 1; either is enough to
      // make the key belong to different data.
      for (const reused of [{ ...body, bookingId: other }, { ...body, amount: body.amount - 1 }]) {
        const res = await charge(client, reused, { 'idempotency-key': 'k-1' });
        expect([res.statusCode, res.json().error]).toEqual([409, 'Esta clave de idempotencia ya se usó con otros datos']);
      }
      expect(await app.repos.savedCards.approvedFor(other, 'Anticipo 50%')).toBe(0);

      // No key this time, so it is a new charge and not a retry. The advance is already paid in
      // full, so another card makes no difference.
      const again = await charge(client, { ...body, cardId: master.id });
      expect([again.statusCode, again.json().error]).toEqual([409, W.nothingDue]);

      const balance = booking.totalAmount - booking.advancePayment;
      // One unit above what is left is refused, and the message names the balance. With a total of
      // 1000 and an advance of 500, 501 fails and 500 passes.
      const over = await charge(client, { bookingId, amount: balance + 1, type: 'Saldo 50%' });
      expect(over.json().error).toBe(W.overDue(balance));
      // No cardId is sent, so the client's default card pays, which is why the answer names visa.
      const paid = await charge(client, { bookingId, amount: balance, type: 'Saldo 50%' });
      expect(paid.json().data.payment).toMatchObject({ status: 'approved', transaction_amount: balance, payment_method_id: 'visa' });
    });

    it('refuses another client\'s booking or card, and bad amounts', async () => {
      const bookingId = await book(app, ana, requests.single());
      const anaCard = await addCard(ana);
      const betoCard = await addCard(beto);
      // Each row holds the actor, the body, and the expected status and error. In the first,
      // beto's card is his own but the booking is not; in the second, the booking is ana's but the
      // card is beto's. The amounts 0 and 10.5 show that a charge must be a positive whole number.
      const cases: [Actor, Record<string, unknown>, number, string][] = [
        [beto, { bookingId, amount: 100, type: 'Anticipo 50%', cardId: betoCard.id }, 404, W.bookingNotFound],
        [ana, { bookingId, amount: 100, type: 'Anticipo 50%', cardId: betoCard.id }, 404, W.cardNotFound],
        [ana, { bookingId, amount: 0, type: 'Anticipo 50%', cardId: anaCard.id }, 400, W.badAmount],
        [ana, { bookingId, amount: 10.5, type: 'Anticipo 50%', cardId: anaCard.id }, 400, W.badAmount],
        [ana, { bookingId, amount: 100, type: 'Reembolso', cardId: anaCard.id }, 400, W.badType],
      ];
      for (const [actor, body, status, error] of cases) {
        const res = await charge(actor, body);
        expect([res.statusCode, res.json().error]).toEqual([status, error]);
      }
      // The checkout route applies the same ownership check, although no saved card is involved.
      const pref = await call(beto, 'POST', '/payments/preference', { bookingId, amount: 100, title: 'Servicio ZAVO' });
      expect(pref.json().error).toBe(W.bookingNotFound);
    });

    it('creates a checkout preference for an own booking pointing at the sandbox checkout', async () => {
      const bookingId = await book(app, ana, requests.single());
      const res = await call(ana, 'POST', '/payments/preference', {
        bookingId,
        title: 'Servicio ZAVO',
        description: 'Anticipo',
        amount: 5000,
        payerEmail: 'ana@prueba.test',
        payerName: 'Ana',
      });
      expect(res.statusCode).toBe(201);
      const { id, initPoint, sandboxInitPoint } = res.json().data;
      // The checkout address carries the id just returned, which ties the page to this preference.
      expect(initPoint.endsWith(`/sandbox/mercadopago/checkout?pref_id=${id}`)).toBe(true);
      expect(sandboxInitPoint).toBe(initPoint);
      // The origin is dropped and the path and query kept, so the page is fetched from this server
      // by injection with its pref_id intact.
      const page = await app.inject({ method: 'GET', url: new URL(initPoint).pathname + new URL(initPoint).search });
      expect(page.statusCode).toBe(200);
    });
  });
});
