/*
 * Drives the help center in a real browser for two accounts, with every step going through the
 * visible screens. The client's test opens answers, finds no tour on offer, files a problem report
 * about a finished trip, then reads the ticket back from the server with the session's own token.
 * The driver's test walks the six tour cards in order and checks the done flag in localStorage
 * before and after. Both enter through the same navigation helper, which needs a signed-in page
 * with the bottom bar showing.
 */
import type { Page } from '@playwright/test';
import { test, expect, ownServerTest, signIn, keepScreenshot } from './support/fixtures';

// cliente.salta has one finished trip (Estación de Trenes → Plaza 9 de Julio) seeded for reports.
const EMAIL = 'cliente.salta@zavo.test';

async function openHelpCenter(page: Page) {
  await page.locator('#bottom-nav-profile').click();
  await page.getByRole('button', { name: /Centro de Ayuda/ }).click();
  await expect(page.getByRole('heading', { name: 'Centro de Ayuda' })).toBeVisible();
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it follows the tour
 * from card to card and can also assert that no card is shown.
 */
const tourCard = (page: Page) => page.locator('.tour-card');

/**
 * Waiting for the step text first keeps the click from landing on the card before. It returns
 * without waiting for the following card, so the caller's next assertion has to do that.
 */
async function next(page: Page, from: number, total: number) {
  await expect(tourCard(page)).toContainText(`Paso ${from} de ${total}`);
  await tourCard(page).getByRole('button', { name: 'Siguiente' }).click();
}

test('the help center answers, tours the app and takes a problem report', async ({ page }) => {
  const alerts: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it: without the accept, the
  // page would stay blocked on the alert. It is registered before any step that could raise one.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  await signIn(page, EMAIL);
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
  await openHelpCenter(page);
  await expect(page.locator('.help-section')).toHaveCount(4);
  await keepScreenshot(page, 'help-center');

  // Two questions open at once.
  const first = page.getByRole('button', { name: '¿Qué es ZAVO?' });
  const second = page.getByRole('button', { name: '¿Cuál es la política de cancelación?' });
  await first.click();
  await second.click();
  // Checked after the second click, so a list that closes one answer when another opens would fail
  // here.
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('ZAVO es un servicio premium de chofer por reserva anticipada')).toBeVisible();
  await expect(page.getByText('Si cancelás con más de 24 horas de anticipación')).toBeVisible();
  await keepScreenshot(page, 'help-faq-open');

  // The client's help center offers no tour.
  await expect(page.getByRole('button', { name: 'Iniciar Tour de la App' })).toHaveCount(0);
  // Looks by id as well, so a tour button under another label would still be caught.
  await expect(page.locator('#help-start-tour')).toHaveCount(0);

  // The problem report about the finished trip.
  await openHelpCenter(page);
  await page.getByRole('button', { name: 'Reportar un Problema con un Viaje' }).click();
  await expect(page.getByRole('heading', { name: 'Reportar un Problema' })).toBeVisible();
  const trip = page.getByRole('button', { name: /Estación de Trenes de Salta a Plaza 9 de Julio, Salta/ });
  await expect(trip).toBeVisible();
  await keepScreenshot(page, 'report-trip-select');
  await trip.click();

  await expect(page.getByRole('heading', { name: 'Detalles del Problema' })).toBeVisible();
  await page.getByLabel('Categoría del Problema').selectOption('objeto_perdido');
  await page.getByLabel('Cuéntanos qué pasó').fill('Me olvidé una campera azul en el asiento de atrás.');
  await keepScreenshot(page, 'report-form');
  await page.getByRole('button', { name: 'Enviar Reporte' }).click();
  // The alert arrives some time after the click, hence the poll. Comparing the whole array also
  // fails on an extra dialog.
  await expect.poll(() => alerts).toEqual(['Reporte enviado']);
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
  await keepScreenshot(page, 'report-sent');

  // The server kept it as the caller's own.
  const tickets = await page.evaluate(async () => {
    // This function runs inside the page, so the relative path and localStorage belong to the
    // signed-in app.
    const res = await fetch('/admin/api/support/tickets', { headers: { Authorization: `Bearer ${localStorage.getItem('zavo_token')}` } });
    return (await res.json()).data as { category: string; details: string; tripId: string | null }[];
  });
  // Equality on the whole list requires exactly one ticket, so the account must start with none.
  expect(tickets).toEqual([expect.objectContaining({ category: 'objeto_perdido', details: 'Me olvidé una campera azul en el asiento de atrás.', tripId: expect.any(String) })]);
});

// The driver's journey holds the demo driver's screens, so on a server of its own.
ownServerTest("the driver's help center starts his six-step welcome tour with its icons and hints", async ({ page }) => {
  await signIn(page, 'conductor@zavo.test', 'driver');
  await expect(page.locator('#driver-home-client-pool')).toBeVisible();
  // Both flags are set so the check after the start can tell them apart: starting the driver's
  // tour clears his and leaves the client's at '1'.
  await page.evaluate(() => {
    localStorage.setItem('zavo_tour_done_driver', '1');
    localStorage.setItem('zavo_tour_done_client', '1');
  });
  await openHelpCenter(page);
  await page.getByRole('button', { name: 'Iniciar Tour de la App' }).click();

  await expect(tourCard(page)).toContainText('Paso 1 de 6');
  await expect(tourCard(page).locator('.tour-icon')).toHaveText('🔔');
  await expect(tourCard(page)).toContainText('Centro de Notificaciones');
  await expect(tourCard(page).locator('.tour-hint')).toHaveText('💡 Tocá aquí para ver todas tus notificaciones');
  await expect(tourCard(page).getByRole('button', { name: 'Atrás' })).toBeDisabled();
  expect(await page.evaluate(() => [localStorage.getItem('zavo_tour_done_driver'), localStorage.getItem('zavo_tour_done_client')])).toEqual([null, '1']);
  const bell = await page.locator('#header-notifications').boundingBox();
  const card = await tourCard(page).boundingBox();
  // The card starts at least 12 pixels under the bell, less one for rounding: a bell at y 10 with
  // height 40 needs a card at 61 or lower down the screen.
  expect(card!.y).toBeGreaterThanOrEqual(bell!.y + bell!.height + 12 - 1);
  await keepScreenshot(page, 'driver-tour-step-1');
  await next(page, 1, 6);

  // The pool card lives on the home: only the dim layer until the tab is opened, and the dim
  // layer lets the tap through.
  await expect(tourCard(page)).toHaveCount(0);
  // Playwright clicks only where the target itself receives the pointer, so a dim layer that
  // caught taps would time out here.
  await page.locator('#bottom-nav-home').click();
  await expect(tourCard(page)).toContainText('Bolsa de Oportunidades');
  await expect(tourCard(page).locator('.tour-icon')).toHaveText('💼');
  await next(page, 2, 6);
  // Each pass confirms its own number before moving on, so the click on step 5 leaves card 6
  // showing.
  for (const step of [3, 4, 5]) await next(page, step, 6);
  await expect(tourCard(page)).toContainText('Paso 6 de 6');
  await expect(tourCard(page)).toContainText('Tu Perfil Profesional');
  // The last card sits on screen even though its target is on the lower edge.
  const lastCard = await tourCard(page).boundingBox();
  expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await keepScreenshot(page, 'driver-tour-last-step');
  await tourCard(page).getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByTestId('guided-tour')).toHaveCount(0);
  // The flag was null while the tour ran; finishing it writes '1' again.
  expect(await page.evaluate(() => localStorage.getItem('zavo_tour_done_driver'))).toBe('1');
});
