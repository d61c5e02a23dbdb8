import { ownServerTest as test, expect, keepScreenshot, phone, signInSettled, freeWeekdays, liveOfferFor, bearer, tokenOf } from './support/fixtures';

// What a client meets on the first days, at a phone's size: a rating that shows at once, a
// booking whose confirmation is where the client looks, the place picked kept by its name,
// and a weekly package that reaches the driver with its days. These change the demo data and
// reach the demo driver, so on a server of their own, one after the other.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';

// cliente.salta's one finished trip: Estación de Trenes → Plaza 9 de Julio, not rated yet.
const SALTA_TRIP = /Estación de Trenes de Salta a Plaza 9 de Julio, Salta/;

test('a rating shows its stars on the trip at once and after a reload, with no second "Calificar viaje"', async ({ page }) => {
  await signInSettled(page, 'cliente.salta@zavo.test');
  await page.locator('#bottom-nav-history').click();
  const trip = page.getByRole('article', { name: SALTA_TRIP });
  await trip.getByRole('button', { name: 'Calificar viaje' }).click();
  await trip.getByRole('button', { name: '4 estrellas' }).click();
  await trip.getByRole('button', { name: 'Enviar calificación' }).click();

  await expect(trip.getByRole('img', { name: 'Tu calificación: 4 de 5 estrellas' })).toBeVisible();
  await expect(trip.getByRole('button', { name: 'Calificar viaje' })).toHaveCount(0);
  await keepScreenshot(page, 'trip-rated');
  await page.reload();
  await page.locator('#bottom-nav-history').click();
  await expect(page.getByRole('article', { name: SALTA_TRIP }).getByRole('img', { name: 'Tu calificación: 4 de 5 estrellas' })).toBeVisible();
});

test('a rating sent from a second phone after the first one rated is refused with the reason, on its card', async ({ page, browser, baseURL }) => {
  const other = await phone(browser, { baseURL });
  await signInSettled(other, 'cliente@zavo.test');
  await signInSettled(page, 'cliente@zavo.test');
  // A finished trip of the demo client that the seed left unrated is rated from the other phone
  // while this one has its panel open.
  await page.locator('#bottom-nav-history').click();
  const open = page.getByRole('button', { name: 'Calificar viaje' }).first();
  await expect(open).toBeVisible();
  const card = page.locator('article', { has: open });
  const title = (await card.getAttribute('aria-label'))!;
  await open.click();
  await other.locator('#bottom-nav-history').click();
  const there = other.getByRole('article', { name: title });
  await there.getByRole('button', { name: 'Calificar viaje' }).click();
  await there.getByRole('button', { name: '5 estrellas' }).click();
  await there.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(there.getByRole('img', { name: 'Tu calificación: 5 de 5 estrellas' })).toBeVisible();

  const mine = page.getByRole('article', { name: title });
  await mine.getByRole('button', { name: '3 estrellas' }).click();
  await mine.getByRole('button', { name: 'Enviar calificación' }).click();
  await expect(mine.getByRole('alert')).toHaveText('Este viaje ya fue calificado');
  await keepScreenshot(page, 'rating-refused');
  await other.context().close();
});

test('a weekly package to the place picked keeps its name, is confirmed at the top of the home, and reaches the driver with its days', async ({ page, browser, baseURL }) => {
  const driverPhone = await phone(browser, { baseURL });
  const subscribed = driverPhone.waitForEvent('console', (message) => message.text().startsWith('🔌 WebSocket conectado para tiempo real'));
  await signInSettled(driverPhone, 'conductor@zavo.test', 'driver');
  await subscribed;

  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -34.6037, longitude: -58.3816 });
  await signInSettled(page, 'cliente@zavo.test');
  // Scrolled down the home, as a client reading its cards would be.
  await page.mouse.wheel(0, 2000);
  await page.locator('#client-home-new-booking').click();
  await page.getByRole('button', { name: /^Paquete Semanal/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();

  const origin = page.getByRole('region', { name: 'Origen' });
  await expect(origin.getByText('Detectando ubicación...')).toHaveCount(0);
  await origin.getByRole('button', { name: 'Ajustar en mapa' }).click();
  await origin.getByRole('button', { name: 'Confirmar ubicación' }).click();
  await origin.getByRole('button', { name: 'Próximo paso' }).click();

  // The place picked from the search keeps its name when confirmed where it is.
  const destination = page.getByRole('region', { name: 'Destino' });
  await destination.getByLabel('Buscar dirección').fill('Teatro Colón');
  const picked = destination.getByRole('button', { name: /Teatro Colón/ }).first();
  const pickedName = (await picked.textContent())!.trim();
  await picked.click();
  await destination.getByRole('button', { name: 'Confirmar destino' }).click();
  await expect(destination.locator('.place-card__address')).toHaveText(pickedName);
  await keepScreenshot(page, 'destination-kept');
  await destination.getByRole('button', { name: 'Próximo paso' }).click();

  const days = freeWeekdays();
  for (const day of days) await page.getByRole('button', { name: day, exact: true }).click();
  await page.getByLabel('Horario sugerido de inicio').fill('13:00');
  await page.getByRole('button', { name: 'Confirmar agenda' }).click();
  const payment = page.getByRole('region', { name: 'Pago' });
  await expect(payment).toContainText(pickedName);
  await payment.getByRole('button', { name: /Pagar al finalizar el servicio/ }).click();
  await page.getByRole('button', { name: 'Confirmar sin pago ahora' }).click();

  // The confirmation is on screen, under the header, and stays for its time.
  const confirmed = page.getByRole('status').filter({ hasText: '¡Reserva creada! Te avisaremos cuando se asigne un conductor.' });
  await expect(confirmed).toBeInViewport();
  const header = (await page.locator('header').first().boundingBox())!;
  expect((await confirmed.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
  await page.waitForTimeout(1000);
  await keepScreenshot(page, 'booking-confirmed');
  await page.waitForTimeout(2000);
  await expect(confirmed).toBeInViewport({ ratio: 1 });

  // The live offer names the package's days.
  const offer = await liveOfferFor(driverPhone, pickedName);
  await expect(offer.locator('.live-offer-line', { hasText: 'Días' }).locator('dd')).toHaveText(days.join(' · '));
  await keepScreenshot(driverPhone, 'weekly-offer-days');
  await offer.getByRole('button', { name: 'Rechazar' }).click();

  // The booking the server keeps is named as picked.
  const mine = await page.request.get(`${API}/bookings`, { headers: bearer(await tokenOf(page)) });
  const names = ((await mine.json()) as { data: { destination?: string }[] }).data.map((b) => b.destination);
  expect(names).toContain(pickedName);
  await driverPhone.context().close();
});
