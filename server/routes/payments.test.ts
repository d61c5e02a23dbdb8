/*
 * Runs the payment and booking routes through injected HTTP requests, following a payment from its
 * preference, through the sandbox checkout and the client's report of it, to the booking it pays
 * for. The order matters: a payment has to be approved on the checkout before a report of it is
 * accepted, and reported before a booking can use it. One server and three users are shared by the
 * suite, so tests that look at a client's bookings add a client of their own. Tests that need
 * other settings start a separate server and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, NOW, requests, type Actor } from '../test/bookingsFixtures';
import { bearer, createTestServer } from '../test/helpers';
import { createPreference, payOnCheckout, preferenceBody, reportPayment, submitCheckout } from '../test/checkout';
import { AdvanceMessages as A } from '../bookings/advance';
import { PaymentMessages as P } from './payments';

const API = '/admin/api';

describe('payments API', () => {
  let app: FastifyInstance;
  let client: Actor;
  let otherClient: Actor;
  let driver: Actor;

  beforeAll(async () => {
    app = await createTestServer({ now: () => NOW, seed: false, appOrigins: ['http://127.0.0.1:5173'] });
    // Two clients are needed because the ownership cases pay as one and then read, report or book
    // as the other.
    [client, otherClient, driver] = await Promise.all([addUser(app, 'client'), addUser(app, 'client'), addUser(app, 'driver')]);
  });
  afterAll(() => app.close());

  // The helpers read `app` when they are called, not when they are defined, so they can be
  // declared here although `beforeAll` has not yet assigned it.
  const get = (actor: Actor, url: string) => app.inject({ method: 'GET', url: `${API}${url}`, headers: bearer(actor.token) });
  // `over` is spread last, so a case can replace any default, the amount and client id included.
  // Without it the report matches a 7500 payment made by the same actor.
  const report = (actor: Actor, paymentId: string, over: Record<string, unknown> = {}) =>
    reportPayment(app, actor, { paymentId, bookingId: 'booking_1762182000000', amount: 7500, clientId: actor.id, ...over });
  const bookingsOf = async (actor: Actor) => (await get(actor, '/bookings')).json().data as Array<Record<string, unknown>>;

  describe('POST /payments/mercadopago/create-preference', () => {
    // Each row spoils one thing, either in the body or in the query, and names the exact message
    // expected. The text amount '7500' must fail, so a string is not converted to a number. Return
    // addresses fail in two ways: a wrong form, such as a path after a listed origin or the app's
    // scheme with another path, gives `badReturnOrigin`, while a well-formed address that is not
    // the app's gives `returnOriginNotAllowed`.
    it.each<[string, Record<string, unknown>, string, string]>([
      ['a zero amount', preferenceBody({ amount: 0 }), '', P.badAmount],
      ['a negative amount', preferenceBody({ amount: -7500 }), '', P.badAmount],
      ['an amount with cents', preferenceBody({ amount: 7500.5 }), '', P.badAmount],
      ['an amount as text', preferenceBody({ amount: '7500' }), '', P.badAmount],
      ['no amount', preferenceBody({ amount: undefined }), '', P.noAmount],
      ['another currency', preferenceBody({ currency: 'USD' }), '', P.badCurrency],
      ['a blank description', preferenceBody({ description: '   ' }), '', P.noDescription],
      ['no booking', preferenceBody({ bookingId: undefined }), '', P.noBookingId],
      ['a malformed e-mail', preferenceBody({ clientEmail: 'ana en prueba' }), '', P.badEmail],
      ['a return origin with a path', preferenceBody(), '?returnOrigin=http%3A%2F%2F127.0.0.1%3A5173%2Fpagos', P.badReturnOrigin],
      ['a script as return origin', preferenceBody(), '?returnOrigin=javascript%3Aalert(1)', P.badReturnOrigin],
      ['a return origin that is not the app', preferenceBody(), '?returnOrigin=http%3A%2F%2F127.0.0.1%3A6666', P.returnOriginNotAllowed],
      ["another app's scheme", preferenceBody(), '?returnOrigin=otraapp%3A%2F%2Fpago', P.returnOriginNotAllowed],
      ["the app's scheme on another path", preferenceBody(), '?returnOrigin=zavo%3A%2F%2Fpagos', P.badReturnOrigin],
    ])('refuses %s with 400', async (_case, body, query, error) => {
      const res = await createPreference(app, client, body, query);
      expect(res.statusCode).toBe(400);
      // The whole answer is compared, so an extra field beside the message would fail the case
      // too.
      expect(res.json()).toEqual({ success: false, error });
    });

    it('answers the preference with both checkout addresses on the server’s own sandbox page, whatever Host says, and returns to the app', async () => {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/payments/mercadopago/create-preference`,
        headers: { ...bearer(client.token), host: 'atacante.example:8443', 'x-forwarded-host': 'atacante.example' },
        payload: { ...preferenceBody(), clientId: otherClient.id },
      });
      expect(res.statusCode).toBe(201);
      const { success, data } = res.json();
      expect(success).toBe(true);
      const checkout = `http://127.0.0.1:0/sandbox/mercadopago/checkout?pref_id=${data.id}`;
      expect(data).toMatchObject({
        init_point: checkout,
        sandbox_init_point: checkout,
        external_reference: 'temp_1762182000000',
        back_urls: {
          success: 'http://127.0.0.1:0/admin/checkout/return/success',
          failure: 'http://127.0.0.1:0/admin/checkout/return/failure',
          pending: 'http://127.0.0.1:0/admin/checkout/return/pending',
        },
      });
      // Read from the repository because the owner is what matters here: `client.id` from the
      // token, not the `otherClient.id` that was sent.
      expect(await app.repos.payments.findPreference(data.id)).toMatchObject({ clientId: client.id, amount: 7500, currency: 'ARS' });
    });

    it('returns to an app origin listed in the settings, and never to one a Host header names', async () => {
      const res = await createPreference(app, client, preferenceBody(), '?returnOrigin=http%3A%2F%2F127.0.0.1%3A5173');
      expect(res.json().data.back_urls.success).toBe('http://127.0.0.1:5173/admin/checkout/return/success');
      // Host and the return origin agree with each other here, so a check that compared the
      // address with the request's own host would let it through. Only the configured origins may
      // decide.
      const forged = await app.inject({
        method: 'POST',
        url: `${API}/payments/mercadopago/create-preference?returnOrigin=${encodeURIComponent('http://atacante.example')}`,
        headers: { ...bearer(client.token), host: 'atacante.example' },
        payload: preferenceBody(),
      });
      expect(forged.statusCode).toBe(400);
    });

    it("returns into the phone app on its scheme, and the checkout's approval goes there with the provider's query", async () => {
      const res = await createPreference(app, client, preferenceBody(), '?returnOrigin=zavo%3A%2F%2Fpago');
      expect(res.statusCode).toBe(201);
      const preference = res.json().data;
      expect(preference.back_urls).toEqual({ success: 'zavo://pago/success', failure: 'zavo://pago/failure', pending: 'zavo://pago/pending' });

      const page = await app.inject({ method: 'GET', url: `/sandbox/mercadopago/checkout?pref_id=${preference.id}` });
      // The approval form's redirect leaves for the app's scheme, so the page's CSP must let it.
      expect(page.headers['content-security-policy']).toContain("form-action 'self' zavo:;");
      expect(page.body).toContain('href="zavo://pago/failure?');

      const paid = await submitCheckout(app, { pref_id: preference.id, status: 'approved', status_detail: 'accredited' });
      expect(paid.statusCode).toBe(303);
      const back = new URL(String(paid.headers.location));
      expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('zavo://pago/success');
      const paymentId = back.searchParams.get('payment_id')!;
      expect(Object.fromEntries(back.searchParams)).toMatchObject({ status: 'approved', preference_id: preference.id, external_reference: 'temp_1762182000000' });
      // The id taken from the redirect must be one the client can look up, since that is how the
      // app learns which payment was made.
      expect((await get(client, `/payments/mercadopago/payment/${paymentId}`)).json().data).toMatchObject({ id: paymentId, status: 'approved' });
    });

    it('takes only the scheme the server is set to', async () => {
      // The shared server accepts `zavo` without setting a scheme. Setting `zavotest` here must
      // replace that one, not add to it, hence 400 for `zavo` and 201 for `zavotest`.
      const other = await createTestServer({ seed: false, appLinkScheme: 'zavotest' });
      try {
        const payer = await addUser(other, 'client');
        const answers = await Promise.all(['zavo', 'zavotest'].map((scheme) => createPreference(other, payer, preferenceBody(), `?returnOrigin=${scheme}%3A%2F%2Fpago`)));
        expect(answers.map((r) => r.statusCode)).toEqual([400, 201]);
        expect(answers[1].json().data.back_urls.success).toBe('zavotest://pago/success');
      } finally {
        // Closed in `finally` so that a failed expectation does not leave this server open;
        // `afterAll` closes just the shared one.
        await other.close();
      }
    });

    it('names the provider when a setting does', async () => {
      // The two addresses differ in form on purpose: the first has no query, so `pref_id` follows
      // a `?`, and the second already has `site=MLA`, so it must be joined with `&`.
      const provider = await createTestServer({ seed: false, mpCheckoutUrl: 'http://127.0.0.1:9/checkout/v1/redirect', mpSandboxCheckoutUrl: 'http://127.0.0.1:9/sandbox?site=MLA' });
      try {
        const payer = await addUser(provider, 'client');
        const { data } = (await createPreference(provider, payer)).json();
        expect([data.init_point, data.sandbox_init_point]).toEqual([
          `http://127.0.0.1:9/checkout/v1/redirect?pref_id=${data.id}`,
          `http://127.0.0.1:9/sandbox?site=MLA&pref_id=${data.id}`,
        ]);
      } finally {
        await provider.close();
      }
    });

    // The rows hold functions because the table is built while tests are collected, before
    // `beforeAll` has set `app` and the users. No token gives 401; a known user with the wrong
    // role or a suspended account gives 403.
    it.each<[string, () => Promise<{ statusCode: number }>, number]>([
      ['an anonymous caller', () => app.inject({ method: 'POST', url: `${API}/payments/mercadopago/create-preference`, payload: preferenceBody() }), 401],
      ['a driver', () => createPreference(app, driver), 403],
      ['a suspended client', async () => createPreference(app, await addUser(app, 'client', { status: 'SUSPENDIDO' })), 403],
    ])('is refused to %s', async (_case, send, status) => {
      expect((await send()).statusCode).toBe(status);
    });
  });

  describe('GET /payments/mercadopago/payment/:id', () => {
    it("answers the caller's own payment with its codes, and 404 for anyone else's or none", async () => {
      // A rejected payment is used to show that it can still be read, with the detail code that
      // explains the refusal.
      const { paymentId, preference } = await payOnCheckout(app, client, { status: 'rejected', detail: 'cc_rejected_insufficient_amount' });
      const own = await get(client, `/payments/mercadopago/payment/${paymentId}`);
      expect(own.json()).toEqual({
        success: true,
        data: expect.objectContaining({ id: paymentId, status: 'rejected', status_detail: 'cc_rejected_insufficient_amount', transaction_amount: 7500, preference_id: preference.id }),
      });
      // All three pairs must get the same 404 and message, so the answer does not tell a stranger
      // whether the payment exists. The driver gets 404 as well, not the 403 that creating a
      // preference gives.
      for (const [actor, id] of [[otherClient, paymentId], [driver, paymentId], [client, '123456789012']] as const) {
        const res = await get(actor, `/payments/mercadopago/payment/${id}`);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ success: false, error: P.notFound });
      }
    });
  });

  describe('POST /payments/mercadopago/process-payment', () => {
    it('accepts an approved payment of the caller once, for its amount', async () => {
      const { paymentId } = await payOnCheckout(app, client);
      const first = await report(client, paymentId);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ success: true, data: { processed: true, payment: { id: paymentId, status: 'approved' } } });

      // The repeat is identical to the first report, so the 409 can come only from the payment
      // having been reported already.
      const again = await report(client, paymentId);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ success: false, error: P.alreadyReported });
    });

    it('takes one of two reports sent at once', async () => {
      const { paymentId } = await payOnCheckout(app, client);
      const answers = await Promise.all([report(client, paymentId), report(client, paymentId)]);
      // Either request may win, so the statuses are sorted before comparing. Two 200s would mean
      // that the check and the marking can be interleaved.
      expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    });

    // Each `arrange` gives the reporting actor, the payment id and the overrides, and rows that
    // need a payment make a fresh one, so no row depends on an earlier report. For another
    // client's payment, `report` fills in the reporter's own id, which leaves ownership as the
    // reason for the 404. The last row is the reverse: the caller's own payment with someone
    // else's id, refused with 400.
    it.each<[string, () => Promise<[Actor, string, Record<string, unknown>]>, number, string]>([
      ['an unknown payment', async () => [client, '999999999999', {}], 404, P.notFound],
      ['the fixed stand-in id', async () => [client, 'mock_payment_id', {}], 404, P.notFound],
      ["another client's payment", async () => [otherClient, (await payOnCheckout(app, client)).paymentId, {}], 404, P.notFound],
      ['a rejected payment', async () => [client, (await payOnCheckout(app, client, { status: 'rejected', detail: 'cc_rejected_high_risk' })).paymentId, {}], 409, P.rejected],
      ['a pending payment', async () => [client, (await payOnCheckout(app, client, { status: 'pending', detail: 'pending_contingency' })).paymentId, {}], 409, P.notApproved],
      ['a wrong amount', async () => [client, (await payOnCheckout(app, client)).paymentId, { amount: 750 }], 400, P.wrongAmount],
      ['another client id', async () => [client, (await payOnCheckout(app, client)).paymentId, { clientId: otherClient.id }], 400, P.badClient],
    ])('refuses %s', async (_case, arrange, status, error) => {
      const [actor, paymentId, over] = await arrange();
      const res = await report(actor, paymentId, over);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
    });

    it('leaves a refused payment unreported, so a wrong amount can be put right', async () => {
      const { paymentId } = await payOnCheckout(app, client);
      // One peso short of 7500. If this refusal marked the payment as reported, the correct report
      // that follows would get 409 instead of 200.
      expect((await report(client, paymentId, { amount: 7499 })).statusCode).toBe(400);
      expect((await report(client, paymentId)).statusCode).toBe(200);
    });
  });

  describe('a pay-now booking', () => {
    // The id is `unknown` because the cases send it both as text and as a number.
    const single = (paymentId: unknown) => requests.single({ payNow: true, paymentId });
    const postBooking = (actor: Actor, body: Record<string, unknown>) => app.inject({ method: 'POST', url: `${API}/bookings`, headers: bearer(actor.token), payload: body });

    it('is refused for a made-up payment id and nothing is booked', async () => {
      // A new client makes the empty list at the end meaningful: any booking found there would
      // have come from this refused request.
      const someone = await addUser(app, 'client');
      const res = await postBooking(someone, single('made-up-123'));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: A.unknown });
      expect(await bookingsOf(someone)).toEqual([]);
    });

    it('is paid with a payment approved, reported and of its advance, once only', async () => {
      const someone = await addUser(app, 'client');
      const { paymentId } = await payOnCheckout(app, someone);
      expect((await report(someone, paymentId)).statusCode).toBe(200);

      // Sent as a number here and as text in the retry below. Both must reach the same payment,
      // otherwise the retry would not be recognised as already used.
      const res = await postBooking(someone, single(Number(paymentId)));
      expect(res.statusCode).toBe(201);
      const { booking } = res.json().data;
      expect(booking).toMatchObject({ payNow: true, paid: true, paymentStatus: 'approved', advancePayment: 7500 });
      // The payment records the booking it paid for, so the link can be followed from either side.
      expect((await app.repos.payments.findPayment(paymentId))?.bookingId).toBe(booking._id);

      // The same payment handed over again (a retry after a lost answer) books nothing more.
      const again = await postBooking(someone, single(paymentId));
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ success: false, error: A.used });
      expect(await bookingsOf(someone)).toHaveLength(1);
    });

    // Here `arrange` receives the new client and returns the payment id with the booking body. An
    // approved payment that was never reported gets 409, so approval alone is not enough to book.
    it.each<[string, (someone: Actor) => Promise<[string, Record<string, unknown>]>, number, string]>([
      ['an approved payment never reported', async (someone) => [(await payOnCheckout(app, someone)).paymentId, requests.single()], 409, A.notReported],
      [
        'a rejected payment',
        async (someone) => [(await payOnCheckout(app, someone, { status: 'rejected', detail: 'cc_rejected_other_reason' })).paymentId, requests.single()],
        409,
        A.notApproved,
      ],
      [
        "another client's reported payment",
        async () => {
          // Paid and reported correctly by its owner, so nothing but ownership is left to refuse.
          // The answer is the same `unknown` as for a made-up id.
          const { paymentId } = await payOnCheckout(app, otherClient);
          await report(otherClient, paymentId);
          return [paymentId, requests.single()];
        },
        400,
        A.unknown,
      ],
      [
        'the advance of a single trip for a weekly package',
        async (someone) => {
          // The payment is valid and its report matches its own 7500, which is the advance of a
          // single trip. It fails only when compared with the advance of the weekly package.
          const { paymentId } = await payOnCheckout(app, someone);
          await report(someone, paymentId);
          return [paymentId, requests.weekly()];
        },
        400,
        A.wrongAmount,
      ],
    ])('is refused with %s', async (_case, arrange, status, error) => {
      const someone = await addUser(app, 'client');
      const [paymentId, body] = await arrange(someone);
      // `payNow` and the id are spread over the body here, so the rows can return plain booking
      // requests.
      const res = await postBooking(someone, { ...body, payNow: true, paymentId });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, error });
      // A refusal has to come before anything is stored, so the client must still have no
      // bookings.
      expect(await bookingsOf(someone)).toEqual([]);
    });

    it('without payNow ignores a payment id and books unpaid', async () => {
      const someone = await addUser(app, 'client');
      // The same made-up id is refused with 400 when `payNow` is true. Here it must have no
      // effect, neither failing the booking nor marking it paid.
      const res = await postBooking(someone, requests.single({ payNow: false, paymentId: 'made-up-123' }));
      expect(res.statusCode).toBe(201);
      expect(res.json().data.booking).toMatchObject({ payNow: false, paid: false, paymentStatus: 'pending' });
    });

    it('pays an hourly block with half its price', async () => {
      const someone = await addUser(app, 'client');
      const { paymentId } = await payOnCheckout(app, someone, { amount: 60000 });
      // The amount has to be given again because `report` defaults to 7500, which would be refused
      // as a wrong amount for a 60000 payment.
      await report(someone, paymentId, { amount: 60000 });
      const res = await postBooking(someone, requests.hourly({ serviceHours: 12, payNow: true, paymentId }));
      // Twelve hours come to 120000, and the 60000 paid is exactly half, so the advance check
      // passes and the booking counts as paid.
      expect(res.json().data.booking).toMatchObject({ totalAmount: 120000, paid: true });
    });
  });
});
