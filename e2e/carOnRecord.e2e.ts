/*
 * Follows one new driver from application to approved weekly validation, in a single test over
 * four pages: the applicant, the driver, the client and the operator's console. What is sent on
 * one page is looked for on another, so the car, the CBU, the expiry dates and the stars entered
 * early are what later screens must show. The order matters: approval comes before the driver's
 * sign-in, his live connection before the booking, and the finished trip before the rating. The
 * uploads, the application and the booking go straight to the API, while approval, trip, rating
 * and validation go through the screens.
 */
import type { Browser, Page } from '@playwright/test';
import { ownServerTest as test, expect, keepScreenshot, consoleLine, signInSettled, phone, liveOfferFor, phoneProof, setUpFreshDriver, bearer, tokenOf, argentineDayIn, signInToConsole } from './support/fixtures';

// A newcomer's application is his record: the car and CBU he sent show on his screens, the
// client he drives sees that car coming, his figures start at nothing and follow his trips, and
// his weekly validation is decided in the console. One server of its own: he takes live offers.
test.describe.configure({ mode: 'serial' });

const API = '/admin/api';
/**
 * One image buffer stands for every photo here: the application's uploads and both validation
 * pictures. The checks count pictures and never compare their content.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const OBELISCO = { lat: -34.60372, lng: -58.38159 };
const PLAZA_DE_MAYO = { lat: -34.6083, lng: -58.3722 };
/**
 * Sent with the application and later searched for as the same text on the payout tab, so the
 * screen must show it without added spaces or masking.
 */
const CBU = '0170099220000067797370';
const WIDE = { width: 1280, height: 800 };


/**
 * Returns only once the applications list has its heading, so the caller can press an applicant's
 * entry straight away. The caller owns the page and closes its context.
 */
async function openConsole(browser: Browser, baseURL: string): Promise<Page> {
  const page = await phone(browser, { baseURL, viewport: WIDE });
  await signInToConsole(page);
  await expect(page.getByRole('heading', { name: 'Postulaciones' })).toBeVisible();
  return page;
}

