/*
 * Two serial Playwright journeys run against one server started for them, both signed in as the
 * same demo driver on a phone-sized page. The first edits his availability in the agenda, signs
 * out and in again, and reads the values back from the screen. The second posts a booking through
 * the API as a client while the driver's page is open, accepts the offer there and carries the
 * trip to its end from the agenda card. The server is not restarted between the two, so the second
 * works on the state the first left behind.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, keepScreenshot, consoleLine, DEMO_PASSWORD } from './support/fixtures';
import { startStandIn, type StandInServer } from './support/server';

// The driver's record kept by the server: availability read back after signing in again, and a
// live offer taken, shown on the home and in the agenda, then started and finished from there.
// Its own server, so the demo driver's saved hours and trips touch no other journey.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in beforeAll, so `api` and `signInDriver` work only from inside a test; called while
 * the file loads they would read baseUrl of undefined.
 */
let server: StandInServer;
test.beforeAll(async () => {
  server = await startStandIn({ staticDir: resolve(process.env.E2E_DIST ?? 'dist') });
});
// The optional call covers a failed start: afterAll still runs then, with `server` unset.
test.afterAll(async () => server?.stop());

const api = (path: string) => `${server.baseUrl}/admin/api${path}`;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function signInDriver(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  // Listening starts before goto because the line is logged as the app starts, and a later
  // listener could miss it. The promise is awaited after the form is sent, so the greeting is
  // checked with the start-up session check finished.
  const restoreDone = consoleLine(page, '🔍 No hay sesión activa');
  await page.goto(`${server.baseUrl}/`);
  await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.locator('#email-driver').fill('conductor@zavo.test');
  await page.locator('#password-driver').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await restoreDone;
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();
}

/**
 * Logs in over the API and returns the access token, for calls made as someone other than the
 * driver on screen. A refused login fails at the ok() check instead of surfacing later as an
 * undefined token.
 */
async function tokenFor(request: APIRequestContext, email: string, role: 'client' | 'driver') {
  const answer = await request.post(api('/auth/login'), { data: { email, password: DEMO_PASSWORD, role } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** An Argentine calendar day, `days` from today. */
const dayIn = (days: number) => new Date(Date.now() - 3 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

test('the driver saves his availability and finds it again after signing in once more', async ({ page }) => {
  await signInDriver(page);
  await page.locator('#bottom-nav-myAgenda').click();
  await expect(page.getByRole('heading', { name: 'Gestionar Disponibilidad' })).toBeVisible();
  // Without `exact`, a role name matches any button that merely contains the text.
  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(chip('San Lorenzo (Salta)')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Aeropuerto Salta')).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Editar Inventario' }).click();
  await chip('Aeropuerto Salta').click();
  // Each click toggles a chip: Lunes ends off and Sábado on, so the later checks cover a day
  // removed as well as one added.
  await chip('Lunes').click();
  await chip('Sábado').click();
  await page.getByLabel('Desde').fill('06:30');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  // Waiting for this text keeps the sign-out below from overtaking the save.
  await expect(page.getByRole('status')).toHaveText('Disponibilidad guardada.');
  await keepScreenshot(page, 'availability-saved');

  await page.locator('#header-logout').click();
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  // `signInDriver` loads the address anew, so nothing left in the page's memory can account for
  // the values read next.
  await signInDriver(page);
  await page.locator('#bottom-nav-myAgenda').click();
  await expect(chip('Aeropuerto Salta')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Sábado')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Lunes')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByLabel('Desde')).toHaveValue('06:30');
  // Hasta was not edited; finding 18:00 shows that saving a new start left the end alone.
  await expect(page.getByLabel('Hasta')).toHaveValue('18:00');
  await keepScreenshot(page, 'availability-after-sign-in');
});

test('a taken live offer is confirmed on the home, listed with its day, and started and finished from the agenda', async ({ page }) => {
  // Awaited before the booking is posted, since a live offer can reach the driver's page only once
  // its socket is open.
  const subscribed = consoleLine(page, '🔌 WebSocket conectado para tiempo real');
  await signInDriver(page);
  await subscribed;

  const clientToken = await tokenFor(page.request, 'cliente.salta@zavo.test', 'client');
  // The timestamp makes the origin unique, so the dialog and the card can be told from other trips
  // by this text.
  const origin = `Caseros 450, Salta (agenda ${Date.now()})`;
  // Taken at UTC-3: at 01:00 UTC on the 10th the shifted clock reads 22:00 on the 9th, so the
  // result is the 12th, not the 13th.
  const date = dayIn(3);
  const created = await page.request.post(api('/bookings'), {
    headers: bearer(clientToken),
    data: {
      type: 'Viaje Único',
      province: 'Salta',
      origin,
      destination: 'Aeropuerto Salta',
      originCoords: { lat: -24.789, lng: -65.4103 },
      destinationCoords: { lat: -24.856, lng: -65.4862 },
      serviceDate: date,
      pickupTime: '12:40',
      vehicleClass: 'Standard',
      totalRate: 1,
    },
  });
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { data: { booking: { _id: string } } }).data.booking._id;

  const offer = page.getByRole('dialog', { name: 'Nueva oferta de viaje' });
  await expect(offer).toContainText(origin);
  await offer.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Reserva confirmada. Ya figura en tu agenda.' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tu Próximo Servicio' })).toBeVisible();
  await keepScreenshot(page, 'home-after-accept');

  await page.getByRole('button', { name: 'Ver Detalles / Iniciar' }).click();
  await expect(page.getByRole('heading', { name: 'Próximos Servicios' })).toBeVisible();
  // The skipped first part is the year: a date ending in 05-12 gives m "05" and d "12", and the
  // card must read 12/05.
  const [, m, d] = date.split('-');
  const card = page.getByRole('article').filter({ hasText: origin });
  await expect(card).toContainText(`${d}/${m}`);
  // The booking carried only the pickup time, 12:40; the card is expected to add an end one hour
  // later.
  await expect(card).toContainText('12:40 - 13:40');
  await expect(card).toContainText('Confirmado');
  await keepScreenshot(page, 'upcoming-services');

  await card.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await expect(card).toContainText('En Progreso');
  await keepScreenshot(page, 'trip-started');
  await card.getByRole('button', { name: 'Finalizar Viaje' }).click();
  // A finished trip leaves the list. The count is retried until the card is gone, and only then is
  // the booking read.
  await expect(card).toHaveCount(0);

  // Read with the client's token, so the outcome is confirmed by the server and not by the
  // driver's screen alone.
  const booking = await page.request.get(api(`/bookings/${id}`), { headers: bearer(clientToken) });
  expect(((await booking.json()) as { data: { booking: { status: string } } }).data.booking.status).toBe('Completado');
});
