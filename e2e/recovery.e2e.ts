/*
 * Follows one new account through the whole recovery: asking for the link, reading it from the
 * sandbox outbox, setting the password and signing in. Each step feeds the next, as the link found
 * in the outbox is opened in the page and its token is tried a second time at the end. The
 * password typed at registration is kept as the one that must stop working.
 */
import { randomUUID } from 'node:crypto';
import { test, expect, keepScreenshot, DEMO_PASSWORD } from './support/fixtures';

// A fresh client forgets the password, reads the link in the development outbox, sets a new
// one and signs in with it; the old one no longer works.
test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';
const NEW_PASSWORD = 'nueva-clave-2026';

test('password recovery from the login screen to a sign-in with the new password', async ({ page }) => {
  const email = `recupera-${randomUUID().slice(0, 8)}@prueba.test`;
  const registered = await page.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Julieta Recupera', phone: '+54 9 11 5000-4321', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeVisible();
  await page.locator('#email-forgot').fill(email);
  const asked = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/password-reset`));
  await page.getByRole('button', { name: 'Enviar Enlace' }).click();
  expect((await asked).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Correo Enviado' })).toBeVisible();
  await keepScreenshot(page, 'recovery-sent');

  // The address is encoded because it becomes a query value, and it narrows the outbox to this
  // run's account.
  const outbox = await page.request.get(`/sandbox/outbox?to=${encodeURIComponent(email)}`);
  const messages = ((await outbox.json()) as { data: { messages: { channel: string; text: string }[] } }).data.messages;
  // Demands exactly one message, sent by e-mail, so reading messages[0] below is certain to take
  // the recovery mail.
  expect(messages.map((m) => m.channel)).toEqual(['email']);
  // The token part accepts letters, digits, underscores and hyphens, so the match ends before a
  // space or a full stop that follows the link in the text.
  const link = /https?:\/\/\S+\/restablecer\?token=[\w-]+/.exec(messages[0].text)?.[0];
  expect(link).toBeTruthy();

  await page.goto(link!);
  await expect(page.getByRole('heading', { name: 'Nueva Contraseña' })).toBeVisible();
  await page.locator('#reset-password').fill(NEW_PASSWORD);
  // A different second entry must be stopped with an alert while the form stays open. Only the
  // repeat field is then filled again, so the first entry has to survive the refusal.
  await page.locator('#reset-password-repeat').fill('otra-cosa-2026');
  await page.getByRole('button', { name: 'Guardar Contraseña' }).click();
  await expect(page.getByRole('alert')).toHaveText('Las contraseñas no coinciden');
  await keepScreenshot(page, 'recovery-reset-mismatch');
  await page.locator('#reset-password-repeat').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Guardar Contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña Actualizada' })).toBeVisible();
  await keepScreenshot(page, 'recovery-reset-done');

  await page.getByRole('button', { name: 'Ir a Iniciar Sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
  // The address must be the plain root again, no longer the reset page the link opened.
  expect(new URL(page.url()).pathname).toBe('/');

  // The old password is refused on the form, the new one signs in.
  await page.locator('#email-client').fill(email);
  await page.locator('#password-client').fill(DEMO_PASSWORD);
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/login`));
  await page.getByRole('button', { name: 'Ingresar' }).click();
  expect((await refused).status()).toBe(400);
  await expect(page.getByRole('alert')).toBeVisible();
  // The alert alone would not prove that the sign-in failed; a missing logout button shows that no
  // session was opened.
  await expect(page.locator('#header-logout')).toHaveCount(0);

  // Only the password is typed again, so the form must have kept the e-mail after the refusal.
  await page.locator('#password-client').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('#header-logout')).toBeVisible();
  await expect(page.locator('.header-user-name')).toHaveText('Julieta Recupera');

  // The link served once and not again.
  const again = await page.request.post(`${API}/auth/password-reset/confirm`, { data: { token: new URL(link!).searchParams.get('token'), password: 'tercera-clave-1' } });
  expect(again.status()).toBe(400);
});
