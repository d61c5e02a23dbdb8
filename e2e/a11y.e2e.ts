import type { Page } from '@playwright/test';
import { expectAccessible, expectFitsPhone } from './support/a11y';
import { expect, keepScreenshot, phone, signInSettled, test } from './support/fixtures';

// Every screen of both roles on a 390x844 phone: axe-core finds no serious or critical
// violation, every button and field has a name, nothing is wider than the screen and the
// bottom bar stays on it. Each screen is kept as a screenshot in the test's output.
let shot = 0;
async function check(page: Page, name: string): Promise<void> {
  await test.step(name, async () => {
    // Animations and lazy chunks settle before axe reads colours and names.
    await page.waitForLoadState('networkidle');
    // A screen sliding or fading in would be read at half its contrast; endless pulses are left.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    shot += 1;
    await keepScreenshot(page, `${String(shot).padStart(2, '0')}-${name.replace(/\W+/g, '-')}`);
    await expectAccessible(page, name);
    await expectFitsPhone(page, name);
  });
}

const tab = (page: Page, id: string) => page.locator(`#bottom-nav-${id}`).click();
const menuItem = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) }).click();

test.describe('accessibility on a phone', () => {
  test('the login and the sign-up steps', async ({ browser }) => {
    const page = await phone(browser);
    // The start-up restore shows the login again once it has run; the walk starts after it.
    const restored = page.waitForEvent('console', (message) => message.text().includes('No hay sesión activa'));
    await page.goto('/');
    await restored;
    await check(page, 'login client');
    await page.getByRole('button', { name: 'Soy Conductor' }).click();
    await check(page, 'login driver');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByRole('heading', { name: 'Registro de Conductor' })).toBeVisible();
    await check(page, 'driver application wizard');
    const restoredAgain = page.waitForEvent('console', (message) => message.text().includes('No hay sesión activa'));
    await page.goto('/');
    await restoredAgain;
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await expect(page.getByRole('heading', { name: 'Paso 1: Tus Datos' })).toBeVisible();
    await check(page, 'client registration step 1');
    await page.context().close();
  });

  test('every client screen', async ({ browser }) => {
    const page = await phone(browser);
    await signInSettled(page, 'cliente@zavo.test');
    await check(page, 'client home');
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await check(page, 'client notifications');
    await page.getByRole('button', { name: '← Volver' }).click();
    await tab(page, 'myBookings');
    await check(page, 'client my bookings');
    await tab(page, 'history');
    await check(page, 'client history');
    await tab(page, 'profile');
    await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
    await check(page, 'client profile');
    for (const item of ['Editar Perfil', 'Billetera / Pagos', 'Club ZAVO', 'Recomendar y Ganar', 'Centro de Ayuda']) {
      await tab(page, 'profile');
      await menuItem(page, item);
      await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toHaveCount(0);
      await check(page, `client ${item}`);
    }
    await tab(page, 'home');
    await page.getByRole('button', { name: 'Programar nuevo servicio' }).click();
    // The steps not yet open are faded to 40% and inactive, which exempts their texts from contrast.
    const closed = page.locator('.wizard-card--closed');
    await expect(closed.first()).toBeVisible();
    for (const card of await closed.all()) {
      await expect(card).toHaveCSS('opacity', '0.4');
      await expect(card).toHaveAttribute('aria-disabled', 'true');
    }
    await check(page, 'client booking wizard');
    await page.context().close();
  });

  test('every driver screen', async ({ browser }) => {
    const page = await phone(browser);
    await signInSettled(page, 'conductor@zavo.test', 'driver');
    await check(page, 'driver home');
    await tab(page, 'myAgenda');
    await check(page, 'driver agenda');
    await tab(page, 'clientPool');
    await expect(page.getByRole('heading', { name: 'Ofertas disponibles' })).toBeVisible();
    await check(page, 'driver pool');
    await tab(page, 'earnings');
    // The figures arrive after the tab opens; the check is of the screen, not of its spinner.
    await expect(page.getByRole('heading', { name: 'Mis Ganancias' })).toBeVisible();
    await check(page, 'driver earnings');
    await tab(page, 'profile');
    await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
    await check(page, 'driver profile');
    for (const item of ['Mis Documentos', 'Mi Vehículo', 'Configuración', 'Centro de Ayuda']) {
      await tab(page, 'profile');
      await menuItem(page, item);
      await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toHaveCount(0);
      await check(page, `driver ${item}`);
    }
    await page.context().close();
  });
});
