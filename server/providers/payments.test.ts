// The payment provider reached over its API: the stand-in answers what the money paths need,
// and a provider that is gone or broken books nothing as paid.
import type { FastifyInstance } from 'fastify';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, NOW, requests, type Actor } from '../test/bookingsFixtures';
import { payOnCheckout, preferenceBody, reportPayment } from '../test/checkout';
import { bearer, createTestServer } from '../test/helpers';
import { SANDBOX_TOKEN_PATH } from '../../sandbox/payments/cardSandbox';
import { TEST_CARDS } from '../../sandbox/payments/cards';
import { ProviderRefusal, PROVIDER_UNAVAILABLE } from './payments';

/**
 * Exercises the payment provider client through a test server, then checks how the routes answer
 * when that provider fails. The refund and charge cases call `app.paymentsProvider` directly on
 * payments made through the checkout helpers. The failure cases start a second server over the
 * first one's storage, pointed at a dead or broken address, and then ask the first server what was
 * recorded. The cases share one server, so each works on a payment or user of its own.
 */
const API = '/admin/api';

async function listen(handler: RequestListener): Promise<Server> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port. The port exists only once listening has begun, so
  // `urlOf` must not be called before this promise resolves.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}
const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('payment provider', () => {
  let app: FastifyInstance;
  let client: Actor;

  beforeAll(async () => {
    app = await createTestServer({ now: () => NOW, seed: false });
    client = await addUser(app, 'client');
  });
  afterAll(() => app.close());

  describe('refunds', () => {
    it('refund part, then the rest, once per key, and never more than was paid', async () => {
      const { paymentId } = await payOnCheckout(app, client);
      const provider = app.paymentsProvider;
      const part = await provider.refundPayment(paymentId, 2500, 'refund-a');
      expect(part).toMatchObject({ amount: 2500, status: 'approved' });
      // A repeat under the same key must not refund again: a second 2500 would leave 2500 of the
      // 7500, and the later "rest" would not come to 5000.
      expect(await provider.refundPayment(paymentId, 2500, 'refund-a')).toEqual(part);
      // 6000 is less than the 7500 paid but more than the 5000 still left, so the limit being
      // checked is the remainder, not the original amount.
      await expect(provider.refundPayment(paymentId, 6000, 'refund-b')).rejects.toMatchObject({ status: 400, code: 'amount_exceeded' });
      expect((await provider.getPayment(paymentId))?.status).toBe('approved');

      // With no amount the client sends an empty body, which refunds whatever is left: 7500 - 2500
      // = 5000.
      const rest = await provider.refundPayment(paymentId, undefined, 'refund-c');
      expect(rest.amount).toBe(5000);
      expect(await provider.getPayment(paymentId)).toMatchObject({ status: 'refunded', transaction_amount_refunded: 7500 });
      expect((await provider.listRefunds(paymentId)).map((refund) => refund.amount)).toEqual([2500, 5000]);
    });

    it.each([
      ['a rejected payment', { status: 'rejected', detail: 'cc_rejected_other_reason' }, 'invalid_payment_status'],
      ['a pending payment', { status: 'pending', detail: 'pending_contingency' }, 'invalid_payment_status'],
    ])('refuse %s', async (_case, outcome, code) => {
      const { paymentId } = await payOnCheckout(app, client, outcome);
      await expect(app.paymentsProvider.refundPayment(paymentId, undefined, 'refund-x')).rejects.toMatchObject({ code });
    });

    it('know no refunds of an unknown payment', async () => {
      // Both calls concern the same unknown id, but only `getPayment` lets a 404 through as null;
      // for `listRefunds` it becomes a `ProviderRefusal`.
      await expect(app.paymentsProvider.listRefunds('123456789012')).rejects.toBeInstanceOf(ProviderRefusal);
      expect(await app.paymentsProvider.getPayment('123456789012')).toBeNull();
    });
  });

  it('a charge repeated under its key is the first charge, though its token is spent', async () => {
    const card = { cardNumber: TEST_CARDS.visa, cardholderName: 'APRO', expirationMonth: 11, expirationYear: 2030, securityCode: '123', identificationType: 'DNI', identificationNumber: '12345678' };
    const token = (await app.inject({ method: 'POST', url: SANDBOX_TOKEN_PATH, payload: card })).json().id;
    const charge = { token, transaction_amount: 7500, installments: 1, payment_method_id: 'visa', description: 'Anticipo', external_reference: 'b-1', payer: { type: 'customer' as const, id: 'c-1' } };
    const first = await app.paymentsProvider.createPayment(charge, 'charge-key-1');
    expect(first).toMatchObject({ status: 'approved', transaction_amount: 7500 });
    // The token was spent by the first charge, so this succeeds only if the key is recognised
    // before the token is judged. The new key below gets no such match and fails with
    // `token_used`.
    expect((await app.paymentsProvider.createPayment(charge, 'charge-key-1')).id).toBe(first.id);
    await expect(app.paymentsProvider.createPayment(charge, 'charge-key-2')).rejects.toMatchObject({ code: 'token_used' });
  });

  it('the stand-in refuses a call without the access token', async () => {
    // Injected directly because the client always adds the bearer, and would turn a 401 into
    // `ProviderUnavailable`.
    const res = await app.inject({ method: 'GET', url: '/sandbox/mercadopago/v1/payments/123456789012' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 401, error: 'unauthorized' });
  });

  describe('gone or broken', () => {
    let broken: Server;
    let html: Server;
    let deadUrl: string;

    beforeAll(async () => {
      broken = await listen((_request, response) => response.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"internal"}'));
      // A 200 whose body does not parse as JSON: the status alone looks like success, so the
      // client has to reject it by its body.
      html = await listen((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'));
      const closed = await listen(() => undefined);
      // The URL is read before closing, since a closed server no longer has an address. What
      // remains is a port that was just free, where a connection is refused.
      deadUrl = urlOf(closed);
      await new Promise((done) => closed.close(done));
    });
    afterAll(() => Promise.all([broken, html].map((server) => new Promise((done) => server.close(done)))));

    // A second server over the same storage, whose provider is the one under test.
    const beside = async (mpApiUrl: string) => {
      const lines: string[] = [];
      const other = await createTestServer({
        // The same data directory and database let this server accept the user's token and see the
        // same records. The non-empty `mpApiUrl` makes its client use the network, and the
        // captured log lines are counted by the test.
        now: () => NOW,
        seed: false,
        dataDir: app.config.dataDir,
        databaseUrl: app.config.databaseUrl,
        mpApiUrl,
        mpAccessToken: 'test-token',
        logLevel: 'error',
        logStream: { write: (line: string) => void lines.push(line) } as never,
      });
      return { other, lines };
    };

    // The URLs are functions because this table is built while tests are collected, before
    // `beforeAll` has started the servers. No answer at all gives 503; an answer that is unusable
    // gives 502.
    it.each([
      ['nothing listens', () => deadUrl, 503],
      ['it fails', () => urlOf(broken), 502],
      ['it answers no JSON', () => urlOf(html), 502],
    ])('when %s: a Spanish refusal, logged, and nothing is booked as paid', async (_case, url, status) => {
      // A new user for each case, so the empty bookings list checked at the end cannot be affected
      // by other tests.
      const someone = await addUser(app, 'client');
      const { paymentId } = await payOnCheckout(app, someone);
      const { other, lines } = await beside(url());
      try {
        const answers = [
          await other.inject({ method: 'POST', url: `${API}/payments/mercadopago/create-preference`, headers: bearer(someone.token), payload: preferenceBody() }),
          await reportPayment(other, someone, { paymentId, bookingId: 'booking_1762182000000', amount: 7500, clientId: someone.id }),
          await other.inject({ method: 'GET', url: `${API}/payments/mercadopago/payment/${paymentId}`, headers: bearer(someone.token) }),
          await other.inject({ method: 'POST', url: `${API}/bookings`, headers: bearer(someone.token), payload: requests.single({ payNow: true, paymentId }) }),
        ];
        for (const res of answers) {
          expect(res.statusCode).toBe(status);
          expect(res.json()).toEqual({ success: false, error: PROVIDER_UNAVAILABLE });
        }
        // One log entry per refused request, so four here: no route may swallow the failure
        // silently.
        expect(lines.filter((line) => line.includes('payment provider unavailable'))).toHaveLength(answers.length);
      } finally {
        await other.close();
      }
      // Nothing was marked: the payment is still there to report, and no booking was made.
      expect((await app.inject({ method: 'GET', url: `${API}/bookings`, headers: bearer(someone.token) })).json().data).toEqual([]);
      // The same report that failed on the other server now succeeds, which shows the failed
      // attempt did not use the payment up.
      expect((await reportPayment(app, someone, { paymentId, bookingId: 'booking_1762182000000', amount: 7500, clientId: someone.id })).statusCode).toBe(200);
    });
  });
});
