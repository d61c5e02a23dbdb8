/*
 * Walks one new account from registration to sign-out, switching between API calls and the login
 * screen. Each step feeds the next: the registration's token turns two-factor on, the outbox
 * supplies the code for the form, and the refresh token read while signed in is tried again after
 * leaving.
 */
import { randomUUID } from 'node:crypto';
import { test, expect, keepScreenshot, DEMO_PASSWORD } from './support/fixtures';

// A fresh client turns two-factor on through the API; the password alone then opens no session:
// the code read from the development outbox does. "Salir" revokes the refresh token.
test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';
const PHONE = '+54 9 11 5000-4322';
/**
 * PHONE without its spaces and hyphen, the form in which the outbox is asked for it.
 */
const PHONE_TO = '+5491150004322';

test('two-factor sign-in: password, then the code from the outbox', async ({ page }) => {
  const email = `dospasos-${randomUUID().slice(0, 8)}@prueba.test`;
  const registered = await page.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Tomás Dos Pasos', phone: PHONE, province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);
  const { user, accessToken } = (await registered.json()).data as { user: { id: string }; accessToken: string };
  const saved = await page.request.put(`${API}/users/${user.id}/security-preferences`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { biometricEnabled: false, twoFactorEnabled: true, twoFactorMethod: 'whatsapp', sessionTimeout: 30, maxLoginAttempts: 3, requireLocationForLogin: false, logAllActivities: true },
  });
  expect(saved.status()).toBe(200);

  await page.goto('/');
  await page.locator('#email-client').fill(email);
  await page.locator('#password-client').fill(DEMO_PASSWORD);
  // Waiting starts before the click, or a quick answer could be missed.
  const asked = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/login`));
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const answer = (await (await asked).json()).data;
  // toEqual allows no further keys, so an access token handed out at this point would fail the
  // test.
  expect(answer).toEqual({ twoFactorRequired: true, challenge: expect.any(String) });
  await expect(page.getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
  await expect(page.locator('#header-logout')).toHaveCount(0);
  await keepScreenshot(page, 'two-factor-code');

  // Unencoded, the + would be read as a space in a query string; encoded, the number goes out as
  // %2B5491150004322.
  const outbox = await page.request.get(`/sandbox/outbox?to=${encodeURIComponent(PHONE_TO)}`);
  const [sent] = ((await outbox.json()) as { data: { messages: { purpose: string; code: string }[] } }).data.messages;
  expect(sent.purpose).toBe('two-factor');

  // Picks a value sure to differ from the real code, even when that is 000000.
  const wrongCode = sent.code === '000000' ? '111111' : '000000';
  await page.getByLabel('Código de verificación').fill(wrongCode);
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Código incorrecto');

  // The same code must still work after one wrong try.
  await page.getByLabel('Código de verificación').fill(sent.code);
  await page.getByRole('button', { name: 'Verificar' }).click();
  await expect(page.locator('#header-logout')).toBeVisible();
  await expect(page.locator('.header-user-name')).toHaveText('Tomás Dos Pasos');

  // "Salir" revokes the session's refresh token on the server.
  const refreshToken = await page.evaluate(() => localStorage.getItem('zavo_refresh_token'));
  // Without a token here, the 401 expected below would prove nothing about revocation.
  expect(refreshToken).toBeTruthy();
  const out = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/logout`));
  await page.locator('#header-logout').click();
  expect((await out).status()).toBe(200);
  const refreshed = await page.request.post(`${API}/auth/refresh`, { data: { refreshToken } });
  expect(refreshed.status()).toBe(401);
});
