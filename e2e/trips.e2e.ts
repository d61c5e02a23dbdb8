/*
 * Drives the client's screens in a real browser, then reads the same bookings back through the
 * API, so a change counts only when both the page and the stored record show it. Cards are found
 * by their "origin a destination" name, and the same text is rebuilt from the API's fields to pick
 * the matching record. The cancel and rating journeys each use up a seeded booking, while the chat
 * journey plays both sides: the client in the page and the driver through plain HTTP requests. In
 * serial mode a failing test makes Playwright skip those after it.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, DEMO_PASSWORD, signInSettled, bearer, tokenOf } from './support/fixtures';

// The demo client's own trips: cancel, rate, follow the trip in progress and talk to its driver.
// Each step leaves the seeded trip tomorrow alone, which other journeys expect on the home.
test.describe.configure({ mode: 'serial' });

const API = '/admin/api';
/**
 * Serves twice, as the card's accessible name and in a strict comparison with the origin and
 * destination the API returns, so it must match the seeded addresses to the letter.
 */
const CANCELLABLE = 'Casa Rosada, Balcarce 50, Buenos Aires a Cementerio de la Recoleta, Junín 1760, Buenos Aires';
const TO_RATE = 'Teatro Colón, Cerrito 628, Buenos Aires a Puente de la Mujer, Puerto Madero, Buenos Aires';


/**
 * Asks as the user signed in on the page, with the token taken from that page, so it needs a
 * finished sign-in. Each call makes a fresh request, which lets a test compare the state after an
 * action.
 */
async function clientBookings(page: Page) {
  const answer = await page.request.get(`${API}/bookings`, { headers: bearer(await tokenOf(page)) });
  return ((await answer.json()) as { data: { _id: string; origin: string; destination: string | null; status: string; rating?: number; cancellationReason?: string }[] }).data;
}

test('cliente@zavo.test cancels a confirmed booking with "Otro" and its reason', async ({ page }) => {
  await signInSettled(page, 'cliente@zavo.test');
  await page.locator('#bottom-nav-myBookings').click();
  await expect(page.getByRole('heading', { name: 'Mis Reservas' })).toBeVisible();
  await keepScreenshot(page, 'my-bookings-weekly');
  // Anchored at the start only, because the label goes on with a count that changes.
  await page.getByRole('tab', { name: /^Próximos Viajes/ }).click();
  const card = page.getByRole('article', { name: CANCELLABLE });
  await expect(card).toContainText('Confirmado');
  // Turns a label such as "Próximos Viajes (3)" into 3. Without a number in brackets the result is
  // NaN, and the later check on the tab's new label fails.
  const countBefore = Number((await page.getByRole('tab', { name: /^Próximos Viajes/ }).textContent())?.match(/\((\d+)\)/)?.[1]);

  await card.getByRole('button', { name: 'Cancelar reserva' }).click();
  await expect(card.getByText('Cancelar con más de 24 horas garantiza el reembolso completo del anticipo.')).toBeVisible();
  await card.getByRole('radio', { name: 'Otro' }).check();
  const confirm = card.getByRole('button', { name: 'Confirmar cancelación' });
  // "Otro" alone is not enough: the button stays disabled until the reason is written.
  await expect(confirm).toBeDisabled();
  await card.getByPlaceholder('Describe brevemente el motivo').fill('Cambié la fecha del viaje');
  await expect(confirm).toBeEnabled();
  await keepScreenshot(page, 'cancellation-panel');
  await confirm.click();

  // The locator is looked up again on each retry, so this waits for the card to leave the upcoming
  // tab before the API is read.
  await expect(card).toHaveCount(0);
  await expect(page.getByRole('tab', { name: `Próximos Viajes (${countBefore - 1})` })).toBeVisible();
  const cancelled = (await clientBookings(page)).find((b) => `${b.origin} a ${b.destination}` === CANCELLABLE);
  // Matches only the listed fields. A booking that was not found is undefined and fails here too.
  expect(cancelled).toMatchObject({ status: 'Cancelado', cancellationReason: 'Cambié la fecha del viaje' });
  // The trip tomorrow is still confirmed.
  expect((await clientBookings(page)).some((b) => b.origin.startsWith('Obelisco') && b.status === 'Confirmado')).toBe(true);
  await keepScreenshot(page, 'my-bookings-after-cancel');
});

