/*
 * Two journeys drive the built app in a browser page where an emulated bridge takes the place of
 * the phone's native plugins. The tests read which plugin calls the app made and send it the
 * events a phone would send, first waiting for the app to listen where an event could otherwise be
 * lost. The first journey goes through push registration, hardware Back and a paid booking whose
 * checkout happens in a separate browser context. The second follows a password reset from the
 * mailed link to the new password.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { test as base, expect, keepScreenshot, signInSettled, argentineDayIn } from './support/fixtures';
import { bridgeCalls, emitBridgeEvent, installNativeBridge, isListening } from './support/nativeBridge';
import { startStandIn } from './support/server';

// The built app inside the emulated phone shell (platform "android"): the system browser for the
// checkout and its return on the app link, hardware Back, and the device's push token. It books
// a paid trip for the demo client, whose offer to the demo driver would outlive the journey, so
// each journey here gets a server of its own, shared with no other.
const test = base.extend<{ ownServer: string }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    // Serves the build found in E2E_DIST, or in dist under the working directory, so the app has
    // to be built beforehand. The server stops once the test is over.
    const server = await startStandIn({ staticDir: resolve(process.env.E2E_DIST ?? 'dist') });
    await use(server.baseUrl);
    await server.stop();
  },
  // Because baseURL depends on ownServer, asking for a page is enough to start the server, and
  // relative addresses in both page and page.request lead to it.
  baseURL: async ({ ownServer }, use) => use(ownServer),
});

const OBELISCO = { latitude: -34.6037, longitude: -58.3816 };

/**
 * This heading tells whether the wizard is open: visible after opening it, gone once Back has
 * closed it.
 */
const wizardTop = (page: Page) => page.getByText('Elige tu experiencia ZAVO');
const paymentCard = (page: Page) => page.getByRole('region', { name: 'Pago' });

async function openSingleTripWizard(page: Page): Promise<void> {
  await page.locator('#client-home-new-booking').click();
  await expect(wizardTop(page)).toBeVisible();
}

