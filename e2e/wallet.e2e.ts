/*
 * Walks one client through the wallet on a phone-sized page, then checks the same screen on a
 * build that cannot take cards. The long test is a chain: each step relies on the cards, the
 * default and the bookings the previous step left, so steps cannot be reordered freely. Results
 * arrive as browser dialogs, which a listener records and accepts, and the test polls the latest
 * one. The second test starts a server of its own and stops it whatever happens.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test, expect, signIn, keepScreenshot, DEMO_PASSWORD } from './support/fixtures';
import { startStandIn } from './support/server';

// The wallet of cliente.norte@zavo.test, on the sandbox's stand-in SDK: cards are saved from
// single-use tokens, one becomes the default, one is deleted, and the seeded bookings are paid.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The last four digits, 3704 and 0604, come back in the option labels the test looks for.
 */
const CARD = { visa: '4509 9535 6623 3704', master: '5031 7557 3453 0604' };

/** Collects every alert and confirmation, accepting each. */
function dialogs(page: Page): string[] {
  // The caller holds this same array, so messages pushed later appear in it without another call.
  const seen: string[] = [];
  // Must be registered before the first action that opens a dialog: with no listener Playwright
  // dismisses dialogs, and the deletion's confirmation would be answered with no.
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * Leaves the identification type as the form has it, so its drop-down must be filled first. The
 * holder's name steers the later payment: "APRO" is approved and "FUND" refused. The expiry 11/30
 * is shown as 11/2030 once the card is saved.
 */
async function fillCard(page: Page, holder: string, number: string) {
  await page.locator('#form-cardholder-name').fill(holder);
  await page.locator('#form-cardholder-email').fill('cliente.norte@zavo.test');
  await page.locator('#form-card-number').fill(number);
  await page.locator('#form-card-expiration-date').fill('11/30');
  await page.locator('#form-security-code').fill('123');
  await page.locator('#form-identification-number').fill('30123456');
}

const ADDED = 'Tarjeta agregada correctamente. Para pagar usa "Pagar con Mercado Pago (Checkout)".';

test('cliente.norte adds, defaults, deletes cards and pays a booking from the wallet', async ({ page, context }) => {
  const seen = dialogs(page);
  // Gives undefined until a first dialog appears, which polling simply retries.
  const lastDialog = () => seen[seen.length - 1];
  await signIn(page, 'cliente.norte@zavo.test');
  await page.locator('#bottom-nav-profile').click();
  await page.getByRole('button', { name: /Billetera \/ Pagos/ }).click();
  await expect(page.getByRole('heading', { name: 'Billetera / Pagos' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Reserva' })).toBeVisible();
  // The stand-in SDK has taken over the form once it filled the drop-downs.
  await expect(page.locator('#form-identification-type option')).not.toHaveCount(0);
  await expect(page.locator('#form-cardholder-name')).toHaveAttribute('placeholder', 'Nombre como figura en la tarjeta');
  await expect(page.getByText('No tenés tarjetas guardadas aún.')).toBeVisible();
  // The client's own e-mail is the suggestion, and every field fits the phone's width.
  await expect(page.locator('#form-cardholder-email')).toHaveAttribute('placeholder', 'cliente.norte@zavo.test');
  const width = page.viewportSize()!.width;
  for (const id of ['form-card-expiration-date', 'form-security-code', 'form-identification-type', 'form-identification-number']) {
    const box = (await page.locator(`#${id}`).boundingBox())!;
    // The field's right edge must stay within the 390 pixels: one starting at 200 and 180 wide
    // ends at 380 and passes. The id is the message that names the field on failure.
    expect(box.x + box.width, id).toBeLessThanOrEqual(width);
  }
  await keepScreenshot(page, 'wallet-empty');

  await fillCard(page, 'APRO', CARD.visa);
  // The button says what it does: the card is kept, paying is a separate step.
  await page.getByRole('button', { name: 'Agregar tarjeta', exact: true }).click();
  await expect.poll(lastDialog).toBe(ADDED);
  const cards = page.getByRole('combobox', { name: 'Selecciona tarjeta para pagar' });
  // An array compares the whole list, so this also proves there is one option, and that the first
  // card saved became the default.
  await expect(cards.locator('option')).toHaveText(['VISA **** 3704 · Vence 11/2030 · (Predeterminada)']);
  await expect(page.locator('#form-card-number')).toHaveValue('');
  await expect(page.locator('#form-security-code')).toHaveValue('');

  await fillCard(page, 'APRO', CARD.master);
  await page.locator('#mp-card-submit').click();
  // Waits on the number of options because the success alert has the same text as for the first
  // card and could not tell the two apart.
  await expect(cards.locator('option')).toHaveCount(2);
  await cards.selectOption({ label: 'MASTER **** 0604 · Vence 11/2030 ' });
  await page.getByRole('button', { name: 'Hacer predeterminada' }).click();
  await expect(cards.locator('option', { hasText: '0604' })).toHaveText('MASTER **** 0604 · Vence 11/2030 · (Predeterminada)');
  await keepScreenshot(page, 'wallet-two-cards');

  // The VISA label has lost its default suffix, so selecting it also shows that the default moved
  // to the other card.
  await cards.selectOption({ label: 'VISA **** 3704 · Vence 11/2030 ' });
  await page.getByRole('button', { name: 'Eliminar seleccionada' }).click();
  await expect(cards.locator('option')).toHaveText(['MASTER **** 0604 · Vence 11/2030 · (Predeterminada)']);
  // Searches the whole record, as a later dialog may already have followed the question.
  expect(seen).toContain('¿Estás seguro de eliminar este método de pago?');

  await page.getByRole('radio', { name: 'Anticipo 50%' }).check();
  await page.getByRole('button', { name: 'Pagar con tarjeta guardada' }).click();
  await expect.poll(lastDialog).toBe('Pago aprobado con tarjeta guardada.');
  await keepScreenshot(page, 'wallet-paid');

  // A card whose holder is "FUND" is refused for insufficient funds, on the other booking.
  await fillCard(page, 'FUND', CARD.visa);
  await page.locator('#mp-card-submit').click();
  await expect(cards.locator('option')).toHaveCount(2);
  await cards.selectOption({ label: 'VISA **** 3704 · Vence 11/2030 ' });
  // Indexes count from zero, so this picks the second booking in the list.
  await page.getByRole('combobox', { name: 'Reserva' }).selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Pagar con tarjeta guardada' }).click();
  await expect.poll(lastDialog).toBe('Pago rechazado o con error. Verifica tu tarjeta.');
  await keepScreenshot(page, 'wallet-rejected');

  // Listening starts before the click and is awaited after it; otherwise the new page could open
  // before anyone waits for it.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Pagar con Mercado Pago (Checkout)' }).click();
  const checkout = await popup;
  await checkout.waitForLoadState();
  expect(checkout.url()).toContain('/sandbox/mercadopago/checkout?pref_id=');
  await keepScreenshot(checkout, 'wallet-checkout');
  await checkout.close();
});

test('a build without the provider key shows the wallet read-only, its card form disabled', async ({ page }) => {
  // Its own server, serving the build scripts/e2e.mjs made without MP_PUBLIC_KEY.
  const readOnly = await startStandIn({ staticDir: resolve(process.env.E2E_DIST_READONLY ?? '.tmp/dist-readonly') });
  // The finally block stops the extra server even when an expectation fails.
  try {
    await page.goto(`${readOnly.baseUrl}/`);
    await page.locator('#email-client').fill('cliente.norte@zavo.test');
    await page.locator('#password-client').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.locator('#bottom-nav-profile').click();
    await page.getByRole('button', { name: /Billetera \/ Pagos/ }).click();
    const notice = page.getByRole('note');
    await expect(notice).toContainText('Pagos con tarjeta no disponibles');
    await expect(notice).toContainText('Estamos configurando la integración con Mercado Pago.');
    await expect(page.locator('#form-card-number')).toBeDisabled();
    await expect(page.locator('#form-cardholder-name')).toBeDisabled();
    await keepScreenshot(page, 'wallet-read-only');
  } finally {
    await readOnly.stop();
  }
});
