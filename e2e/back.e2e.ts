import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, signInSettled } from './support/fixtures';

const home = (page: Page) => page.getByRole('heading', { name: /^Hola, / });
const wizardTop = (page: Page) => page.getByText('Elige tu experiencia ZAVO');

test('Back closes the wizard and the sub-screens, and on the home keeps the app', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInSettled(page, 'cliente@zavo.test');
  await expect(home(page)).toBeVisible();
  const appUrl = page.url();

  // The wizard, over the home.
  await page.locator('#client-home-new-booking').click();
  await expect(wizardTop(page)).toBeVisible();
  await keepScreenshot(page, 'wizard-open');
  await page.goBack();
  await expect(wizardTop(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // A tab, then a screen opened from it: each Back goes one step.
  await page.locator('#bottom-nav-myBookings').click();
  await expect(page.getByRole('heading', { name: 'Mis Reservas' })).toBeVisible();
  await page.locator('#bottom-nav-profile').click();
  await page.locator('#client-profile-edit').click();
  await expect(page.getByRole('heading', { name: 'Editar Perfil' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('#client-profile-edit')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Mis Reservas' })).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();

  // The screen's own "Volver" takes its entry too: Back afterwards does not reopen anything.
  await page.locator('#bottom-nav-profile').click();
  await page.locator('#client-profile-edit').click();
  await page.getByRole('button', { name: '← Volver al Perfil' }).click();
  await expect(page.locator('#client-profile-edit')).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  const depth = await page.evaluate(() => window.history.length);

  // Back on the home, even twice, leaves the app showing. The app puts its guard entry back
  // on each Back; the second waits for it, as a person's second press comes after a repaint.
  const guarded = () => page.evaluate(() => (window.history.state as { zavoBack?: number } | null)?.zavoBack ?? 0);
  await page.goBack();
  await expect.poll(guarded).toBe(1);
  await page.goBack();
  await expect.poll(guarded).toBe(1);
  await expect(home(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);
  expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(depth);
  await keepScreenshot(page, 'home-after-back');
});