test('a newcomer with a Peugeot 408 is approved, drives a client who sees that car, is rated 3.0 and has his validation approved', async ({ browser, baseURL }) => {
  // Covers the whole journey, including every wait for one page to react to another.
  test.setTimeout(150_000);
  const server = baseURL ?? '';
  // The timestamp gives each run its own account, so a repeated run does not meet an address
  // already registered.
  const email = `peugeot.${Date.now()}@zavo.test`;
  const password = 'ramiro-408-clave';

  // The application, as the wizard sends it: photos first, then the form.
  const applicant = await phone(browser, { baseURL: server });
  // Each call stores a separate file and returns its URL, which the application then carries in
  // place of the image itself.
  const upload = async () => {
    const res = await applicant.request.post(`${API}/public/upload`, { multipart: { file: { name: 'foto.png', mimeType: 'image/png', buffer: PNG } } });
    expect(res.status()).toBe(201);
    return ((await res.json()) as { url: string }).url;
  };
  // The awaits inside the form are settled one after another before the request goes out, so the
  // phone proof and the three upload URLs exist by the time the application is posted.
  const registered = await applicant.request.post(`${API}/drivers/register`, {
    multipart: {
      name: 'Ramiro Ledesma',
      email,
      phone: '+5491145678901',
      phoneVerification: await phoneProof(applicant.request, '+5491145678901'),
      password,
      province: 'Buenos Aires',
      dni: '31222333',
      address: 'Av. Corrientes 1200',
      profilePhoto: await upload(),
      dniFront: await upload(),
      vehicleDomain: 'AF123KD',
      vehicleBrand: 'Peugeot',
      vehicleModel: '408',
      vehicleYear: '2021',
      vehicleColor: 'Gris Aluminio',
      insuranceProvider: 'La Segunda',
      vtvExpiration: argentineDayIn(300),
      license: await upload(),
      licenseExpiration: argentineDayIn(20),
      cbu: CBU,
    },
  });
  expect(registered.status()).toBe(201);
  await applicant.context().close();

  const console_ = await openConsole(browser, server);
  await console_.getByRole('button', { name: /Ramiro Ledesma/ }).click();
  await console_.getByRole('article', { name: 'Postulación de Ramiro Ledesma' }).getByRole('button', { name: 'Aprobar' }).click();
  // Waits for the approval to be confirmed before the driver signs in, since the steps below need
  // an active account.
  await expect(console_.getByRole('status')).toContainText('Activo');

  // Approved and set up: his own car and CBU, no invented rating, nothing earned yet.
  const driver = await phone(browser, { baseURL: server });
  // The watcher is set before sign-in, because a console line printed earlier than the watcher
  // would be missed. It is awaited further down, before any booking is made, since the offer must
  // reach this page live.
  const subscribed = consoleLine(driver, '🔌 WebSocket conectado para tiempo real');
  await setUpFreshDriver(driver, email, password);
  await expect(driver.getByRole('heading', { name: 'Hola, Ramiro' })).toBeVisible();
  await subscribed;
  await expect(driver.locator('.rating-pill')).toHaveText('Nuevo');
  await expect(driver.getByText(/^Semana actual:/)).toHaveText('Semana actual: $0');
  await keepScreenshot(driver, 'record-driver-home-new');

  await driver.locator('#bottom-nav-profile').click();
  await driver.getByRole('button', { name: /Mi Vehículo/ }).click();
  await expect(driver.getByRole('heading', { name: 'Mi Vehículo' })).toBeVisible();
  await expect(driver.getByText('Peugeot 408')).toBeVisible();
  await expect(driver.getByText('AF123KD')).toBeVisible();
  await expect(driver.getByText('Última validación: todavía no enviaste ninguna.')).toBeVisible();
  await keepScreenshot(driver, 'record-driver-vehicle');

  // His documents from the application: the licence due within the month.
  await driver.locator('#bottom-nav-profile').click();
  await driver.getByRole('button', { name: /Mis Documentos/ }).click();
  // The badges follow the dates sent above: a licence ending in 20 days reads as expiring soon,
  // while a VTV ending in 300 days reads as approved.
  const licence = driver.locator('.doc-row').filter({ hasText: 'Licencia de Conducir' });
  await expect(licence.locator('.doc-badge')).toHaveText('Por Vencer');
  await expect(driver.locator('.doc-row').filter({ hasText: 'VTV / RTO' }).locator('.doc-badge')).toHaveText('Aprobado');
  await keepScreenshot(driver, 'record-driver-documents');

  await driver.locator('#bottom-nav-earnings').click();
  await driver.getByRole('tab', { name: 'Datos de Pago' }).click();
  await expect(driver.getByText(CBU)).toBeVisible();
  await keepScreenshot(driver, 'record-driver-payout');

  // A client books; the offer reaches him and he takes it.
  const client = await phone(browser, { baseURL: server });
  await signInSettled(client, 'cliente.norte@zavo.test');
  // The timestamp makes this origin unique, and from here on it is the key that picks out this
  // trip's offer, schedule card and history entry.
  const origin = `Obelisco, Av. 9 de Julio (viaje ${Date.now()})`;
  const created = await client.request.post(`${API}/bookings`, {
    headers: bearer(await tokenOf(client)),
    data: {
      type: 'Viaje Único',
      province: 'Buenos Aires',
      origin,
      destination: 'Plaza de Mayo',
      originCoords: OBELISCO,
      destinationCoords: PLAZA_DE_MAYO,
      serviceDate: argentineDayIn(1),
      pickupTime: '16:00',
      vehicleClass: 'Standard',
    },
  });
  expect(created.status()).toBe(201);
  // The offer is found by its origin, so another booking's offer would not be accepted by mistake.
  const offer = await liveOfferFor(driver, origin);
  await offer.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(offer).toHaveCount(0);

  // The client's home names the car before the trip starts.
  await expect(client.getByText('Peugeot 408 (AF123KD) · Gris Aluminio')).toBeVisible();

  await driver.locator('#bottom-nav-home').click();
  await driver.locator('.next-service').getByRole('button', { name: 'Ver Detalles / Iniciar' }).click();
  const card = driver.locator('.schedule-card').filter({ hasText: origin });
  await card.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await expect(card).toContainText('En Progreso');
  // The client's page is never reloaded in this test, so the change made on the driver's phone has
  // to reach it while it stays open.
  await expect(client.getByText('Viaje en Progreso')).toBeVisible();
  await client.getByRole('button', { name: 'Seguir Viaje' }).click();
  await expect(client.getByText('Ramiro Ledesma - Peugeot 408 (AF123KD)')).toBeVisible();
  await expect(client.getByText('Color: Gris Aluminio')).toBeVisible();
  await keepScreenshot(client, 'record-client-tracking-car');

  // Finished and rated 3 stars: his rating reads 3.0 and the week shows his 80%.
  await card.getByRole('button', { name: 'Finalizar Viaje' }).click();
  await expect(driver.locator('.schedule-card').filter({ hasText: origin })).toHaveCount(0);
  await client.locator('#bottom-nav-history').click();
  // The origin contains parentheses, which a regular expression would read as a group, so they are
  // escaped: "(viaje 17)" becomes "\(viaje 17\)". Only the start is anchored, because the
  // article's name may go on after the origin.
  const trip = client.getByRole('article', { name: new RegExp(`^${origin.replace(/[()]/g, '\\$&')}`) });
  await trip.getByRole('button', { name: 'Calificar viaje' }).click();
  await trip.getByRole('button', { name: '3 estrellas' }).click();
  await trip.getByRole('button', { name: 'Enviar calificación' }).click();
  // The rating prompt must be gone before the driver reloads, or his page could load before the
  // rating has been taken in.
  await expect(trip.getByText('Califica tu experiencia')).toHaveCount(0);

  await driver.reload();
  await expect(driver.getByRole('heading', { name: 'Hola, Ramiro' })).toBeVisible();
  await expect(driver.locator('.rating-pill')).toHaveText('3.0');
  // With 80% going to the driver, $12.000 corresponds to a fare of $15.000. This is his only
  // finished trip, so the week's total is that one share.
  await expect(driver.getByText(/^Semana actual:/)).toHaveText('Semana actual: $12.000');
  await keepScreenshot(driver, 'record-driver-home-rated');

  // His weekly validation: sent from the vehicle screen, approved in the console, read back.
  await driver.locator('#bottom-nav-profile').click();
  await driver.getByRole('button', { name: /Mi Vehículo/ }).click();
  // Both waits start before the click that sets them off, since an event fired earlier than its
  // wait would be lost. They are awaited in the order they happen: first the file chooser, then
  // the alert.
  const chooser = driver.waitForEvent('filechooser');
  const sentAlert = driver.waitForEvent('dialog');
  await driver.getByRole('button', { name: 'Realizar Validación Ahora' }).click();
  await (await chooser).setFiles([
    { name: 'interior.png', mimeType: 'image/png', buffer: PNG },
    { name: 'exterior.png', mimeType: 'image/png', buffer: PNG },
  ]);
  const dialog = await sentAlert;
  expect(dialog.message()).toBe('✓ Validación enviada correctamente. Será revisada en las próximas 24 horas.');
  // An open alert blocks the page, so it has to be accepted before the screen can be read again.
  await dialog.accept();
  // The pattern leaves the date open and fixes only the state in parentheses, which changes to
  // "Aprobada" after the console's decision.
  await expect(driver.getByText(/^Última validación: .* \(En revisión\)$/)).toBeVisible();

  await console_.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Validaciones' }).click();
  const pending = console_.getByRole('listitem', { name: 'Validación de Ramiro Ledesma' });
  // Two files were sent, so two pictures must appear. count() answers at once without waiting,
  // which is why it is polled.
  await expect.poll(() => pending.locator('img').count()).toBe(2);
  await keepScreenshot(console_, 'record-console-validation');
  await pending.getByRole('button', { name: 'Aprobar' }).click();
  await expect(console_.getByRole('status')).toHaveText('Validación aprobada.');

  await driver.reload();
  await driver.locator('#bottom-nav-profile').click();
  await driver.getByRole('button', { name: /Mi Vehículo/ }).click();
  await expect(driver.getByText(/^Última validación: .* \(Aprobada\)$/)).toBeVisible();
  await keepScreenshot(driver, 'record-driver-validation-approved');
  await Promise.all([driver.context().close(), client.context().close(), console_.context().close()]);
});