test('cliente@zavo.test rates a completed trip from the history', async ({ page }) => {
  await signInSettled(page, 'cliente@zavo.test');
  await page.locator('#bottom-nav-history').click();
  await expect(page.getByRole('heading', { name: 'Historial y Gastos' })).toBeVisible();
  const card = page.getByRole('article', { name: TO_RATE });
  await card.getByRole('button', { name: 'Calificar viaje' }).click();
  const send = card.getByRole('button', { name: 'Enviar calificación' });
  await expect(send).toBeDisabled();
  // Hovering on four and then clicking five keeps preview and choice apart: four stars light up,
  // yet the stored rating must be 5.
  await card.getByRole('button', { name: '4 estrellas' }).hover();
  await expect(card.locator('.trips-star-lit')).toHaveCount(4);
  await card.getByRole('button', { name: '5 estrellas' }).click();
  await card.getByPlaceholder('Deja un comentario (opcional)...').fill('Muy buen viaje');
  await keepScreenshot(page, 'history-rating');
  await send.click();
  await expect(card.getByText('Califica tu experiencia')).toHaveCount(0);
  const rated = (await clientBookings(page)).find((b) => `${b.origin} a ${b.destination}` === TO_RATE);
  expect(rated?.rating).toBe(5);
  await page.getByRole('tab', { name: /^Resumen de Gastos/ }).click();
  await keepScreenshot(page, 'history-expenses');
});

test('cliente@zavo.test follows the trip in progress and chats with the driver, who answers through the API', async ({ page }) => {
  await signInSettled(page, 'cliente@zavo.test');
  await expect(page.getByText('Viaje en Progreso')).toBeVisible();
  await keepScreenshot(page, 'home-trip-in-progress');
  await page.getByRole('button', { name: 'Seguir Viaje' }).click();

  await expect(page.getByText('Tu conductor está en camino')).toBeVisible();
  await expect(page.locator('.trips-tracking .leaflet-container')).toBeVisible();
  // Markers can be added after the map container shows, so the count is polled until it is exactly
  // two.
  await expect.poll(() => page.locator('.trips-tracking .leaflet-marker-icon').count()).toBe(2);
  await expect(page.getByRole('button', { name: 'Botón de Pánico' })).toBeVisible();
  await keepScreenshot(page, 'live-tracking');

  await page.getByRole('button', { name: 'Abrir chat con Ramiro Ibáñez' }).click();
  const chat = page.getByRole('dialog', { name: 'Chat con Ramiro Ibáñez' });
  await expect(chat.getByText('Hola, soy Ramiro. Ya estoy en camino al punto de encuentro.')).toBeVisible();
  await expect(chat.getByText('El viaje comenzó.')).toBeVisible();

  // The timestamp makes the text unique, so a message left by an earlier run on the same data
  // cannot satisfy the checks.
  const text = `Estoy en la puerta (${Date.now()})`;
  await chat.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await chat.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  await expect(chat.locator('.trip-chat-mine', { hasText: text })).toBeVisible();

  // The driver, on their own phone's API, reads it as the client's and answers.
  const login = await page.request.post(`${API}/auth/login`, { data: { email: 'conductor.agenda@zavo.test', password: DEMO_PASSWORD, role: 'driver' } });
  const driverToken = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // Needs a trip in progress; with none, reading _id throws and the test stops here.
  const bookingId = (await clientBookings(page)).find((b) => b.status === 'En Progreso')!._id;
  const read = await page.request.get(`${API}/bookings/${bookingId}/messages`, { headers: bearer(driverToken) });
  // Expects the newest message at the end of the list, attributed to the client.
  expect(((await read.json()) as { data: { sender: string; text: string }[] }).data.at(-1)).toMatchObject({ sender: 'client', text });
  const answer = `Ya te veo, bajo en un minuto (${Date.now()})`;
  // The body says "client" while the token is the driver's. The answer is then expected on the
  // driver's side of the chat, so the sender has to follow from the token.
  const sent = await page.request.post(`${API}/bookings/${bookingId}/messages`, { headers: bearer(driverToken), data: { text: answer, sender: 'client' } });
  expect(sent.status()).toBe(201);

  // The next 3-second load brings it, on the driver's side of the chat.
  await expect(chat.locator('.trip-chat-theirs', { hasText: answer })).toBeVisible({ timeout: 7_000 });
  await keepScreenshot(page, 'trip-chat');
});
