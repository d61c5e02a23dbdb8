import type { APIRequestContext } from '@playwright/test';
import { test, expect, signIn, keepScreenshot, DEMO_PASSWORD } from './support/fixtures';

async function apiLogin(request: APIRequestContext, email: string, role: 'client' | 'driver') {
  const answer = await request.post('/admin/api/auth/login', { data: { email, password: DEMO_PASSWORD, role } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
}

function tomorrow(): string {
  const date = new Date(Date.now() + 24 * 3600 * 1000);
  return date.toISOString().slice(0, 10);
}

test('a client books on one phone and the driver on another gets the live offer, takes it, and it leaves the pool', async ({ page, request }) => {
  await signIn(page, 'conductor@zavo.test', 'driver');
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();

  const clientToken = await apiLogin(request, 'cliente@zavo.test', 'client');
  const auth = { Authorization: `Bearer ${clientToken}` };
  // The driver's phone is on the channel once the dispatcher counts it.
  await expect
    .poll(async () => ((await (await request.get('/admin/api/drivers/online', { headers: auth })).json()) as { data: { totalOnline: number } }).data.totalOnline)
    .toBeGreaterThan(0);

  const origin = `Caseros 450, Salta (viaje ${Date.now()})`;
  const created = await request.post('/admin/api/bookings', {
    headers: auth,
    data: {
      type: 'Viaje Único',
      province: 'Salta',
      origin,
      destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
      originCoords: { lat: -24.7886, lng: -65.4116 },
      destinationCoords: { lat: -24.8560, lng: -65.4862 },
      serviceDate: tomorrow(),
      pickupTime: '09:30',
      vehicleClass: 'Premium',
      totalRate: 1,
    },
  });
  expect(created.status()).toBeLessThan(300);
  const booking = ((await created.json()) as { data: { booking: { _id: string; financialCalculation: { finalClientRate: number } } } }).data.booking;
  // The price is the server's own, whatever the request said.
  expect(booking.financialCalculation.finalClientRate).toBeGreaterThan(1);

  const offer = page.locator('.live-offer-card, [role="dialog"]').filter({ hasText: 'Nueva oferta de viaje' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText(origin);
  await expect(offer).toContainText(/Tiempo para responder: 1[0-5]s/);
  await keepScreenshot(page, 'live-offer');
  await offer.getByRole('button', { name: 'Aceptar' }).click();
  await expect(offer).toHaveCount(0);

  const detail = await request.get(`/admin/api/bookings/${booking._id}`, { headers: auth });
  const { data } = (await detail.json()) as { data: { booking: { status: string; driverName: string } } };
  const assigned = data.booking;
  expect(assigned).toMatchObject({ status: 'Confirmado', driverName: 'Martín Pérez' });

  await page.locator('#bottom-nav-clientPool').click();
  await expect(page.getByText('Bolsa de Clientes').first()).toBeVisible();
  await expect(page.getByText(origin)).toHaveCount(0);
  await keepScreenshot(page, 'pool-after-accept');
});
