import type { APIRequestContext } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, keepScreenshot, consoleLine, signInSettled, phone, liveOfferFor, bearer } from './support/fixtures';
import { startStandIn, type StandInServer } from './support/server';

// One trip from the client's booking to the driver's earnings, on two phones: the live offer
// taken, the trip on the driver's home and agenda, started (the client's home follows, and the
// tracking follows the driver's phone), finished (history to rate, the driver's share earned).
// A server of its own, freshly seeded: the demo driver holds no trip there, whatever other
// journeys had him take on a shared one, so the offer is his at any hour.
test.describe.configure({ mode: 'serial' });

let server: StandInServer;
test.beforeAll(async () => {
  server = await startStandIn({ staticDir: resolve(process.env.E2E_DIST ?? 'dist') });
});
test.afterAll(() => server.stop());

const API = '/admin/api';
const PLAZA_9_DE_JULIO = { lat: -24.7891, lng: -65.4106 };
const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };
// The driver's phone on its way to the pick-up, then almost there.
const ON_THE_WAY = { latitude: -24.7992, longitude: -65.4265 };
const ARRIVING = { latitude: -24.7902, longitude: -65.4118 };

const monthNow = async (request: APIRequestContext, token: string, driverId: string) => {
  const answer = await request.get(`${API}/drivers/${driverId}/earnings/monthly`, { headers: bearer(token) });
  const months = ((await answer.json()) as { data: { amount: number }[] }).data;
  return months[months.length - 1].amount;
};


function tomorrow(): string {
  return new Date(Date.now() - 3 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
}

test('a trip runs from the live offer to the driver\'s earnings, followed live on the client\'s phone', async ({ browser }) => {
  test.setTimeout(120_000);
  const baseURL = server.baseUrl;
  const driver = await phone(browser, { baseURL, geolocation: ON_THE_WAY, permissions: ['geolocation'] });
  const subscribed = consoleLine(driver, '🔌 WebSocket conectado para tiempo real');
  await signInSettled(driver, 'conductor@zavo.test', 'driver');
  await subscribed;
  const driverToken = await driver.evaluate(() => localStorage.getItem('zavo_token') ?? '');
  const driverId = ((await (await driver.request.get(`${API}/users/me`, { headers: bearer(driverToken) })).json()) as { data: { id: string } }).data.id;
  const earnedBefore = await monthNow(driver.request, driverToken, driverId);

  const client = await phone(browser, { baseURL });
  await signInSettled(client, 'cliente.salta@zavo.test');
  const clientToken = await client.evaluate(() => localStorage.getItem('zavo_token') ?? '');

  // The client books; the driver's phone gets the offer and takes it.
  const origin = `Plaza 9 de Julio, Salta (viaje ${Date.now()})`;
  const created = await client.request.post(`${API}/bookings`, {
    headers: bearer(clientToken),
    data: {
      type: 'Viaje Único',
      province: 'Salta',
      origin,
      destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
      originCoords: PLAZA_9_DE_JULIO,
      destinationCoords: AEROPUERTO_SALTA,
      serviceDate: tomorrow(),
      pickupTime: '16:00',
      vehicleClass: 'Premium',
    },
  });
  expect(created.status()).toBe(201);
  const { booking } = ((await created.json()) as { data: { booking: { _id: string; totalAmount?: number; financialCalculation: { finalClientRate: number } } } }).data;

  const offer = await liveOfferFor(driver, origin);
  await offer.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(offer).toHaveCount(0);

  // The driver's home: the trip is his, and it is his next service.
  await expect(driver.getByText('Reserva confirmada. Ya figura en tu agenda.')).toBeVisible();
  const next = driver.locator('.next-service');
  await expect(next).toContainText('Lucía Martínez');
  await expect(next).toContainText('16:00');
  await expect(next).toContainText(origin);
  await keepScreenshot(driver, 'driver-home-next-service');

  // The agenda lists it; the client's home already shows the driver.
  await next.getByRole('button', { name: 'Ver Detalles / Iniciar' }).click();
  await expect(driver.getByRole('heading', { name: 'Próximos Servicios' })).toBeVisible();
  const card = driver.locator('.schedule-card').filter({ hasText: origin });
  await expect(card).toContainText('Confirmado');
  await keepScreenshot(driver, 'driver-agenda-confirmed');

  // Started: the client's home turns to the running trip without a reload.
  const sharing = consoleLine(driver, '📍 Compartiendo ubicación del viaje');
  await card.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await expect(card).toContainText('En Progreso');
  await sharing;
  await expect(client.getByText('Viaje en Progreso')).toBeVisible();
  await keepScreenshot(client, 'client-home-trip-in-progress');

  // The tracking follows the driver's phone.
  await client.getByRole('button', { name: 'Seguir Viaje' }).click();
  await expect(client.getByText('Ubicación en vivo')).toBeVisible();
  const car = client.locator('.trips-tracking .leaflet-marker-icon:has(svg polygon)');
  const eta = client.locator('.trips-tracking-panel [aria-live]');
  await expect(eta).toHaveText(/^Llegada estimada en \d+ minutos?\.$/);
  const [farAt, farEta] = [await car.getAttribute('style'), await eta.textContent()];
  await driver.context().setGeolocation(ARRIVING);
  await expect.poll(() => car.getAttribute('style')).not.toBe(farAt);
  await expect.poll(() => eta.textContent()).not.toBe(farEta);
  await keepScreenshot(client, 'client-tracking-live');

  // Finished: gone from the agenda, in the client's history to rate, and the driver's share earned.
  await card.getByRole('button', { name: 'Finalizar Viaje' }).click();
  await expect(driver.locator('.schedule-card').filter({ hasText: origin })).toHaveCount(0);
  await client.locator('#bottom-nav-history').click();
  await expect(client.getByRole('heading', { name: 'Historial y Gastos' })).toBeVisible();
  const trip = client.locator('article, li, .card').filter({ hasText: origin }).filter({ hasText: 'Calificar viaje' }).first();
  await expect(trip).toBeVisible();
  await keepScreenshot(client, 'client-history-to-rate');

  const fare = booking.financialCalculation.finalClientRate;
  await expect.poll(() => monthNow(driver.request, driverToken, driverId)).toBe(earnedBefore + Math.round(fare * 0.8));

  await client.context().close();
  await driver.context().close();
});
