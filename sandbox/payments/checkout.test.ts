import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, NOW, type Actor } from '../../server/test/bookingsFixtures';
import { createTestServer } from '../../server/test/helpers';
import { createPreference, payOnCheckout, preferenceBody, submitCheckout } from '../../server/test/checkout';

describe('sandbox checkout', () => {
  let app: FastifyInstance;
  let client: Actor;

  beforeAll(async () => {
    app = await createTestServer({ now: () => NOW, seed: false });
    client = await addUser(app, 'client');
  });
  afterAll(() => app.close());

  const page = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
  const newPreference = async (over: Record<string, unknown> = {}) => (await createPreference(app, client, preferenceBody(over))).json().data;

  it('shows the amount, the description, the test cards and the ways to end the payment, running nothing', async () => {
    const preference = await newPreference({ description: 'Reserva <b>Viaje Único</b> - 50% anticipo' });
    const res = await page(new URL(preference.sandbox_init_point).pathname + new URL(preference.sandbox_init_point).search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('$\u00a07.500');
    expect(html).toContain('Reserva &lt;b&gt;Viaje Único&lt;/b&gt; - 50% anticipo');
    expect(html).toContain('5031 7557 3453 0604');
    expect(html).toContain('4509 9535 6623 3704');
    for (const text of ['Aprobar pago', 'Rechazar pago', 'Cancelar']) expect(html).toContain(text);
    expect(html).not.toMatch(/<script|\son\w+=|style=/i);
    // Links lead back to this server's own address only.
    expect(html).not.toMatch(/(?:src|href)="(?:https?:)?\/\/(?!127\.0\.0\.1:\d+\/)/);

    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('answers an unknown checkout with a page saying so', async () => {
    const res = await page('/sandbox/mercadopago/checkout?pref_id=00000000-0000-0000-0000-000000000000');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Checkout no encontrado');
  });

  it('on approval sends the client to the success address with the payment in the query, as the provider does', async () => {
    const { preference, back, paymentId } = await payOnCheckout(app, client);
    expect(`${back.origin}${back.pathname}`).toBe(preference.back_urls.success);
    expect(Object.fromEntries(back.searchParams)).toMatchObject({
      payment_id: paymentId,
      collection_id: paymentId,
      status: 'approved',
      collection_status: 'approved',
      external_reference: 'temp_1762182000000',
      preference_id: preference.id,
    });
    expect(paymentId).toMatch(/^\d{12}$/);
    expect(await app.paymentsProvider.getPayment(paymentId)).toMatchObject({ metadata: { client_id: client.id }, transaction_amount: 7500, status: 'approved', status_detail: 'accredited' });
  });

  it.each([
    ['rejected', 'cc_rejected_bad_filled_security_code', 'failure'],
    ['pending', 'pending_review_manual', 'pending'],
  ])('a %s payment goes back to its own address', async (status, detail, kind) => {
    const { preference, back, paymentId } = await payOnCheckout(app, client, { status, detail });
    expect(`${back.origin}${back.pathname}`).toBe(preference.back_urls[kind]);
    expect(back.searchParams.get('status')).toBe(status);
    expect(await app.paymentsProvider.getPayment(paymentId)).toMatchObject({ status, status_detail: detail });
  });

  it.each<[string, Record<string, string>, number]>([
    ['an approval with a rejection detail', { status: 'approved', status_detail: 'cc_rejected_high_risk' }, 400],
    ['a status outside the table', { status: 'refunded', status_detail: 'accredited' }, 400],
    ['an unknown checkout', { pref_id: '00000000-0000-0000-0000-000000000000', status: 'approved', status_detail: 'accredited' }, 404],
  ])('refuses %s and records no payment', async (_case, form, statusCode) => {
    const preference = await newPreference();
    const recorded = async () => (await app.db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM stand_in_mp_payments`))?.n;
    const before = await recorded();
    const res = await submitCheckout(app, { pref_id: preference.id, ...form });
    expect(res.statusCode).toBe(statusCode);
    expect(res.json().success).toBe(false);
    expect(await recorded()).toBe(before);
  });

  it('"Cancelar" goes back to the failure address without a payment', async () => {
    const preference = await newPreference();
    const html = (await page(`/sandbox/mercadopago/checkout?pref_id=${preference.id}`)).body;
    const href = /<a class="btn btn-back" href="([^"]+)">Cancelar<\/a>/.exec(html)?.[1].replace(/&amp;/g, '&');
    const back = new URL(String(href));
    expect(`${back.origin}${back.pathname}`).toBe(preference.back_urls.failure);
    expect(Object.fromEntries(back.searchParams)).toMatchObject({ payment_id: 'null', status: 'null', preference_id: preference.id });
  });
});
