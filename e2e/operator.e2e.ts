/*
 * Drives the operator's console in one browser session and the phones of clients and drivers in
 * others, and checks that what is done on one side shows on the other. Where a test needs starting
 * data it creates it through the API, then acts and asserts on the pages. The tests share one
 * server and build on each other: the reason typed for the suspension is looked for in the audit
 * log three tests later. The first test cancels its booking and the second lifts its suspension,
 * so neither disturbs what runs after them.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { ownServerTest as test, expect, keepScreenshot, consoleLine, signInSettled, phone, DEMO_PASSWORD, liveOfferFor, freshLocalPhone, phoneProof, setUpFreshDriver, bearer, tokenOf, argentineDayIn, signInToConsole } from './support/fixtures';

// The operator's console runs the service: a newcomer's application approved there becomes a
// driver who takes live offers, a suspension reaches the client's next start, and an answer
// to a problem report reaches the client's bell. One server of their own, one step after another.
test.describe.configure({ mode: 'serial' });

/**
 * Sent for every photo field in apply(). The bytes have to stay a picture the browser can decode,
 * because the first test waits for the images in the application's detail to have a width above
 * zero.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const SALTA = { lat: -24.789, lng: -65.4103 };
const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };
/**
 * The console's size unless a test passes its own; the phone checks pass 390 by 844 instead.
 */
const WIDE = { width: 1280, height: 800 };


// phone() opens the shared server unless told otherwise; these journeys have their own.
let server = '';
/**
 * The server is read when device() is called, not when it is defined, so it picks up what
 * beforeEach stored. The viewport key is added only when one was given, which leaves phone() to
 * its own choice otherwise.
 */
const device = (browser: Browser, viewport?: { width: number; height: number }) => phone(browser, { baseURL: server, ...(viewport ? { viewport } : {}) });

// The base URL is a fixture and can't be read at module level, so it is copied into the shared
// variable before each test body runs. Code that calls device() outside a test would come too
// early for it.
test.beforeEach(({ baseURL }) => {
  server = baseURL ?? '';
});

/**
 * Returns with the applications section already showing, which is where a signed-in operator
 * lands; tests go elsewhere with section(). The caller closes the page's context when it is done.
 */
async function openConsole(browser: Browser, viewport = WIDE): Promise<Page> {
  const page = await device(browser, viewport);
  await signInToConsole(page);
  await expect(page.getByRole('heading', { name: 'Postulaciones' })).toBeVisible();
  return page;
}

/**
 * Looking inside the navigation keeps a button of the same name elsewhere on the page from
 * matching. It only clicks and does not wait for the section to appear, so the assertion that
 * follows has to do the waiting.
 */
const section = (page: Page, name: string) => page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name }).click();

/** The application as the app's wizard sends it, photos uploaded first without an account. */
async function apply(request: APIRequestContext, email: string, password: string, name = 'Lucía Postulante'): Promise<void> {
  // Collects the URL each upload returned under its field name. The whole object is spread into
  // the registration below, so these keys are also the form's field names.
  const photos: Record<string, string> = {};
  for (const field of ['profilePhoto', 'license', 'dniFront']) {
    const uploaded = await request.post('/admin/api/public/upload', {
      multipart: { file: { name: `${field}.png`, mimeType: 'image/png', buffer: PNG }, folder: 'conductorImg' },
    });
    expect(uploaded.status()).toBe(201);
    photos[field] = ((await uploaded.json()) as { url: string }).url;
  }
  // Kept in one constant because the same string goes into the form and into phoneProof(): the
  // proof has to be for the number being registered.
  const number = `+549${freshLocalPhone()}`;
  const registered = await request.post('/admin/api/drivers/register', {
    multipart: {
      name,
      email,
      phone: number,
      phoneVerification: await phoneProof(request, number),
      password,
      province: 'Salta',
      dni: '30111222',
      address: 'Belgrano 123, Salta',
      vehiclePlate: 'AB123CD',
      ...photos,
    },
  });
  // Fails here when the registration is refused, instead of later as a missing row in the console.
  expect(registered.status()).toBe(201);
}

