/*
 * Two journeys check that pages already open change when something happens on the server. In the
 * first, a new client's booking is created and confirmed through the API while the client's page
 * stays open, and the bell's count must go up by one. In the second, a driver's phone and a
 * client's phone run side by side, the driver's emulated position is moved, and the client's map
 * marker and arrival estimate must both change. Values read before each change are the baseline
 * for the check after it, so the order of reading and acting matters.
 */
import type { Page } from '@playwright/test';
import { ownServerTest as test, expect, keepScreenshot, consoleLine, DEMO_PASSWORD, signInSettled, phone } from './support/fixtures';

// What arrives without a reload: a notification on the bell, and the driver's position on the
// client's tracking map while the trip runs.
const API = '/admin/api';
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('zavo_token') ?? '');

// The seeded trip in progress picks the client up at Galerías Pacífico.
const FAR = { latitude: -34.6105, longitude: -58.392 };
/**
 * About 1.7 km north-east of FAR, a jump large enough to change both the marker and the minutes
 * shown.
 */
const NEAR = { latitude: -34.6012, longitude: -58.3771 };

/**
 * Signs in over the API alone and writes nothing to the page's localStorage, so the page stays the
 * client's while the test acts as the driver.
 */
async function tokenFor(page: Page, email: string, role: 'client' | 'driver'): Promise<string> {
  const login = await page.request.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD, role } });
  expect(login.status()).toBe(200);
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

const badge = (page: Page) => page.locator('[data-testid="bell-badge"]');
/**
 * With nothing unread there may be no badge at all. count() answers at once, so that case gives 0,
 * whereas textContent() on a missing badge would wait until it timed out.
 */
const unread = async (page: Page) => ((await badge(page).count()) ? Number(await badge(page).textContent()) : 0);

test('the bell rises when a driver takes the booking, without a reload', async ({ browser, baseURL }) => {
  const page = await phone(browser, { baseURL });
  // A client of its own in Buenos Aires, where no demo driver gets live offers, so no other
  // journey's driver is interrupted.
  const email = `live.${Date.now()}@zavo.test`;
  const registered = await page.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Carla Live', phone: '+54 9 11 5555-0101', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);
  await signInSettled(page, email);
  // The later check is for exactly this number plus one, so it is read before the booking exists.
  const before = await unread(page);

  // Far ahead, clear of every trip the demo driver holds.
  const serviceDate = new Date(Date.now() + 45 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  const created = await page.request.post(`${API}/bookings`, {
    headers: bearer(await tokenOf(page)),
    data: {
      type: 'Viaje Único',
      province: 'Buenos Aires',
      origin: 'Obelisco, Av. 9 de Julio, Buenos Aires',
      destination: 'Aeroparque Jorge Newbery, Buenos Aires',
      originCoords: { lat: -34.6037, lng: -58.3816 },
      destinationCoords: { lat: -34.5592, lng: -58.4156 },
      serviceDate,
      pickupTime: '06:00',
      vehicleClass: 'Standard',
      totalRate: 1,
    },
  });
  expect(created.status()).toBe(201);
  const bookingId = ((await created.json()) as { data: { booking: { _id: string } } }).data.booking._id;

  const driverToken = await tokenFor(page, 'conductor@zavo.test', 'driver');
  const taken = await page.request.patch(`${API}/bookings/${bookingId}`, {
    headers: bearer(driverToken),
    data: { action: 'update_status', status: 'Confirmado' },
  });
  expect(taken.status()).toBe(200);

  // The assertion retries on the open page, so it passes only once the new count has arrived by
  // itself.
  await expect(badge(page)).toHaveText(String(before + 1));
  await keepScreenshot(page, 'bell-risen');
  await page.locator('#header-notifications button').click();
  await expect(page.getByRole('region', { name: 'Nuevas' })).toContainText('Conductor asignado');
  await keepScreenshot(page, 'notifications-live');

  // Leaves the demo driver's agenda as it was.
  const cancelled = await page.request.post(`${API}/bookings/${bookingId}/cancel`, { headers: bearer(await tokenOf(page)), data: { reason: 'Prueba' } });
  expect(cancelled.status()).toBe(200);
  await page.context().close();
});

test("the client's tracking follows the positions the driver's phone sends", async ({ browser, baseURL }) => {
  // The position is set before the app loads, so the trip is first seen from FAR.
  const driver = await phone(browser, { baseURL, geolocation: FAR, permissions: ['geolocation'] });
  // The wait starts before the sign-in because the line may be logged while that is still running,
  // and a later listener would miss it.
  const sharing = consoleLine(driver, '📍 Compartiendo ubicación del viaje');
  // The driver of the demo client's running trip.
  await signInSettled(driver, 'conductor.agenda@zavo.test', 'driver');
  await sharing;

  const client = await phone(browser, { baseURL });
  await signInSettled(client, 'cliente@zavo.test');
  await client.getByRole('button', { name: 'Seguir Viaje' }).click();
  await expect(client.getByText('Tu conductor está en camino')).toBeVisible();
  await expect(client.getByText('Ubicación en vivo')).toBeVisible();
  const eta = client.locator('.trips-tracking-panel [aria-live]');
  await expect(eta).toHaveText(/^Llegada estimada en \d+ minutos?\.$/);
  const farEta = await eta.textContent();
  const car = client.locator('.trips-tracking .leaflet-marker-icon:has(svg polygon)');
  // Leaflet writes a marker's place into its inline style, so this string stands for the car's
  // position and needs no parsing.
  const farAt = await car.getAttribute('style');
  await keepScreenshot(client, 'tracking-live-far');

  await driver.context().setGeolocation(NEAR);
  await expect.poll(() => car.getAttribute('style')).not.toBe(farAt);
  await expect.poll(() => eta.textContent()).not.toBe(farEta);
  // Close to the pickup the minutes may give way to the arriving message, so either text is
  // accepted here.
  await expect(eta).toHaveText(/^(Llegada estimada en \d+ minutos?\.|Tu conductor está llegando\.)$/);
  await expect(client.getByText('Ubicación en vivo')).toBeVisible();
  await keepScreenshot(client, 'tracking-live-near');

  await client.context().close();
  await driver.context().close();
});
