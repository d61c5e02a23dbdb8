/*
 * Walks the driver's profile screens as the demo driver: registration papers, the weekly vehicle
 * photos, settings and the documents list. Each journey enters through one shared helper that
 * signs in and opens a profile entry. Where blocking alerts matter, a recorder is attached first
 * and its array is compared at the end. Uploads use small in-memory files, and the server's
 * responses are read as well as the screen, so both what was sent and what was stored are checked.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, keepScreenshot } from './support/fixtures';

// conductor@zavo.test's documentation, weekly vehicle check and settings. Nothing here touches
// offers or the driver's standing: the registration only records an application.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * A minimal body with the usual %PDF- start and %%EOF end. latin1 writes each character as one
 * byte.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');
/**
 * The files share the same bytes and differ only in name, in the form setInputFiles and setFiles
 * accept.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/** The blocking alerts in the order they were shown; each is accepted. */
function recordAlerts(page: Page): string[] {
  // The array is live: it is returned empty and fills as alerts appear, so call this before the
  // action that raises them. Once a dialog listener exists, Playwright leaves the answer to it,
  // and an unanswered alert would freeze the page.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

async function openProfileEntry(page: Page, entry: RegExp) {
  // The tour prompt would cover the screens; this journey is not about it.
  await page.addInitScript(() => localStorage.setItem('zavo_tour_done_driver', '1'));
  // Must come after the init script, which runs ahead of the page's own code on each load from
  // then on.
  await signIn(page, 'conductor@zavo.test', 'driver');
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();
  await page.locator('#bottom-nav-profile').click();
  await page.getByRole('button', { name: entry }).click();
}

test('conductor@zavo.test verifies the WhatsApp number with the outbox code and sends documentation with a PDF', async ({ page }) => {
  const alerts = recordAlerts(page);
  await openProfileEntry(page, /Registro de Documentación/);
  await expect(page.getByRole('heading', { name: 'Registro de Documentación' })).toBeVisible();
  await keepScreenshot(page, 'document-submission-empty');

  // A number of its own, so the per-number code limit is never shared with another run.
  const local = `387${String(Date.now()).slice(-7)}`;
  // With a clock ending in 1234567, local is 3871234567, this is +5493871234567 and the field
  // receives "387 123-4567". The outbox is searched by the full form, so the test also shows that
  // the typed spaces and dash are removed on the way.
  const phone = `+549${local}`;
  await page.getByPlaceholder('Ej: 3871234567').fill(`${local.slice(0, 3)} ${local.slice(3, 6)}-${local.slice(6)}`);
  await page.getByRole('button', { name: 'Enviar código OTP' }).click();
  await expect(page.getByText('Código enviado por WhatsApp. Ingresa el código recibido.')).toBeVisible();

  // The number is encoded because a bare plus sign in a query string is read as a space.
  const outbox = await page.request.get(`/sandbox/outbox?to=${encodeURIComponent(phone)}`);
  const messages = ((await outbox.json()) as { data: { messages: { code: string; text: string }[] } }).data.messages;
  // Exactly one message, as the number is new to this run and one code was requested.
  expect(messages).toHaveLength(1);
  expect(messages[0].text).toContain('Vence en 10 minutos');
  await page.getByLabel('Código OTP recibido por WhatsApp').fill(messages[0].code);
  await page.getByRole('button', { name: 'Validar código' }).click();
  await expect(page.getByText('Código válido ✔️')).toBeVisible();

  // Exact, because a loose match on "DNI" would also find "DNI Frente".
  await page.getByLabel('DNI', { exact: true }).fill('30111222');
  await page.getByLabel('Domicilio').fill('Belgrano 123, Salta');
  await page.getByLabel('Marca').fill('Toyota');
  await page.getByLabel('Modelo').fill('Etios');
  await page.getByLabel('Año').fill('2019');
  await page.getByLabel('Dominio').fill('AB123CD');
  await page.getByLabel('Clase').selectOption('Premium');
  await page.getByLabel('DNI Frente', { exact: true }).setInputFiles(png('dni-frente.png'));
  // Exact again: the expiry field's label contains this whole text.
  await page.getByLabel('Seguro (foto o PDF)', { exact: true }).setInputFiles({ name: 'poliza.pdf', mimeType: 'application/pdf', buffer: PDF });
  await page.getByLabel('Vencimiento Seguro (foto o PDF)').fill('2027-05-31');
  await page.getByLabel('Alias').fill('martin.zavo');
  await keepScreenshot(page, 'document-submission-filled');

  // Set up before the click so that a quick answer isn't missed. The same response is then read
  // for the stored fields.
  const registered = page.waitForResponse((res) => res.url().endsWith('/admin/api/drivers/register'));
  await page.getByRole('button', { name: 'Enviar Documentación' }).click();
  const answer = await registered;
  expect(answer.status()).toBe(200);
  const application = ((await answer.json()) as { data: { fields: Record<string, string> } }).data.fields;
  expect(application).toMatchObject({ dni: '30111222', vehicleClass: 'Premium', insuranceExpiration: '2027-05-31', alias: 'martin.zavo' });
  // The server stores an upload under 32 hex digits and keeps only the type's extension; the name
  // "poliza.pdf" doesn't survive.
  expect(application.insurance).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/);
  expect(application.dniFront).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);

  // Two alerts follow one another, the second only after the first is accepted, so the count is
  // polled before their texts and order are compared.
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts).toEqual(['Documentación enviada exitosamente. Será revisada por nuestro equipo.', 'Documentación enviada. Quedará en revisión.']);
  await expect(page.getByRole('heading', { name: 'Registro de Documentación' })).toHaveCount(0);

  // The code was spent by the validation.
  const reused = await page.request.post('/api/otp/validate', { data: { phone, code: messages[0].code } });
  // The message gives the code 10 minutes, so this refusal comes from its having been used and not
  // from its age.
  expect(reused.status()).toBe(400);
});

