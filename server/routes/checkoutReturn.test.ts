/*
 * Checks the page a customer lands on after the checkout, and how it passes the payment on to the
 * app. A payment is first made through the checkout helper, then the return address it yields is
 * requested from the in-process server. The other cases call the page directly with hand-written
 * queries for cancelled, rejected and malformed returns.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKOUT_RETURN_KEY } from '../../contract/payments';
import { addUser, NOW, type Actor } from '../test/bookingsFixtures';
import { payOnCheckout } from '../test/checkout';
import { createTestServer } from '../test/helpers';

describe('checkout return page', () => {
  let app: FastifyInstance;
  let client: Actor;

  beforeAll(async () => {
    // Nothing is seeded, so the client who pays has to be added by hand once the server exists.
    app = await createTestServer({ now: () => NOW, seed: false });
    client = await addUser(app, 'client');
  });
  afterAll(() => app.close());

  const page = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

  it('hands the payment to the app through a script served here, under the shared key', async () => {
    const { back, paymentId, preference } = await payOnCheckout(app, client);
    // Path and query are enough, because the request is injected into the app without going
    // through a host.
    const res = await page(back.pathname + back.search);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('¡Pago aprobado!');
    expect(res.body).toContain(`data-key="${CHECKOUT_RETURN_KEY}"`);
    expect(res.body).toContain(`data-payment-id="${paymentId}"`);
    expect(res.body).toContain(`data-preference-id="${preference.id}"`);
    expect(res.body).toContain('<script src="/admin/checkout/return.js" defer></script>');
    // Under this policy an inline script would not run, which is why the values travel in data
    // attributes and the code sits in its own asset.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");

    const script = await page('/admin/checkout/return.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('localStorage.setItem(data.key, note)');
  });

  // The provider's "null" arrives as text. The third query decodes to `"><script>`, and its
  // approved status does not count because the id is unusable.
  it.each([
    ['a cancelled checkout', '?payment_id=null&status=null', 'Pago cancelado'],
    ['a rejected payment', '?payment_id=123456789012&status=rejected', 'Pago rechazado'],
    ['an injected id', '?payment_id=%22%3E%3Cscript%3E&status=approved', 'Pago cancelado'],
  ])('after %s says so', async (_case, query, title) => {
    const res = await page(`/admin/checkout/return/failure${query}`);
    expect(res.body).toContain(title);
    // The page's own script tag has a src attribute, so a bare tag could come from the query
    // alone.
    expect(res.body).not.toContain('<script>');
  });

  it('writes nothing for the app when no payment was made', async () => {
    const res = await page('/admin/checkout/return/failure?payment_id=null&status=null');
    expect(res.body).not.toContain('data-payment-id');
  });

  it("is served with the provider set elsewhere too: it is this server's page, not the stand-in's", async () => {
    const elsewhere = await createTestServer({ now: () => NOW, seed: false, mpApiUrl: 'http://127.0.0.1:9', mpAccessToken: 'token' });
    try {
      const res = await elsewhere.inject({ method: 'GET', url: '/admin/checkout/return/success?payment_id=123456789012&status=approved' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('data-payment-id="123456789012"');
      // The sandbox checkout is absent on this server, while the return page above still answers.
      expect((await elsewhere.inject({ method: 'GET', url: '/sandbox/mercadopago/checkout?pref_id=1' })).statusCode).toBe(404);
    } finally {
      await elsewhere.close();
    }
  });
});
