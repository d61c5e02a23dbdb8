/*
 * Drives the driver application from the login screen to the signed-in account as one continuous
 * browser session, so each step relies on what the earlier ones filled in. The capture helper
 * supplies the photos from memory, while two listeners set up at the start gather dialog texts and
 * registration requests as the walk goes on. Those lists are compared whole, near the end and at
 * the end, so an extra dialog or a second submission fails the test even if the screens look
 * right. Screenshots are kept along the way.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot, freshLocalPhone, outboxCode } from './support/fixtures';

// A newcomer applies as a driver from the login screen, with photos chosen through the
// browser's picker, and then signs in to the account the application opened.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Presses the camera button of a capture field and answers the picker with a small PNG. */
async function capture(page: Page, fieldId: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // picker that opened at once.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`#${fieldId}`).getByRole('button', { name: '📷 Abrir cámara' }).click();
  // The file exists only in memory, and its name follows the field: `dniFront` is sent as
  // `dniFront.png`, with the same bytes as the others.
  await (await chooser).setFiles({ name: `${fieldId}.png`, mimeType: 'image/png', buffer: PNG });
}

test('a newcomer applies in five steps, signs in as the new driver and sees the tour prompt and the review panel', async ({ page }) => {
  const alerts: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
  // blocked until the dialog is accepted or dismissed. The text is stored first so the later
  // comparisons can see it.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The time in milliseconds gives each run its own address, so an account left by an earlier run
  // does not stand in the way.
  const email = `postulante.${Date.now()}@zavo.test`;
  const password = 'postulante-123';
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/drivers/register')) registrations.push(request.method());
  });

  // The root's stored-session check lands 1500 ms after load and shows the login; the
  // application is opened after it, as a person would.
  const restored = page.waitForEvent('console', (message) => message.text().includes('No hay sesión activa'));
  // The console wait is already running when the page loads, so the message cannot slip by before
  // anyone listens.
  await page.goto('/');
  await restored;
  await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de Conductor' })).toBeVisible();

  await page.getByLabel('Nombre y Apellido').fill('Lucía Postulante');
  await page.getByLabel('Correo Electrónico').fill(email);
  const local = freshLocalPhone();
  await page.getByLabel('Teléfono').fill(local);
  await page.getByLabel('Contraseña').fill(password);
  // The phone proven by the WhatsApp code, read here from the development outbox.
  await page.getByRole('button', { name: 'Enviar código OTP' }).click();
  await expect(page.getByText('Código enviado por WhatsApp. Ingresa el código recibido.')).toBeVisible();
  // The number typed above without a prefix is looked up here with `+549` in front. The lookup
  // comes after the sent message is visible, when a code can be expected in the outbox.
  await page.getByLabel('Código OTP recibido por WhatsApp').fill(await outboxCode(page.request, `+549${local}`));
  await page.getByRole('button', { name: 'Validar código' }).click();
  await expect(page.getByText('Código válido ✔️')).toBeVisible();
  await keepScreenshot(page, 'application-1-account');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await expect(page.getByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeVisible();
  // Label matching accepts part of a label by default, so `exact` keeps longer labels containing
  // "DNI" from matching too.
  await page.getByLabel('DNI', { exact: true }).fill('30111222');
  await page.getByLabel('Domicilio').fill('Belgrano 123, Salta');
  await page.getByLabel('Provincia').selectOption('Salta');
  await capture(page, 'profilePhoto');
  // Without the DNI photo the step holds.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  // Polling allows for the dialog arriving after the click returns. Comparing the whole list also
  // shows that no dialog appeared before this one.
  await expect.poll(() => alerts).toEqual(['Debes capturar la selfie y el DNI (frente) para continuar.']);
  await expect(page.getByRole('heading', { name: 'Paso 2: Documentación Personal' })).toBeVisible();
  await capture(page, 'dniFront');
  await capture(page, 'license');
  await capture(page, 'backgroundCheck');
  await keepScreenshot(page, 'application-2-personal');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await expect(page.getByRole('heading', { name: 'Paso 3: Documentación del Vehículo' })).toBeVisible();
  await page.getByLabel('Dominio (Patente)').fill('AB123CD');
  await page.getByLabel('Marca').fill('Toyota');
  await page.getByLabel('Modelo').fill('Corolla');
  await page.getByLabel('Año').fill('2021');
  await page.getByLabel('Compañía de Seguros').fill('La Segunda');
  await page.getByLabel('Vencimiento VTV').fill('2027-05-31');
  await capture(page, 'insuranceDoc');
  await capture(page, 'vtvDoc');
  await keepScreenshot(page, 'application-3-vehicle');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await expect(page.getByRole('heading', { name: 'Paso 4: Datos de Pago' })).toBeVisible();
  await page.getByLabel('CBU / CVU').fill('0000003100010000000001');
  await keepScreenshot(page, 'application-4-payment');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  await expect(page.getByRole('heading', { name: 'Paso 5: Aceptación de Términos y Firma' })).toBeVisible();
  await keepScreenshot(page, 'application-5-terms');
  // Deliberately not awaited here: the response only comes after the click below, so awaiting it
  // now would hang until the timeout.
  const uploads = page.waitForResponse((r) => r.url().endsWith('/drivers/register'));
  await page.getByRole('button', { name: 'Finalizar Postulación' }).click();
  expect((await uploads).status()).toBe(201);
  // One entry means one request: a double submission would give `['POST', 'POST']` and fail.
  expect(registrations).toEqual(['POST']);

  // Nobody is signed in yet: the confirmation says what happens next, then the new account signs in.
  await expect(page.getByRole('heading', { name: 'Registro Enviado' })).toBeVisible();
  await keepScreenshot(page, 'application-sent');
  await page.getByRole('button', { name: 'Ir a Iniciar Sesión' }).click();
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.locator('#email-driver').fill(email);
  await page.locator('#password-driver').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();

  // The review notice comes over the tour prompt; closing it leaves the prompt.
  await expect(page.getByText('Cuenta en revisión documental')).toBeVisible();
  await keepScreenshot(page, 'application-review-notice');
  await page.getByRole('button', { name: 'Seguir navegando' }).click();
  await expect(page.getByRole('heading', { name: '¿Querés hacer el tour ahora?' })).toBeVisible();
  await keepScreenshot(page, 'application-tour-prompt');
  await page.getByRole('button', { name: 'Más tarde' }).click();
  await expect(page.getByRole('heading', { name: 'Tu cuenta está en revisión' })).toBeVisible();
  await keepScreenshot(page, 'application-review-panel');
  // Still the single entry from step two, so nothing after it, including the submission and the
  // sign-in, raised a dialog.
  expect(alerts).toEqual(['Debes capturar la selfie y el DNI (frente) para continuar.']);
});
