import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { ownServerTest as test, expect, keepScreenshot, DEMO_PASSWORD, signInSettled, liveOfferFor, bearer, argentineDayIn } from './support/fixtures';

// conductor.agenda@zavo.test holds a Buenos Aires trip tomorrow at 09:30 (the seed). A Salta
// trip the same morning cannot be his: the pool says why and keeps the card. conductor@zavo.test
// holds nothing, so a live offer is his at any hour, and one accepted after he took a clashing
// trip elsewhere is refused in the dialog. These run one after the other, on a server of their own.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';
const SALTA = { lat: -24.789, lng: -65.4103 };
const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };


/** "sáb 27/12" for "2025-12-27". */
function shortDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'][new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${weekday} ${day}/${month}`;
}

const heldText = () => `Ya tenés un viaje que se superpone: Obelisco, Av. 9 de Julio, Buenos Aires el ${shortDay(argentineDayIn(1))} a las 09:30`;

async function freshClient(request: APIRequestContext): Promise<string> {
  const email = `superpuesto-${randomUUID().slice(0, 8)}@prueba.test`;
  const registered = await request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Mariana Quiroga', phone: '+54 9 387 500-1234', province: 'Salta', role: 'client' },
  });
  expect(registered.status()).toBe(201);
  const login = await request.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD, role: 'client' } });
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

test('the pool refuses a Salta trip the morning of his Buenos Aires trip, naming it, and keeps the card', async ({ page }) => {
  await signInSettled(page, 'conductor.agenda@zavo.test', 'driver');
  await page.locator('#bottom-nav-clientPool').click();
  await expect(page.getByRole('heading', { name: 'Ofertas disponibles' })).toBeVisible();

  // The seeded pool trip from Plaza 9 de Julio, tomorrow 07:15, shows its day beside its kind of date.
  const card = page.locator('.offer-hover-area').filter({ hasText: 'Plaza 9 de Julio, Salta' }).filter({ hasText: '07:15' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Fecha específica');
  await expect(card.locator('.offer-date')).toHaveText(shortDay(argentineDayIn(1)));

  const answer = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes(`${API}/bookings/`));
  await card.getByRole('button', { name: 'Aceptar Servicio' }).click();
  expect((await answer).status()).toBe(409);
  await expect(page.getByRole('alert')).toHaveText(heldText());
  // Answered above the list, and brought into sight from the card that was tapped.
  await expect(page.getByRole('alert')).toBeInViewport();
  await expect(card).toHaveCount(1);
  await keepScreenshot(page, 'pool-overlap-refused');

  // Still there for any other driver after a reload.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  await expect(card).toHaveCount(1);

  // Moving on, the refusal stays with the pool: his agenda and trips do not carry it.
  await page.locator('#bottom-nav-myAgenda').click();
  await expect(page.getByRole('heading', { name: 'Gestionar Disponibilidad' })).toBeVisible();
  await expect(page.getByText(heldText())).toHaveCount(0);
  await keepScreenshot(page, 'agenda-after-refusal');
});

test('a live offer shows its day; a clashing trip taken while it is open makes the accept a refusal shown in the dialog', async ({ page }) => {
  const subscribed = page.waitForEvent('console', (message) => message.text().startsWith('🔌 WebSocket conectado para tiempo real'));
  await signInSettled(page, 'conductor@zavo.test', 'driver');
  await subscribed;

  const token = await freshClient(page.request);
  const driverToken = await page.evaluate(() => localStorage.getItem('zavo_token') ?? '');
  // He holds no trip of his own, so the offer is his whatever the day.
  const day = argentineDayIn(2);
  const book = async (origin: string, pickupTime: string) => {
    const created = await page.request.post(`${API}/bookings`, {
      headers: bearer(token),
      data: {
        type: 'Viaje Único',
        province: 'Salta',
        origin,
        destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
        originCoords: SALTA,
        destinationCoords: AEROPUERTO_SALTA,
        serviceDate: day,
        pickupTime,
        vehicleClass: 'Standard',
      },
    });
    expect(created.status()).toBe(201);
    return ((await created.json()) as { data: { booking: { _id: string } } }).data.booking._id;
  };
  const origin = `Caseros 450, Salta (viaje ${Date.now()})`;
  const clashOrigin = `Balcarce 250, Salta (viaje ${Date.now()})`;
  const id = await book(origin, '12:00');
  const ids = [id];

  try {
    const offer = await liveOfferFor(page, origin);
    // While it is open he takes, from another device, a trip a quarter of an hour later: first,
    // as the offer's time runs (and runs slower on a loaded machine).
    const clash = await book(clashOrigin, '12:15');
    ids.push(clash);
    const taken = await page.request.patch(`${API}/bookings/${clash}`, { headers: bearer(driverToken), data: { action: 'update_status', status: 'Confirmado' } });
    expect(taken.status()).toBe(200);
    await expect(offer.locator('.live-offer-line').filter({ hasText: 'Fecha' }).locator('dd')).toHaveText(shortDay(day));
    await keepScreenshot(page, 'live-offer-with-date');

    await offer.getByRole('button', { name: 'Aceptar', exact: true }).click();
    await expect(offer.getByRole('alert')).toHaveText(`Ya tenés un viaje que se superpone: ${clashOrigin} el ${shortDay(day)} a las 12:15`);
    await expect(offer.getByRole('progressbar')).toHaveCount(0);
    await keepScreenshot(page, 'live-offer-overlap-refused');
    await offer.getByRole('button', { name: 'Entendido' }).click();
    await expect(page.getByRole('dialog', { name: 'Nueva oferta de viaje' })).toHaveCount(0);

    const booking = await page.request.get(`${API}/bookings/${id}`, { headers: bearer(token) });
    expect(((await booking.json()) as { data: { booking: { status: string } } }).data.booking.status).toBe('Buscando Conductor');
  } finally {
    // Leaves nothing in the pool or the agenda for the other journeys.
    for (const booking of ids) await page.request.post(`${API}/bookings/${booking}/cancel`, { headers: bearer(token), data: { reason: 'Prueba terminada' } });
  }
});