test('the weekly vehicle check refuses one photo and sends two', async ({ page }) => {
  const alerts = recordAlerts(page);
  await openProfileEntry(page, /Mi Vehículo/);
  await expect(page.getByRole('heading', { name: 'Mi Vehículo' })).toBeVisible();
  await keepScreenshot(page, 'vehicle');
  const start = page.getByRole('button', { name: 'Realizar Validación Ahora' });

  // A chooser event serves one opening only, so the variable is armed again before the second
  // click.
  let chooser = page.waitForEvent('filechooser');
  await start.click();
  await (await chooser).setFiles([png('interior.png')]);
  await expect(page.getByRole('alert')).toHaveText('Debes subir al menos 2 fotos (interior y exterior)');
  // A refusal must leave the button usable, since the same one is pressed again with two photos.
  await expect(start).toBeEnabled();
  await keepScreenshot(page, 'vehicle-one-photo');

  const validated = page.waitForResponse((res) => res.url().endsWith('/admin/api/drivers/vehicle/validate'));
  chooser = page.waitForEvent('filechooser');
  await start.click();
  const picker = await chooser;
  // The file input has to allow several files at once, or the two photos could not be chosen
  // together.
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles([png('interior.png'), png('exterior.png')]);
  const answer = await validated;
  expect(answer.status()).toBe(201);
  expect(((await answer.json()) as { data: { photos: string[] } }).data.photos).toHaveLength(2);
  // The array holds this one text only: the one-photo refusal was shown inside the page and raised
  // no blocking alert.
  await expect.poll(() => alerts).toEqual(['✓ Validación enviada correctamente. Será revisada en las próximas 24 horas.']);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(start).toBeEnabled();
});

test('the wait tolerance slider stays between 5 and 20 minutes', async ({ page }) => {
  await openProfileEntry(page, /Configuración/);
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
  await expect(page.getByText('10 min')).toBeVisible();
  await keepScreenshot(page, 'settings');

  const slider = page.getByRole('slider', { name: 'Tolerancia de Espera al Cliente' });
  await slider.focus();
  await page.keyboard.press('End');
  // One press past the end must change nothing, so 20 is a real upper limit. The same is done
  // below 5 after Home.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('20 min')).toBeVisible();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('5 min')).toBeVisible();
  // Moves off the lower limit by one, which shows that the slider goes in steps of a minute and
  // isn't stuck at its end.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('6 min')).toBeVisible();
  await page.getByRole('switch', { name: 'Notificaciones Push' }).click();
  await expect(page.getByRole('switch', { name: 'Notificaciones Push' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: '← Volver' }).click();
  await expect(page.getByRole('button', { name: /Configuración/ })).toBeVisible();
});

test('the documents list shows the sworn declaration row', async ({ page }) => {
  await openProfileEntry(page, /Mis Documentos/);
  await expect(page.getByRole('heading', { name: 'Mis Documentos' })).toBeVisible();
  await expect(page.getByText('Declaración Jurada')).toBeVisible();
  await keepScreenshot(page, 'documents');
});
