/*
 * Goes through the booking wizard by touch, from the choice of service to the payment step, and
 * checks the layout after each tap. One helper lists clipped elements that have moved, and the
 * other taps, expects that list to be empty and expects the close button to be in view. A second
 * phone keeps a driver signed in throughout, since one schedule option depends on it. The last
 * button is only looked at, so no booking is confirmed.
 */
import type { Locator, Page } from '@playwright/test';
import { ownServerTest as test, expect, phone, signInSettled, keepScreenshot } from './support/fixtures';

// Every option of the booking wizard, tapped as a finger does on a phone: none of them may
// scroll a clipping container (the wizard once went blank when a hidden radio took focus).

/** Elements that clip their overflow yet were scrolled: nothing should be listed. */
function scrolledClips(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use the DOM but no variable of the test, and it
  // hands back plain strings.
  return page.evaluate(() => {
    const moved: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const style = getComputedStyle(el);
      // Hidden overflow shows no scrollbar, yet focus or a script can still scroll it. A user then
      // has no easy way to bring the content back.
      const clips = [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
      // An entry such as "div.panel at 0,120" means 0 pixels from the left and 120 from the top,
      // enough to find the element from a failure message.
      if (clips && (el.scrollTop !== 0 || el.scrollLeft !== 0)) moved.push(`${el.tagName.toLowerCase()}.${el.className} at ${el.scrollLeft},${el.scrollTop}`);
    }
    return moved;
  });
}

/**
 * Needs a page created with touch support, as tap() throws without it. The scroll check reads
 * once, right after the tap, while the check on the close button retries.
 */
async function tapAndStayOnScreen(page: Page, target: Locator): Promise<void> {
  await target.tap();
  expect(await scrolledClips(page)).toEqual([]);
  await expect(page.getByRole('button', { name: 'Cerrar reserva' })).toBeInViewport();
}

test('tapping every option of the wizard keeps the wizard on screen', async ({ browser, baseURL }) => {
  // A driver online, so "as soon as possible" can be chosen.
  const driverPhone = await phone(browser, { baseURL });
  await signInSettled(driverPhone, 'conductor@zavo.test', 'driver');

  const page = await phone(browser, { baseURL, hasTouch: true, isMobile: true });
  // Permission and position are set before sign-in, so they are in place when the wizard detects
  // the origin.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -34.6037, longitude: -58.3816 });
  await signInSettled(page, 'cliente@zavo.test');
  await page.locator('#client-home-new-booking').tap();
  await expect(page.getByText('Elige tu experiencia ZAVO')).toBeVisible();

  for (const service of ['Viaje Único', 'Bolsa de Horas', 'Paquete Semanal']) {
    await tapAndStayOnScreen(page, page.getByRole('button', { name: new RegExp(`^${service}`) }));
  }
  await tapAndStayOnScreen(page, page.getByRole('button', { name: 'Continuar' }));

  const origin = page.getByRole('region', { name: 'Origen' });
  await expect(origin.getByText('Detectando ubicación...')).toHaveCount(0);
  await tapAndStayOnScreen(page, origin.getByRole('button', { name: 'Ajustar en mapa' }));
  await tapAndStayOnScreen(page, origin.getByRole('button', { name: 'Confirmar ubicación' }));
  await tapAndStayOnScreen(page, origin.getByRole('button', { name: 'Próximo paso' }));

  const destination = page.getByRole('region', { name: 'Destino' });
  await destination.getByLabel('Buscar dirección').fill('Teatro Colón');
  // Several suggestions may carry the name, and a tap on more than one match would be an error.
  await tapAndStayOnScreen(page, destination.getByRole('button', { name: /Teatro Colón/ }).first());
  await tapAndStayOnScreen(page, destination.getByRole('button', { name: 'Confirmar destino' }));
  await tapAndStayOnScreen(page, destination.getByRole('button', { name: 'Próximo paso' }));

  const schedule = page.getByRole('region', { name: 'Agenda' });
  for (const day of ['Lunes', 'Miércoles', 'Viernes']) {
    const chip = schedule.getByRole('button', { name: day, exact: true });
    await tapAndStayOnScreen(page, chip);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
  }
  // The visible words, not the hidden inputs behind them.
  for (const mode of ['Programar hora', 'Lo antes posible']) {
    await tapAndStayOnScreen(page, schedule.getByText(mode, { exact: true }));
    await expect(schedule.getByRole('radio', { name: mode, exact: true })).toBeChecked();
  }
  await tapAndStayOnScreen(page, schedule.getByRole('button', { name: 'Confirmar agenda' }));

  const payment = page.getByRole('region', { name: 'Pago' });
  // Paying at the end comes last, and that choice is what the "Confirmar sin pago ahora" button
  // below reflects.
  for (const choice of [/Pagar 50% ahora/, /Pagar al finalizar el servicio/]) {
    await tapAndStayOnScreen(page, payment.getByRole('button', { name: choice }));
  }
  await expect(page.getByRole('button', { name: 'Confirmar sin pago ahora' })).toBeVisible();
  await keepScreenshot(page, 'wizard-after-taps');
  // Both phones have contexts opened by this test, so it closes them itself, the driver's last.
  await page.context().close();
  await driverPhone.context().close();
});
