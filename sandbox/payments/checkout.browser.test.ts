// The return path in a real browser: the checkout opened without a link back to the app's
// window, an approval, and the return page telling the app's window through the origin's
// storage, under the pages' own security policy.
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKOUT_RETURN_KEY, parseCheckoutReturn } from '../../contract/payments';
import { addUser, type Actor } from '../../server/test/bookingsFixtures';
import { bearer, createTestServer } from '../../server/test/helpers';
import { preferenceBody } from '../../server/test/checkout';

/**
 * The path can be set through CHROMIUM_PATH. If no file exists there, skipIf skips the whole
 * suite, so a machine without the browser reports a skip, not a failure.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

describe.skipIf(!existsSync(CHROMIUM))('sandbox checkout in Chromium', () => {
  let app: FastifyInstance;
  let browser: Browser;
  let base: string;
  let client: Actor;

  beforeAll(async () => {
    app = await createTestServer({ seed: false });
    // Port 0 lets the system pick a free port, so base can only be built once listen has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    client = await addUser(app, 'client');
    browser = await chromium.launch({ executablePath: CHROMIUM, args: FLAGS });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: browser or app may still be
    // undefined, and whatever did start is closed.
    await browser?.close();
    await app?.close();
  });

  it('approving in the checkout window hands the payment id to the window that opened it', async () => {
    // inject does not go through the listening socket, so the host header is set by hand to the
    // real address and port. The checkout link has to start with base, or the browser could not
    // open it.
    const created = await app.inject({
      method: 'POST',
      url: '/admin/api/payments/mercadopago/create-preference',
      headers: { ...bearer(client.token), host: new URL(base).host },
      payload: preferenceBody(),
    });
    const preference = created.json().data;
    expect(preference.sandbox_init_point.startsWith(`${base}/`)).toBe(true);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-AR' });
    // Requests to any other host are aborted, which keeps the test on the local server. Chromium
    // logs a failed load as a console error, so such a request would also end up in problems.
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
    const problems: string[] = [];
    context.on('weberror', (error) => problems.push(error.error().message));
    // Chromium reports content security policy violations as console errors, so the empty problems
    // list expected at the end also covers the pages' policy.
    context.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    // Any page of the app's origin stands for the app: it listens as the app's window does.
    const appPage = await context.newPage();
    await appPage.goto(`${base}/sitio/legal/terminos`);
    await appPage.evaluate((key) => {
      const notes: string[] = [];
      (window as unknown as { notes: string[] }).notes = notes;
      // A storage event reaches the other documents of the origin, not the one that wrote.
      // Removing the key sends a null newValue, which is skipped, so a write followed by a removal
      // leaves one note.
      window.addEventListener('storage', (event) => {
        if (event.key === key && event.newValue) notes.push(event.newValue);
      });
    }, CHECKOUT_RETURN_KEY);

    // The wait for the new page starts before window.open runs, so its event cannot be missed.
    const [checkout] = await Promise.all([
      context.waitForEvent('page'),
      appPage.evaluate((url) => void window.open(url, '_blank', 'width=800,height=600,scrollbars=yes,resizable=yes,noopener,noreferrer'), preference.sandbox_init_point),
    ]);
    await checkout.waitForLoadState();
    // The popup asked for 800 by 600; it is brought to phone width so that the scrollWidth check
    // below measures sideways overflow at 390 pixels.
    await checkout.setViewportSize({ width: 390, height: 844 });
    expect(await checkout.evaluate(() => window.opener)).toBeNull();
    expect(await checkout.getByText('$ 7.500').isVisible()).toBe(true);
    expect(await checkout.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    await checkout.getByRole('button', { name: 'Aprobar pago' }).click();
    await checkout.waitForURL(/\/admin\/checkout\/return\/success\?/);
    await checkout.getByText('¡Pago aprobado!').waitFor();
    const paymentId = new URL(checkout.url()).searchParams.get('payment_id');

    // The note arrives asynchronously in another window, so the test polls for it for up to five
    // seconds. The one-element array expected below also proves that the approval was announced
    // once.
    await appPage.waitForFunction(() => (window as unknown as { notes: string[] }).notes.length > 0, undefined, { timeout: 5000 });
    const notes = await appPage.evaluate(() => (window as unknown as { notes: string[] }).notes);
    expect(notes.map(parseCheckoutReturn)).toEqual([{ paymentId, status: 'approved', preferenceId: preference.id, externalReference: 'temp_1762182000000' }]);
    expect(await appPage.evaluate((key) => localStorage.getItem(key), CHECKOUT_RETURN_KEY)).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });
});
