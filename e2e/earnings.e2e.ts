import { test, ownServerTest, expect, keepScreenshot, DEMO_PASSWORD, signInSettled } from './support/fixtures';

// The demo driver's earnings (figures from the server: seeded history plus his finished trips)
// and his agenda. Nothing here changes his standing or opens offers.

// A new payout account ends the driver's other sessions: on a server of its own, so the journeys
// that hold his live offers on the shared one keep theirs.
ownServerTest('conductor@zavo.test goes through the earnings tabs and the payout account editor', async ({ page }) => {
  await signInSettled(page, 'conductor@zavo.test', 'driver');
  const monthly = page.waitForResponse((res) => /\/drivers\/[^/]+\/earnings\/monthly$/.test(new URL(res.url()).pathname));
  await page.locator('#bottom-nav-earnings').click();
  await expect(page.getByRole('heading', { name: 'Mis Ganancias' })).toBeVisible();
  expect((await (await monthly).json()).success).toBe(true);

  // Dashboard: four figures and six monthly bars, the tallest filling the chart.
  await expect(page.locator('.stat-card')).toHaveCount(4);
  // Figures from his record: other journeys' offers and ratings move them, so their form is checked.
  await expect(page.locator('.stat-card').filter({ hasText: 'Aceptación' }).locator('.stat-value')).toHaveText(/^\d{1,3}%$/);
  await expect(page.locator('.stat-card').filter({ hasText: 'Calificación' }).locator('.stat-value')).toHaveText(/^\d\.\d$/);
  const bars = page.getByTestId('earnings-bar');
  await expect(bars).toHaveCount(6);
  const heights = await bars.evaluateAll((all) => all.map((bar) => bar.getBoundingClientRect().height));
  const track = await page.locator('.earnings-bar-track').first().evaluate((el) => el.getBoundingClientRect().height);
  expect(Math.max(...heights)).toBeCloseTo(track, 0);
  await keepScreenshot(page, 'earnings-dashboard');

  // Payouts: the seeded weekly history, newest first.
  await page.getByRole('tab', { name: 'Liquidaciones' }).click();
  const rows = page.locator('.payout-row');
  await expect(rows.first()).toContainText('Liquidación Semanal');
  expect(await rows.count()).toBeGreaterThanOrEqual(5);
  await expect(rows.first().locator('.payout-amount')).toHaveText(/^\+ \$\d{1,3}(\.\d{3})*$/);
  await keepScreenshot(page, 'earnings-payouts');

  await page.getByRole('tab', { name: 'Datos de Pago' }).click();
  await expect(page.getByText('CBU/CVU:')).toBeVisible();
  await keepScreenshot(page, 'earnings-payment-data');
  await page.getByRole('button', { name: 'Editar Datos de Pago' }).click();

  // The editor: an empty CBU stays put; a CBU saves and returns to the dashboard.
  await expect(page.getByRole('heading', { name: 'Editar Datos de Pago' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Datos de Pago' })).toBeVisible();
  await page.getByLabel('CBU / CVU').fill('0170099220000067797370');
  // Where the money goes needs the current password: a wrong one is refused and shown.
  await page.getByLabel('Contraseña actual').fill('no-es-mi-clave');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  await expect(page.getByRole('alert')).toHaveText('Contraseña actual incorrecta');
  await page.getByLabel('Contraseña actual').fill(DEMO_PASSWORD);
  await keepScreenshot(page, 'payout-account-editor');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  await expect(page.getByRole('heading', { name: 'Mis Ganancias' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');

  // And the link back.
  await page.getByRole('tab', { name: 'Datos de Pago' }).click();
  await page.getByRole('button', { name: 'Editar Datos de Pago' }).click();
  await page.getByRole('button', { name: '← Volver a Ganancias' }).click();
  await expect(page.getByRole('heading', { name: 'Mis Ganancias' })).toBeVisible();
});

test('conductor@zavo.test edits his agenda on the screen', async ({ page }) => {
  await signInSettled(page, 'conductor@zavo.test', 'driver');
  await page.locator('#bottom-nav-myAgenda').click();
  await expect(page.getByRole('heading', { name: 'Gestionar Disponibilidad' })).toBeVisible();
  const zones = page.getByRole('group', { name: 'Zonas de Cobertura' }).getByRole('button');
  await expect(zones).toHaveCount(5);
  // Chips are locked until editing starts. Playwright waits for a button to be enabled before
  // clicking, so the zone click below would time out without Editar Inventario.
  await expect(zones.first()).toBeDisabled();
  await keepScreenshot(page, 'agenda');

  await page.getByRole('button', { name: 'Editar Inventario' }).click();
  await zones.first().click();
  // The click toggles, so this relies on the first zone being unpressed at the start.
  await expect(zones.first()).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Sábado' }).click();
  await page.getByLabel('Hasta').fill('20:30');
  await keepScreenshot(page, 'agenda-editing');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  // The edit button's return marks the end of editing. No reload follows, so the checks below
  // speak for the screen alone.
  await expect(page.getByRole('button', { name: 'Editar Inventario' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sábado' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('Hasta')).toHaveValue('20:30');
});