test('an application approved in the console becomes a driver who completes the setup and gets a live offer', async ({ browser, request }) => {
  // Three sessions, the uploads, a full driver setup and the wait for a live offer all count
  // against this one limit.
  test.setTimeout(90_000);
  // The time in the address makes a new account on each run, so a repeat on the same server does
  // not collide with an earlier application.
  const email = `postulante.${Date.now()}@zavo.test`;
  const password = 'postulante-123';
  await apply(request, email, password);

  const console_ = await openConsole(browser);
  // A locator is looked up anew at each use, so this same constant opens the application now and
  // proves further down that it has left the list.
  const row = console_.getByRole('button', { name: /Lucía Postulante/ });
  await row.click();
  const detail = console_.getByRole('article', { name: 'Postulación de Lucía Postulante' });
  await expect(detail).toContainText('30111222');
  // The uploads come through the operator-only file route, with the console's token.
  await expect.poll(() => detail.locator('img').count()).toBeGreaterThan(0);
  // every() is true for an empty list, so the count above has to pass first. A picture still
  // loading, or one the file route refused, has a natural width of 0; polling gives the slow ones
  // time and still fails on the refused ones.
  await expect.poll(() => detail.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await keepScreenshot(console_, 'operator-applications');
  await detail.getByRole('button', { name: 'Aprobar' }).click();
  await expect(console_.getByRole('status')).toContainText('Activo');
  // Approval takes the application out of the list on display. The last test finds its own
  // approved driver again under the "Activo" filter.
  await expect(row).toHaveCount(0);

  // The new driver signs in, completes the first-time setup and lands on the dashboard.
  const driver = await device(browser);
  // Starts listening before the sign-in that prints this line; started afterwards, it could miss
  // it and wait until the timeout. It is awaited before the client books, so the driver is already
  // connected when the offer goes out.
  const subscribed = consoleLine(driver, '🔌 WebSocket conectado para tiempo real');
  await setUpFreshDriver(driver, email, password, () => keepScreenshot(driver, 'operator-driver-setup'));
  await expect(driver.getByRole('heading', { name: 'Hola, Lucía' })).toBeVisible();
  await subscribed;

  // A client books in Salta: the offer reaches the new driver live.
  const client = await device(browser);
  await signInSettled(client, 'cliente.salta@zavo.test');
  // The timestamp makes this origin unique, which is how liveOfferFor() tells this offer from
  // those of other bookings.
  const origin = `Caseros 450, Salta (viaje ${Date.now()})`;
  const created = await client.request.post('/admin/api/bookings', {
    headers: bearer(await tokenOf(client)),
    data: {
      type: 'Viaje Único',
      province: 'Salta',
      origin,
      destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
      originCoords: SALTA,
      destinationCoords: AEROPUERTO_SALTA,
      serviceDate: argentineDayIn(1),
      pickupTime: '16:30',
      vehicleClass: 'Premium',
      totalRate: 1,
    },
  });
  expect(created.status()).toBe(201);
  // Offers of bookings other journeys left open on this server may come first; he declines them.
  await liveOfferFor(driver, origin);
  await keepScreenshot(driver, 'operator-driver-offer');
  // Cancelled, so it never reaches the operator's queue the journeys below look at.
  const bookingId = ((await created.json()) as { data: { booking: { _id: string } } }).data.booking._id;
  // Cancelled with the client's own token, as the booking is theirs and not the operator's.
  expect((await client.request.post(`/admin/api/bookings/${bookingId}/cancel`, { headers: bearer(await tokenOf(client)), data: {} })).status()).toBe(200);
  await Promise.all([driver.context().close(), client.context().close(), console_.context().close()]);
});

test('a client suspended in the console sees the suspension notice at the next start', async ({ browser }) => {
  const console_ = await openConsole(browser);
  await section(console_, 'Cuentas');
  await console_.getByLabel('E-mail o nombre').fill('cliente@zavo.test');
  await console_.getByRole('button', { name: 'Buscar' }).click();
  await console_.getByRole('button', { name: /cliente@zavo\.test/ }).click();
  const detail = console_.getByRole('article', { name: /^Cuenta de / });
  // The fifth test looks for this exact reason in the audit table, so the two texts have to change
  // together.
  await detail.getByLabel('Motivo').fill('Tres pagos rechazados seguidos');
  await detail.getByRole('button', { name: 'Suspender' }).click();
  await expect(console_.getByRole('status')).toHaveText('Cuenta suspendida.');
  // The exact match accepts only the status label itself, not a longer text that happens to
  // contain the word.
  await expect(detail.getByText('Suspendido', { exact: true })).toBeVisible();
  await keepScreenshot(console_, 'operator-accounts');

  // The form is filled in by hand because this sign-in is expected to end at the suspension
  // notice, not at a signed-in home.
  const client = await device(browser);
  await client.goto('/');
  await expect(client.getByText('Bienvenido a ZAVO')).toBeVisible();
  await client.locator('#email-client').fill('cliente@zavo.test');
  await client.locator('#password-client').fill(DEMO_PASSWORD);
  await client.getByRole('button', { name: 'Ingresar' }).click();
  await expect(client.getByText('Cuenta suspendida temporalmente')).toBeVisible();
  await keepScreenshot(client, 'operator-client-suspended');

  // Lifted again: the journeys that run after this one on the same server sign this client in.
  await detail.getByLabel('Motivo').fill('Pagos regularizados');
  await detail.getByRole('button', { name: 'Levantar restricción' }).click();
  // The message names the status the account went back to, so this also proves that the client can
  // sign in again.
  await expect(console_.getByRole('status')).toHaveText('Restricción levantada: la cuenta quedó Activo.');
  await Promise.all([client.context().close(), console_.context().close()]);
});

test('a problem report answered in the console reaches the client as a notification', async ({ browser }) => {
  const client = await device(browser);
  await signInSettled(client, 'cliente.salta@zavo.test');
  const badge = client.locator('[data-testid="bell-badge"]');
  await expect(badge).toBeVisible();
  // The badge must already be showing, since its number is the starting point: with 2 unread now,
  // the end of the test expects exactly 3. Any other notification reaching this client in between
  // would break that sum.
  const before = Number(await badge.textContent());
  const details = `Me olvidé la campera en el auto (${Date.now()})`;
  const reported = await client.request.post('/admin/api/support/tickets', {
    headers: bearer(await tokenOf(client)),
    data: { tripId: null, category: 'objeto_perdido', details },
  });
  expect(reported.status()).toBe(201);

  const console_ = await openConsole(browser);
  await section(console_, 'Soporte');
  // Several reports may share this category, and the first one is opened. The check for the
  // details text, with its timestamp, then proves that it is the report just sent.
  await console_.getByRole('button', { name: /Objeto perdido/ }).first().click();
  const ticket = console_.getByRole('article', { name: /^Ticket de / });
  await expect(ticket).toContainText(details);
  await ticket.getByLabel('Respuesta').fill('La tiene el conductor: te la alcanza mañana.');
  await ticket.getByRole('button', { name: 'Responder' }).click();
  await expect(console_.getByRole('status')).toContainText('Respuesta enviada');
  await expect(ticket.getByRole('list', { name: 'Respuestas' })).toContainText('La tiene el conductor');
  await keepScreenshot(console_, 'operator-support');

  // The client's page has not been reloaded since the count was read, so the new number has to
  // arrive by itself.
  await expect(badge).toHaveText(String(before + 1));
  await keepScreenshot(client, 'operator-client-bell');
  await Promise.all([client.context().close(), console_.context().close()]);
});

test('a panic alert shows in the console with its trip and position, and is acknowledged', async ({ browser }) => {
  const client = await device(browser);
  await signInSettled(client, 'cliente.salta@zavo.test');
  const token = await tokenOf(client);
  const mine = await client.request.get('/admin/api/bookings', { headers: bearer(token) });
  // Takes the first of the client's bookings, so the account needs at least one; with none,
  // reading the id below would throw.
  const [trip] = ((await mine.json()) as { data: { _id: string; origin: string }[] }).data;
  // Sent straight to the API, because this test is about the console's side. The button itself is
  // exercised in profilePanic.e2e.ts.
  const pressed = await client.request.post('/admin/api/support/panic', {
    headers: bearer(token),
    data: { bookingId: trip._id, lat: SALTA.lat, lng: SALTA.lng, at: new Date().toISOString() },
  });
  expect(pressed.status()).toBe(201);

  const console_ = await openConsole(browser);
  await section(console_, 'Pánico');
  const alert = console_.getByRole('listitem').filter({ hasText: 'Lucía Martínez' }).first();
  await expect(alert).toContainText(trip.origin);
  // The console shows five decimals, zeros included: -24.789 is expected as "-24.78900" and
  // -65.4103 as "-65.41030".
  await expect(alert).toContainText(`${SALTA.lat.toFixed(5)}, ${SALTA.lng.toFixed(5)}`);
  await keepScreenshot(console_, 'operator-panics');
  await alert.getByRole('button', { name: 'Confirmar recepción' }).click();
  await expect(alert).toContainText('Recepción confirmada por Operador ZAVO');
  await Promise.all([client.context().close(), console_.context().close()]);
});

test('every section of the console, wide and on a phone', async ({ browser }) => {
  const console_ = await openConsole(browser);
  // Each name serves both as the navigation button and as the section's heading. The audit log has
  // to stay last, because the check after the loop reads the table of whichever section is left
  // open.
  for (const [name, shot] of [
    ['Pánico', 'operator-panics-acknowledged'],
    ['Reservas', 'operator-bookings'],
    ['Auditoría', 'operator-audit'],
  ] as const) {
    await section(console_, name);
    await expect(console_.getByRole('heading', { name, level: 2 })).toBeVisible();
    // A section that could not load its data would say so in an alert, so none may be present
    // before the screenshot.
    await expect(console_.getByRole('alert')).toHaveCount(0);
    await keepScreenshot(console_, shot);
  }
  // What the journeys before did is in the log, with its reason.
  await expect(console_.getByRole('table')).toContainText('Tres pagos rechazados seguidos');
  await console_.context().close();

  const small = await openConsole(browser, { width: 390, height: 844 });
  await keepScreenshot(small, 'operator-phone-applications');
  await section(small, 'Reservas');
  await keepScreenshot(small, 'operator-phone-bookings');
  await small.context().close();
});

test('a booking nobody can take reaches the operator, who assigns a fresh driver by hand; a clash is refused with its reason', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // A fresh driver of Salta, approved in the console and set up on her phone, then offline.
  const email = `fresca.${Date.now()}@zavo.test`;
  const password = 'fresca-12345';
  await apply(request, email, password, 'Rocío Fresca');
  const console_ = await openConsole(browser);
  const filters = console_.getByRole('group', { name: 'Estado' });
  // Given a list, toHaveText checks the number of buttons and their order as well as the words, so
  // adding or moving a filter fails here.
  await expect(filters.getByRole('button')).toHaveText(['En revisión', 'Requiere acción', 'Activo', 'Bloqueado']);
  const rows = console_.getByRole('list', { name: 'Postulaciones' }).getByRole('button');
  // all() does not wait: on a list still loading it would return nothing, and the loop below would
  // pass without checking a single row.
  await expect(rows.first()).toBeVisible();
  // Matches "Enviada 5/3/2025, 09:07": day and month may have one digit, while hours and minutes
  // need two.
  for (const row of await rows.all()) await expect(row).toContainText(/Enviada \d{1,2}\/\d{1,2}\/\d{4}, \d{2}:\d{2}/);
  await console_.getByRole('button', { name: /Rocío Fresca/ }).click();
  await console_.getByRole('article', { name: 'Postulación de Rocío Fresca' }).getByRole('button', { name: 'Aprobar' }).click();
  await expect(console_.getByRole('status')).toContainText('Activo');
  await filters.getByRole('button', { name: 'Activo' }).click();
  await expect(console_.getByRole('button', { name: /Rocío Fresca/ })).toBeVisible();
  // The operator should read labels, not the stored status codes. The pattern is case-sensitive,
  // so the label "Activo" passes while the code "ACTIVO" fails.
  await expect(console_.locator('main')).not.toContainText(/PENDIENTE_REVISION|REQUIERE_ACCION|ACTIVO|BLOQUEADO|SUSPENDIDO/);
  await keepScreenshot(console_, 'operator-applications-spanish');

  // Reassigned later, when she signs in again on a second device after the trip is hers.
  let driver = await device(browser);
  await setUpFreshDriver(driver, email, password);
  await expect(driver.getByRole('heading', { name: 'Hola, Rocío' })).toBeVisible();
  // She logs out, and the welcome page is awaited, before the context closes. Were she still
  // online, the bookings below could be offered to her instead of going to the operator.
  await driver.locator('#header-logout').click();
  await expect(driver.getByText('Bienvenido a ZAVO')).toBeVisible();
  await driver.context().close();

  // Nobody of Salta is online: two trips tomorrow go to the operator at once.
  const client = await device(browser);
  await signInSettled(client, 'cliente.salta@zavo.test');
  const stamp = Date.now();
  // Returns nothing, since the later steps find each trip by its origin text rather than by its
  // id.
  const book = async (origin: string, pickupTime: string) => {
    const created = await client.request.post('/admin/api/bookings', {
      headers: bearer(await tokenOf(client)),
      data: { type: 'Viaje Único', province: 'Salta', origin, destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta', originCoords: SALTA, destinationCoords: AEROPUERTO_SALTA, serviceDate: argentineDayIn(1), pickupTime, vehicleClass: 'Premium', totalRate: 1 },
    });
    expect(created.status()).toBe(201);
  };
  // Both origins carry the same stamp and differ in the street. The refusal further down is
  // matched against this street and the "operador" wording, so the pattern there depends on this
  // text.
  const first = `Caseros 450, Salta (operador ${stamp})`;
  const second = `Balcarce 100, Salta (operador ${stamp})`;
  await book(first, '11:00');
  await book(second, '11:15');
  await client.locator('#bottom-nav-myBookings').click();
  await client.getByRole('tab', { name: /Próximos Viajes/ }).click();
  const card = client.getByRole('article').filter({ hasText: first });
  await expect(card).toContainText('Estamos asignando tu conductor; te avisaremos', { timeout: 10_000 });
  await keepScreenshot(client, 'operator-client-waiting');
  await client.locator('#bottom-nav-home').click();
  await expect(client.getByRole('region', { name: 'Reservas sin conductor todavía' })).toContainText(first);
  await keepScreenshot(client, 'operator-client-home-waiting');
  // Back to the upcoming trips, because card is looked up on this page again once the operator has
  // assigned the driver.
  await client.locator('#bottom-nav-myBookings').click();
  await client.getByRole('tab', { name: /Próximos Viajes/ }).click();

  // The console counts them, and the live view shows nobody online yet.
  await console_.reload();
  await expect(console_.getByText(/Requieren atención: [1-9]/)).toBeVisible();
  await section(console_, 'En vivo');
  const onlineHeading = console_.getByRole('heading', { name: /^Conductores en línea: \d+$/ });
  // "Conductores en línea: 0" gives 0. The number is kept, not assumed, so the later check can ask
  // for one more whatever the count was.
  const onlineBefore = Number((await onlineHeading.textContent())?.match(/\d+$/)?.[0]);

  await section(console_, 'Reservas');
  // Works only while the console shows the bookings section. It insists that the trip still needs
  // an operator before opening it, so a booking already taken fails here and not at the
  // assignment.
  const openBooking = async (origin: string) => {
    const row = console_.getByRole('row').filter({ hasText: origin });
    await expect(row).toContainText('Necesita operador');
    await row.getByRole('button', { name: /Abrir la reserva/ }).click();
    return console_.getByRole('region', { name: 'Detalle de la reserva' });
  };
  let detail = await openBooking(first);
  const candidates = detail.getByRole('list', { name: 'Conductores para asignar' });
  await expect(candidates.getByRole('listitem').first()).toContainText('Libre a esa hora');
  await detail.getByRole('button', { name: 'Asignar a Rocío Fresca' }).click();
  await expect(detail.getByRole('status')).toHaveText('Reserva asignada a Rocío Fresca.');
  await expect(detail).toContainText('Confirmado');
  await keepScreenshot(console_, 'operator-assigned');

  // The second trip, a quarter of an hour later: she would clash, and the console says why.
  detail = await openBooking(second);
  // A driver who would clash stays in the list with the reason beside her name, and her button can
  // still be pressed; the next step uses that to reach the refusal.
  const clashing = detail.getByRole('listitem').filter({ hasText: 'Rocío Fresca' });
  await expect(clashing).toContainText('Rocío Fresca ya tiene un viaje que se superpone');
  await clashing.getByRole('button', { name: 'Asignar a Rocío Fresca' }).click();
  // Names the trip she already holds, at 11:00, not the one at 11:15 being assigned. The date part
  // accepts a form such as "sáb 27/12".
  await expect(detail.getByRole('alert')).toHaveText(/^Rocío Fresca ya tiene un viaje que se superpone: Caseros 450, Salta \(operador \d+\) el \S+ \d{1,2}\/\d{1,2} a las 11:00$/);
  // The refused attempt leaves the booking as it was, still looking for a driver.
  await expect(detail).toContainText('Buscando Conductor');
  await keepScreenshot(console_, 'operator-clash-refused');

  // The client heard of the assignment.
  await expect(card).toContainText('Confirmado', { timeout: 10_000 });
  await expect(card).toContainText('Conductor asignado: Rocío Fresca');

  // She signs in: told of the trip, it is in her agenda, and the live view counts her.
  await section(console_, 'En vivo');
  driver = await device(browser);
  await driver.goto('/');
  await driver.getByRole('button', { name: 'Soy Conductor' }).click();
  await driver.locator('#email-driver').fill(email);
  await driver.locator('#password-driver').fill(password);
  await driver.getByRole('button', { name: 'Ingresar' }).click();
  // Bookings other journeys left open on this server may be offered to her: she turns them down.
  const offers = driver.getByRole('dialog', { name: 'Nueva oferta de viaje' });
  // isVisible() answers at once, so with no offer open this returns immediately. After each
  // refusal it looks again, since another offer may follow. It is called again before later taps
  // because a dialog can open at any moment and cover the page.
  const declineOffers = async () => {
    // An offer may close by itself between the look and the tap: the tap then gives up soon.
    while (await offers.isVisible()) await offers.getByRole('button', { name: 'Rechazar' }).click({ timeout: 2000 }).catch(() => {});
  };
  await expect(driver.locator('#header-notifications')).toBeVisible();
  await declineOffers();
  await driver.locator('#header-notifications button').click();
  await expect(driver.getByRole('region', { name: 'Nuevas' })).toContainText('Te asignamos un viaje');
  await keepScreenshot(driver, 'operator-driver-told');
  await declineOffers();
  await driver.getByRole('button', { name: '← Volver' }).click();
  await expect(driver.getByRole('heading', { name: 'Tu Próximo Servicio' })).toBeVisible();
  await declineOffers();
  await driver.getByRole('button', { name: 'Ver Detalles / Iniciar' }).click();
  await expect(driver.getByRole('heading', { name: 'Próximos Servicios' })).toBeVisible();
  await expect(driver.getByRole('article').filter({ hasText: first })).toContainText('Confirmado');
  // The console was left on the live view before she signed in, so the count has to rise without a
  // reload: from 0 to 1, for example.
  await expect(console_.getByRole('heading', { name: `Conductores en línea: ${onlineBefore + 1}` })).toBeVisible({ timeout: 10_000 });
  await expect(console_.getByRole('list', { name: 'Conductores en Salta' })).toContainText('Rocío Fresca');
  await keepScreenshot(console_, 'operator-live');

  // The audit log says who assigned what to whom.
  await section(console_, 'Auditoría');
  const entry = console_.getByRole('row').filter({ hasText: 'Asignó una reserva' }).first();
  await expect(entry).toContainText('Operador ZAVO');
  await expect(entry).toContainText('Asignada a Rocío Fresca');

  const small = await openConsole(browser, { width: 390, height: 844 });
  await section(small, 'En vivo');
  await expect(small.getByRole('heading', { name: /Conductores en línea/ })).toBeVisible();
  await keepScreenshot(small, 'operator-phone-live');
  await Promise.all([small.context().close(), driver.context().close(), client.context().close(), console_.context().close()]);
});