test('in the phone shell the checkout opens in the system browser, its return on the app link books as paid, Back closes the wizard and the push token is registered', async ({ page, browser }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the sign-in loads the app, so the app finds the bridge when it starts.
  await installNativeBridge(page, { position: OBELISCO });

  // Signed in, the app asks for push permission, registers, and files the token the shell hands it.
  const tokenFiled = page.waitForResponse((r) => r.url().endsWith('/admin/api/devices/push-token') && r.request().method() === 'POST');
  await signInSettled(page, 'cliente@zavo.test');
  // The three steps follow a phone's order: the app asks to register, it listens for the answer,
  // and then the token arrives. An event sent before the listener exists would be lost and the
  // token never filed.
  await expect.poll(async () => (await bridgeCalls(page, 'PushNotifications', 'register')).length).toBe(1);
  await expect.poll(() => isListening(page, 'PushNotifications', 'registration')).toBe(true);
  await emitBridgeEvent(page, 'PushNotifications', 'registration', { value: 'fcm-e2e-token:APA91b_pixel8' });
  const filed = await tokenFiled;
  expect(filed.request().postDataJSON()).toEqual({ token: 'fcm-e2e-token:APA91b_pixel8', platform: 'android' });
  expect(await filed.json()).toEqual({ success: true, data: { registered: true, platform: 'android' } });

  // Hardware Back closes the wizard, and on the home a second press within 2 s leaves the app.
  await openSingleTripWizard(page);
  await expect.poll(() => isListening(page, 'App', 'backButton')).toBe(true);
  await emitBridgeEvent(page, 'App', 'backButton', { canGoBack: true });
  await expect(wizardTop(page)).toHaveCount(0);
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
  // On the home there is nothing to go back to, so the first press only shows the hint. The second
  // must follow while the hint still counts, so no slow step belongs between them.
  await emitBridgeEvent(page, 'App', 'backButton', { canGoBack: false });
  await expect(page.getByText('Presioná atrás de nuevo para salir')).toBeVisible();
  await emitBridgeEvent(page, 'App', 'backButton', { canGoBack: false });
  // The emulated bridge records the exit without ending the page, which is why the journey can
  // carry on below.
  await expect.poll(async () => (await bridgeCalls(page, 'App', 'exitApp')).length).toBe(1);

  // A single trip paid now: the checkout goes to the system browser, not a window of the page.
  await openSingleTripWizard(page);
  await page.getByRole('button', { name: /^Viaje Único/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const origin = page.getByRole('region', { name: 'Origen' });
  await expect(origin.getByText('Detectando ubicación...')).toHaveCount(0);
  await origin.getByRole('button', { name: 'Ajustar en mapa' }).click();
  await origin.getByRole('button', { name: 'Confirmar ubicación' }).click();
  await origin.getByRole('button', { name: 'Próximo paso' }).click();
  const destination = page.getByRole('region', { name: 'Destino' });
  await destination.getByLabel('Buscar dirección').fill('Aeroparque Jorge Newbery');
  await destination.getByRole('button', { name: /Aeroparque/ }).first().click();
  await destination.getByRole('button', { name: 'Confirmar destino' }).click();
  await destination.getByRole('button', { name: 'Próximo paso' }).click();
  await page.getByRole('radio', { name: 'Programar hora' }).check();
  // Tomorrow by Argentina's calendar, so 16:45 is still ahead at whatever hour the test runs.
  await page.getByLabel('Fecha', { exact: true }).fill(argentineDayIn(1));
  await page.getByLabel('Horario', { exact: true }).fill('16:45');
  await page.getByRole('button', { name: 'Confirmar agenda' }).click();
  await paymentCard(page).getByRole('button', { name: /Pagar 50% ahora/ }).click();

  const preference = page.waitForResponse((r) => r.url().includes('/payments/mercadopago/create-preference'));
  let windowsOpened = 0;
  // Counts new pages in the app's own context only. The browser opened later for the provider has
  // its own context and would not be counted.
  page.context().on('page', () => windowsOpened++);
  await page.getByRole('button', { name: 'Ir a pago con Mercado Pago' }).click();
  // The app names its link as the place to return to, and the provider's redirect further down is
  // built on it.
  expect(new URL((await preference).url()).searchParams.get('returnOrigin')).toBe('zavo://pago');
  await expect(page.getByText('Procesando pago con MercadoPago')).toBeVisible();
  await expect.poll(async () => (await bridgeCalls(page, 'Browser', 'open')).length).toBe(1);
  const [opened] = await bridgeCalls(page, 'Browser', 'open');
  expect(String(opened.options.url)).toMatch(/\/sandbox\/mercadopago\/checkout\?pref_id=/);
  // Checked once the bridge has recorded the open call, so the checkout has already gone one way
  // or the other.
  expect(windowsOpened).toBe(0);
  await keepScreenshot(page, 'native-checkout-waiting');

  // The system browser: the client approves on the provider's page, which sends it on to the app link.
  const systemBrowser = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await systemBrowser.goto(String(opened.options.url));
  await keepScreenshot(systemBrowser, 'native-provider-checkout');
  const approval = systemBrowser.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/sandbox/mercadopago/checkout'));
  await systemBrowser.getByRole('button', { name: 'Aprobar pago' }).click();
  // A desktop browser has no app registered for zavo links, so the address is taken from the
  // redirect's header instead of waiting for a page to load. The waiter is set before the tap for
  // the same reason as the others: the answer may come at once.
  const returnLink = (await approval).headers().location;
  expect(returnLink).toMatch(/^zavo:\/\/pago\/success\?/);
  const paymentId = new URL(returnLink).searchParams.get('payment_id');
  expect(paymentId).toMatch(/^\d+$/);
  await systemBrowser.context().close();

  // The shell hands the link to the app, which closes the browser and keeps the payment.
  expect(await emitBridgeEvent(page, 'App', 'appUrlOpen', { url: returnLink })).toBeGreaterThan(0);
  // The app itself must dismiss the system browser after the link arrives, since nothing else
  // would bring the client back to it.
  await expect.poll(async () => (await bridgeCalls(page, 'Browser', 'close')).length).toBe(1);

  // One tap sends both the payment report and the booking, so both waits are in place before it.
  const report = page.waitForRequest((r) => r.url().endsWith('/payments/mercadopago/process-payment'));
  const booking = page.waitForResponse((r) => r.url().endsWith('/admin/api/bookings') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Pago completado' }).click();
  expect((await report).postDataJSON()).toMatchObject({ paymentId });
  const booked = await booking;
  // The booking must carry the same payment id that came back on the link, which ties the money to
  // this trip.
  expect(booked.request().postDataJSON()).toMatchObject({ payNow: true, paymentId });
  expect(booked.status()).toBe(201);
  expect((await booked.json()).data.booking).toMatchObject({ paid: true, paymentStatus: 'approved' });
  await expect(page.getByText('¡Reserva creada! Te avisaremos cuando se asigne un conductor.')).toBeVisible();
  await expect(page.getByText('Pago aprobado pero error procesando reserva. Contacte soporte.')).toHaveCount(0);
  await keepScreenshot(page, 'native-booked-paid');
});

// Registers its own account, so the demo client keeps its password, and the unique address picks
// out this journey's mail in the outbox.
test('in the phone shell a reset asked from the app mails an app link, which opens the reset screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await installNativeBridge(page, { position: OBELISCO });
  const email = `recupera-app-${Date.now()}@prueba.test`;
  const registered = await page.request.post('/admin/api/auth/register', {
    data: { email, password: 'clave-vieja-2026', name: 'Julieta App', phone: '+54 9 11 5000-4322', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await page.locator('#email-forgot').fill(email);
  await page.getByRole('button', { name: 'Enviar Enlace' }).click();
  await expect(page.getByRole('heading', { name: 'Correo Enviado' })).toBeVisible();

  const outbox = await page.request.get(`/sandbox/outbox?to=${encodeURIComponent(email)}`);
  const [mail] = ((await outbox.json()) as { data: { messages: { text: string }[] } }).data.messages;
  // Matches only the app's own scheme, so a mail that carried an ordinary web link would leave
  // this undefined and fail on the next line.
  const link = /zavo:\/\/restablecer\?token=[\w-]+/.exec(mail.text)?.[0];
  expect(link).toBeTruthy();

  // The link is handed over only once the app listens for it, because an event sent earlier would
  // open nothing.
  await expect.poll(() => isListening(page, 'App', 'appUrlOpen')).toBe(true);
  await emitBridgeEvent(page, 'App', 'appUrlOpen', { url: link });
  await expect(page.getByRole('heading', { name: 'Nueva Contraseña' })).toBeVisible();
  await page.locator('#reset-password').fill('nueva-clave-app-2026');
  await page.locator('#reset-password-repeat').fill('nueva-clave-app-2026');
  await page.getByRole('button', { name: 'Guardar Contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Contraseña Actualizada' })).toBeVisible();
  await keepScreenshot(page, 'native-reset-done');
});
