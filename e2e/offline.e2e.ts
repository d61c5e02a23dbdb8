import type { BrowserContext, Page } from '@playwright/test';
import { ownServerTest as test, expect, signInSettled, keepScreenshot, DEMO_PASSWORD, argentineDayIn } from './support/fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';
const PENDING = 'Sin conexión: tu reserva se enviará cuando vuelvas a estar en línea.';
const OBELISCO = { latitude: -34.60372, longitude: -58.38159 };

/**
 * page.request sends from the test process and not from the page, so this still gets an answer
 * while the context is offline.
 */
const bookingsOf = async (page: Page, token: string) => {
  const answer = await page.request.get(`${API}/bookings`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Array<{ _id: string; type: string }> }).data;
};

/** Leaves the pool as it was: the journeys after these on their server take live offers. */
async function cancelAll(page: Page, token: string) {
  for (const { _id } of await bookingsOf(page, token)) {
    const cancelled = await page.request.post(`${API}/bookings/${_id}/cancel`, { headers: { Authorization: `Bearer ${token}` }, data: { reason: 'Prueba terminada' } });
    expect(cancelled.status()).toBe(200);
  }
}

/** A client of its own (so the count of bookings is this journey's alone) in the wizard's payment step of an hourly block. */
async function hourlyAtPayment(page: Page, context: BrowserContext, name: string) {
  const email = `sin.red.${Date.now()}@prueba.test`;
  const registered = await page.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: name, phone: '+54 9 11 5000-4321', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(OBELISCO);

  await signInSettled(page, email);
  const token = await page.evaluate(() => localStorage.getItem('zavo_token') ?? '');
  expect(await bookingsOf(page, token)).toEqual([]);

  // The wizard, paying at the end: an hourly block from the phone's position.
  await page.locator('#client-home-new-booking').click();
  await page.getByRole('region', { name: 'Tipo de servicio' }).getByRole('button', { name: 'Bolsa de Horas' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('.place-card__address')).toContainText('Av. 9 de Julio 1102');
  const schedule = page.getByRole('region', { name: 'Agenda' });
  await schedule.getByLabel('Fecha').fill(argentineDayIn(4));
  await schedule.getByRole('combobox', { name: 'Zona operativa' }).selectOption({ index: 1 });
  await schedule.getByRole('button', { name: 'Confirmar agenda' }).click();
  const payment = page.getByRole('region', { name: 'Pago' });
  return { token, payment };
}

test('a booking confirmed with the network cut is kept, shown as pending, and created once when the connection returns', async ({ page, context }) => {
  test.setTimeout(90_000);
  const { token, payment } = await hourlyAtPayment(page, context, 'Rocío Sin Red');
  await payment.getByRole('button', { name: 'Pagar al finalizar el servicio' }).click();

  // The connection drops just as the client confirms.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `${API}/bookings`) posts.push(request.headers()['idempotency-key'] ?? '');
  });
  await context.setOffline(true);
  await payment.getByRole('button', { name: 'Confirmar sin pago ahora' }).click();

  await expect(page.getByText(PENDING)).toBeVisible();
  await page.getByText(PENDING).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('booking-pending-offline.png') });
  expect(await bookingsOf(page, token)).toEqual([]);
  // Kept on the phone, so a closed app would still send it at its next start.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zavo_pending_writes') ?? '[]').length)).toBe(1);

  await context.setOffline(false);
  await expect.poll(async () => (await bookingsOf(page, token)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByText(PENDING)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('zavo_pending_writes'))).toBeNull();

  // Every try carried the one key; the server saw one booking whatever reached it.
  expect(posts.length).toBeGreaterThanOrEqual(1);
  expect(new Set(posts).size).toBe(1);
  expect(posts[0]).toMatch(/^[0-9a-f-]{36}$/);

  // A reload (the next start) sends nothing again and the booking is there, once.
  await page.reload();
  await expect(page.locator('#header-logout')).toBeVisible();
  await page.locator('#bottom-nav-myBookings').click();
  const upcoming = page.getByRole('tab', { name: 'Próximos Viajes (1)' });
  await expect(upcoming).toBeVisible();
  await upcoming.click();
  await expect(page.locator('.trips-list > *')).toHaveCount(1);
  expect(await bookingsOf(page, token)).toHaveLength(1);
  expect(new Set(posts).size).toBe(1);
  await keepScreenshot(page, 'booking-sent-after-reconnect');
  await cancelAll(page, token);
});

test('an advance paid on the checkout and reported with the network cut is pending, not paid, and books once the server has it', async ({ page, context }) => {
  test.setTimeout(90_000);
  const { token, payment } = await hourlyAtPayment(page, context, 'Rocío Pago Sin Red');
  await payment.getByRole('button', { name: /Pagar 50% ahora/ }).click();
  const checkoutPage = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ir a pago con Mercado Pago' }).click();
  const provider = await checkoutPage;
  await provider.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(provider.getByRole('button', { name: 'Cerrar esta ventana' })).toBeVisible();
  await provider.close();

  // Reported without a connection: kept on the phone, and not called a success.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Pago completado' }).click();
  await expect(page.getByRole('alert')).toHaveText('Pago pendiente de confirmación');
  await keepScreenshot(page, 'payment-pending-offline');
  expect(await page.evaluate(() => localStorage.getItem('pendingBooking'))).not.toBeNull();
  expect(await bookingsOf(page, token)).toEqual([]);

  // Back online the report goes first; once the server has verified it, the booking follows, paid.
  await context.setOffline(false);
  await expect.poll(async () => (await bookingsOf(page, token)).length, { timeout: 15_000 }).toBe(1);
  const [booked] = (await (await page.request.get(`${API}/bookings`, { headers: { Authorization: `Bearer ${token}` } })).json()).data as Array<{ paymentStatus: string }>;
  expect(booked.paymentStatus).toBe('approved');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingBooking'))).toBeNull();
  await cancelAll(page, token);
});
