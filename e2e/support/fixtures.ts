import { test as base, expect, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startStandIn, type StandInServer } from './server';

/**
 * The app's page arrives with its login drawn, and its script starts after the first paint:
 * a page address counts as opened once the script has taken the drawn login over (it removes
 * the mark), as a person's tap before then would do nothing. Applied to every page of a phone.
 */
function opensWithTheApp(page: Page): void {
  const takenOver = async (waitUntil: string | undefined) => {
    if (waitUntil && waitUntil !== 'load') return;
    await page.waitForFunction(() => !document.querySelector('#root[data-prerendered]'));
  };
  const goto = page.goto.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    await takenOver(options?.waitUntil);
    return response;
  };
  const reload = page.reload.bind(page);
  page.reload = async (options) => {
    const response = await reload(options);
    await takenOver(options?.waitUntil);
    return response;
  };
}

// Every request to a host other than this machine is aborted, so a setting left pointing
// outside fails loudly instead of reaching the internet.
export const test = base.extend({
  context: async ({ context }, use) => {
    context.on('page', opensWithTheApp);
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

export { expect };

/**
 * Another phone: its own storage and session, at the phone's size, outside hosts blocked like
 * the first one. `baseURL` for journeys on a server of their own.
 */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    serviceWorkers: 'block',
    ...options,
  });
  context.on('page', opensWithTheApp);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

/**
 * For journeys that change the demo driver's trips or hold his live offer: a stand-in server
 * of their own (one per worker), so the shared server's journeys never meet their offers.
 */
export const ownServerTest = test.extend<object, { standIn: StandInServer }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStandIn({ staticDir: resolve(process.env.E2E_DIST ?? 'dist') });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.baseUrl),
});

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'zavo-demo';

export async function signIn(page: Page, email: string, role: 'client' | 'driver' = 'client', password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  if (role === 'driver') await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.locator(`#email-${role}`).fill(email);
  await page.locator(`#password-${role}`).fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * A driver approved a moment ago signs in for the first time and fills the first-time setup as
 * a person would: the first zone, every day, the terms. `beforeActivating` runs on the filled form.
 */
export async function setUpFreshDriver(page: Page, email: string, password: string, beforeActivating?: () => Promise<void>): Promise<void> {
  await signIn(page, email, 'driver', password);
  await expect(page.getByRole('heading', { name: 'Configuración Inicial del Conductor' })).toBeVisible();
  const later = page.getByRole('button', { name: 'Más tarde' });
  if (await later.isVisible()) await later.click();
  await page.getByRole('group', { name: 'Zonas de Cobertura' }).getByRole('button').first().click();
  for (const day of await page.getByRole('group', { name: 'Días' }).getByRole('button').all()) await day.click();
  await page.getByRole('checkbox').check();
  await beforeActivating?.();
  await page.getByRole('button', { name: 'Activar mi Perfil' }).click();
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** Resolves when the page writes a console line starting with `text`; register before acting. */
export function consoleLine(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    const onLine = (message: { text(): string }) => {
      if (!message.text().startsWith(text)) return;
      page.off('console', onLine);
      resolve();
    };
    page.on('console', onLine);
  });
}

/**
 * Signs in through the login screen and waits for the start-up restore (1500 ms after the page
 * loads) to have run, since its pass through the login view resets the shell's tab.
 */
export async function signInSettled(page: Page, email: string, role: 'client' | 'driver' = 'client'): Promise<void> {
  const restoreDone = consoleLine(page, '🔍 No hay sesión activa');
  await signIn(page, email, role);
  await restoreDone;
  await expect(page.locator('#header-logout')).toBeVisible();
}

/**
 * The live offer of the booking from `origin`, on the driver's phone. Offers of bookings other
 * journeys left without a driver may reach him first; those he declines, as a person would.
 */
export async function liveOfferFor(driver: Page, origin: string) {
  const dialog = driver.getByRole('dialog', { name: 'Nueva oferta de viaje' });
  const ours = dialog.filter({ hasText: origin });
  await expect(async () => {
    if (!(await ours.isVisible()) && (await dialog.isVisible())) {
      await dialog.getByRole('button', { name: 'Rechazar' }).click({ timeout: 1000 }).catch(() => {});
    }
    await expect(ours).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  return ours;
}

/**
 * Two weekdays for a weekly package conductor@zavo.test can take on a shared server: neither
 * today's nor tomorrow's (journeys have him take trips for now and for tomorrow), in the
 * order of the week.
 */
export function freeWeekdays(): [string, string] {
  const today = new Date(Date.now() - 3 * 3600 * 1000).getUTCDay();
  const week: Array<[number, string]> = [[1, 'Lunes'], [2, 'Martes'], [3, 'Miércoles'], [4, 'Jueves'], [5, 'Viernes'], [6, 'Sábado'], [0, 'Domingo']];
  const [first, second] = week.filter(([day]) => day !== today && day !== (today + 1) % 7).map(([, name]) => name);
  return [first, second];
}

/**
 * A ten-digit Salta number of its own, so journeys (and reruns) never share a number's code
 * allowance on the server.
 */
export function freshLocalPhone(): string {
  return `387${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-7)}`;
}

/** The newest WhatsApp code the dev outbox holds for the number ("+549..."). */
export async function outboxCode(request: APIRequestContext, phone: string): Promise<string> {
  const outbox = await request.get(`/sandbox/outbox?to=${encodeURIComponent(phone)}`);
  const [message] = ((await outbox.json()) as { data: { messages: { code: string }[] } }).data.messages;
  expect(message?.code).toMatch(/^\d{6}$/);
  return message.code;
}

/** The phone check as the app makes it, code read from the outbox: the proof an application opening an account carries. */
export async function phoneProof(request: APIRequestContext, phone: string): Promise<string> {
  expect((await request.post('/api/otp/request', { data: { phone } })).status()).toBe(200);
  const validated = await request.post('/api/otp/validate', { data: { phone, code: await outboxCode(request, phone) } });
  expect(validated.status()).toBe(200);
  return ((await validated.json()) as { data: { verification: string } }).data.verification;
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/** The access token the app keeps for the signed-in page. */
export const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('zavo_token') ?? '');

/** The Argentine calendar day `days` from now, as "YYYY-MM-DD" (Argentina keeps UTC-3 all year). */
export const argentineDayIn = (days: number) => new Date(Date.now() - 3 * 3600 * 1000 + days * 24 * 3600 * 1000).toISOString().slice(0, 10);

/** The operator signs in to the console at `address` (the console's path on the page's server by default). */
export async function signInToConsole(page: Page, address = '/operador'): Promise<void> {
  await page.goto(address);
  await page.getByLabel('E-mail').fill('operador@zavo.test');
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

