/*
 * Checks how a booking travels between a client's phone and a driver's, from two directions. The
 * first journeys create bookings through the API and watch the driver's live offer, the pool and
 * the client's notifications; the later ones build bookings by pressing through the client's
 * wizard, including payment. Small helpers make the API calls and the wizard steps, and the tests
 * string them together, usually checking the server's answer beside what the screen shows. The
 * journeys share one server and one driver's calendar, so trips taken earlier limit the hours that
 * later ones can use.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ownServerTest as test, expect, signIn, keepScreenshot, consoleLine, signInSettled, phone, freeWeekdays, bearer, tokenOf, argentineDayIn } from './support/fixtures';

// conductor@zavo.test is the only demo driver who may take trips, and a driver holds one open
// offer at a time: these journeys share that phone, so they run one after the other.
test.describe.configure({ mode: 'serial' });

const SALTA = { lat: -24.789, lng: -65.4103 };
const AEROPUERTO_SALTA = { lat: -24.856, lng: -65.4862 };


/** A driver who takes a trip is busy for its hour, so each journey books its own time. */
async function bookSingle(request: APIRequestContext, token: string, origin: string, pickupTime = '14:30'): Promise<string> {
  // Posts straight to the API with the client's token, skipping the wizard, and returns the new
  // booking's id for later lookups. It also checks that the booking starts out searching for a
  // driver, which both callers rely on. The request asks for a rate of 1 and the answer must still
  // say 15000.
  const created = await request.post('/admin/api/bookings', {
    headers: bearer(token),
    data: {
      type: 'Viaje Único',
      province: 'Salta',
      origin,
      destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
      originCoords: SALTA,
      destinationCoords: AEROPUERTO_SALTA,
      serviceDate: argentineDayIn(1),
      // The demo driver holds no seeded trip; each journey books its own hour so theirs do not meet.
      pickupTime,
      vehicleClass: 'Premium',
      totalRate: 1,
    },
  });
  expect(created.status()).toBe(201);
  const { booking } = ((await created.json()) as { data: { booking: { _id: string; status: string; financialCalculation: { finalClientRate: number } } } }).data;
  // The price is the server's own, whatever the request said.
  expect(booking.financialCalculation.finalClientRate).toBe(15000);
  expect(booking.status).toBe('Buscando Conductor');
  return booking._id;
}

/**
 * Asks the server for one booking, so a test can confirm that an outcome on screen was also
 * stored. driverName is optional because a booking still searching has no driver yet.
 */
async function bookingStatus(request: APIRequestContext, token: string, id: string) {
  const answer = await request.get(`/admin/api/bookings/${id}`, { headers: bearer(token) });
  return ((await answer.json()) as { data: { booking: { status: string; driverName?: string } } }).data.booking;
}

/**
 * Lists the ids in the pool as the given driver is shown it. The token passed in says who is
 * asking, so the first journey can call this through the client's request object with the driver's
 * token.
 */
async function poolIds(request: APIRequestContext, driverToken: string): Promise<string[]> {
  const answer = await request.get('/admin/api/bookings?status=available', { headers: bearer(driverToken) });
  return ((await answer.json()) as { data: { _id: string }[] }).data.map((b) => b._id);
}

/**
 * Reads the countdown as a number: "Tiempo para responder: 12s" gives "12" and then 12. If nothing
 * matched, the result would be NaN, which fails every comparison instead of passing as zero.
 */
const secondsLeft = async (page: Page) =>
  Number((await page.getByText(/Tiempo para responder: \d+s/).textContent())?.match(/(\d+)s/)?.[1]);

test('a client books on one phone and the driver on another gets the live offer, takes it, and it leaves the pool', async ({ page, browser, baseURL }) => {
  // Watching begins before sign-in so the connection message cannot slip past. It is awaited
  // before the client books, because the offer is pushed to phones that are already connected.
  const subscribed = consoleLine(page, '🔌 WebSocket conectado para tiempo real');
  await signInSettled(page, 'conductor@zavo.test', 'driver');
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();
  await subscribed;

  // The client pool on its map: markers for the pooled bookings over the stand-in's dark tiles.
  await page.locator('#bottom-nav-clientPool').click();
  await expect(page.getByRole('heading', { name: 'Ofertas disponibles' })).toBeVisible();
  // Markers and tiles arrive after the heading, and count() does not wait for them, so both counts
  // are polled until they rise above zero.
  await expect.poll(() => page.locator('.pool-map .zavo-marker').count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('.pool-map img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await keepScreenshot(page, 'client-pool');

  // A second phone with its own session, so client and driver are signed in at the same time.
  const client = await phone(browser, { baseURL, viewport: { width: 412, height: 860 } });
  await signInSettled(client, 'cliente@zavo.test');
  const clientToken = await tokenOf(client);
  const driverToken = await tokenOf(page);

  const origin = `Caseros 450, Salta (viaje ${Date.now()})`;
  const id = await bookSingle(client.request, clientToken, origin);

  // Filtered by the title and by this booking's timestamped origin, so an offer for another trip
  // cannot satisfy the checks.
  const offer = page.getByRole('dialog').filter({ hasText: 'Nueva oferta de viaje' }).filter({ hasText: origin });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('$15000');
  // A first reading of at least 10 shows the offer arrived with time left to answer, and a later,
  // lower reading shows the clock really runs: from 14, for example, 13 is enough.
  const first = await secondsLeft(page);
  expect(first).toBeGreaterThanOrEqual(10);
  await expect.poll(() => secondsLeft(page)).toBeLessThan(first);
  // An offer does not reserve the booking: while the dialog is open its id is still in the pool,
  // and only acceptance removes it, as checked below.
  expect(await poolIds(client.request, driverToken)).toContain(id);
  await keepScreenshot(page, 'live-offer');

  await offer.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Nueva oferta de viaje' })).toHaveCount(0);

  // The closed dialog shows only the screen's side, so the server is asked whether the booking is
  // confirmed and under whose name.
  expect(await bookingStatus(client.request, clientToken, id)).toMatchObject({ status: 'Confirmado', driverName: 'Martín Pérez' });
  expect(await poolIds(client.request, driverToken)).not.toContain(id);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // The button being enabled again is taken as the end of the refresh, so the absence of the
  // origin is checked against the new list.
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  await expect(page.getByText(origin)).toHaveCount(0);
  await keepScreenshot(page, 'pool-after-accept');
  await client.context().close();
});

test('a restored driver session lets one offer run out and turns another down; both stay pooled, one is refused from the list, the other taken', async ({ page, browser, baseURL }) => {
  // Leaves room for one offer to run out by itself, besides two page loads on each of the two
  // phones.
  test.setTimeout(90_000);
  const signedIn = consoleLine(page, '🔌 WebSocket conectado para tiempo real');
  await signInSettled(page, 'conductor@zavo.test', 'driver');
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();
  // This first connection is waited for before new watchers are set. Otherwise its message could
  // be taken for the one that must come after the reload.
  await signedIn;

  // A phone that opens with a stored session must still hear of offers.
  const subscribed = consoleLine(page, '🔌 WebSocket conectado para tiempo real');
  const restored = consoleLine(page, '✅ Sesión encontrada');
  await page.reload();
  await restored;
  await expect(page.getByRole('heading', { name: 'Hola, Martín' })).toBeVisible();
  await subscribed;
  await page.locator('#bottom-nav-clientPool').click();
  await expect(page.getByRole('heading', { name: 'Ofertas disponibles' })).toBeVisible();

  // Collects the address of each offer answer the driver's page sends. The listener is in place
  // before the first booking, so an empty list later means that nothing was sent.
  const answers: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/bookings/offer/')) answers.push(request.url());
  });

  const client = await phone(browser, { baseURL, viewport: { width: 412, height: 860 } });
  await signInSettled(client, 'cliente.salta@zavo.test');
  // The starting count of unread notifications, against which the 5 further down is measured.
  await expect(client.locator('[data-testid="bell-badge"]')).toHaveText('2');
  const clientToken = await tokenOf(client);

  const origin = `Balcarce 250, Salta (viaje ${Date.now()})`;
  const id = await bookSingle(client.request, clientToken, origin, '19:00');

  const offer = page.getByRole('dialog').filter({ hasText: 'Nueva oferta de viaje' }).filter({ hasText: origin });
  await expect(offer).toBeVisible();
  // Follows the countdown to its last two seconds without touching the dialog, which then has five
  // more seconds to close by itself.
  await expect.poll(() => secondsLeft(page), { timeout: 20_000 }).toBeLessThanOrEqual(2);
  await expect(offer).toHaveCount(0, { timeout: 5_000 });
  // Running out tells the server nothing, and the booking is still there for any driver.
  expect(answers).toEqual([]);
  expect(await bookingStatus(client.request, clientToken, id)).toMatchObject({ status: 'Buscando Conductor' });

  // A second booking: the driver turns its offer down, and its client cancels it before the
  // driver changes their mind from the list.
  const otherOrigin = `Alvarado 600, Salta (viaje ${Date.now()})`;
  // Both bookings ask for 19:00. That works because the driver has taken neither: the first is
  // still searching, so his hour is free.
  const other = await bookSingle(client.request, clientToken, otherOrigin, '19:00');
  const otherOffer = page.getByRole('dialog').filter({ hasText: otherOrigin });
  await expect(otherOffer).toBeVisible();
  await otherOffer.getByRole('button', { name: 'Rechazar' }).click();
  await expect(otherOffer).toHaveCount(0);
  // Exactly one entry is expected, the refusal just pressed, so this also shows that the expired
  // offer still sent nothing. It is polled because the request may be recorded slightly after the
  // dialog closes.
  await expect.poll(() => answers).toEqual([expect.stringContaining('/bookings/offer/reject')]);

  await page.getByRole('button', { name: 'Actualizar' }).click();
  const card = page.locator('.offer-hover-area').filter({ hasText: origin });
  const otherCard = page.locator('.offer-hover-area').filter({ hasText: otherOrigin });
  // Neither running out nor turning down takes a booking away from the pool, so after a refresh
  // the same driver still sees both.
  await expect(card).toHaveCount(1);
  await expect(otherCard).toHaveCount(1);
  // Pointing at the card previews its route on the map.
  await card.hover();
  // The preview is the line drawn with this stroke colour. Exactly one is expected although two
  // cards are listed, since only the hovered card shows its route.
  await expect(page.locator('.pool-map path.leaflet-interactive[stroke="#10E8E0"]')).toHaveCount(1);
  await keepScreenshot(page, 'pool-route-preview');

  // The client cancels through the API and the driver's list is not refreshed, so the card is
  // still there to press. That lets the acceptance reach a booking that is no longer available.
  const cancelled = await client.request.post(`/admin/api/bookings/${other}/cancel`, { headers: bearer(clientToken), data: { reason: 'Cambio de planes' } });
  expect(cancelled.status()).toBe(200);
  await otherCard.getByRole('button', { name: 'Aceptar Servicio' }).click();
  await expect(page.getByRole('alert')).toHaveText('La reserva ya no está disponible');
  // A refused acceptance leaves the card in the list and explains itself in the alert.
  await expect(otherCard).toHaveCount(1);
  await keepScreenshot(page, 'pool-refused-accept');

  await card.getByRole('button', { name: 'Aceptar Servicio' }).click();
  // A successful acceptance clears all that is left over: the taken card, the cancelled booking's
  // card and the earlier alert.
  await expect(card).toHaveCount(0);
  await expect(otherCard).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await bookingStatus(client.request, clientToken, id)).toMatchObject({ status: 'Confirmado', driverName: 'Martín Pérez' });

  // The client's bell, once the list loads again: each booking the only driver let go went to
  // the operator with a word to the client, and then the assignment.
  const clientRestored = consoleLine(client, '✅ Sesión encontrada');
  await client.reload();
  await clientRestored;
  // The 2 from the start, plus one for each of the two bookings let go, plus one for the
  // assignment, make 5. The client's own cancellation adds nothing to the count.
  await expect(client.locator('[data-testid="bell-badge"]')).toHaveText('5');
  await client.locator('#header-notifications button').click();
  await expect(client.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  const fresh = client.getByRole('region', { name: 'Nuevas' });
  await expect(fresh).toContainText('Conductor asignado');
  await expect(fresh).toContainText(`Martín Pérez confirmó tu reserva desde ${origin}.`);
  // Marking everything as read moves the entries from "Nuevas" to "Leídas", and the button goes
  // away with the last unread one.
  await client.getByRole('button', { name: 'Marcar todas como leídas' }).click();
  await expect(client.getByRole('region', { name: 'Nuevas' })).toHaveCount(0);
  await expect(client.getByRole('button', { name: 'Marcar todas como leídas' })).toHaveCount(0);
  await expect(client.getByRole('region', { name: 'Leídas' })).toContainText('Conductor asignado');
  await keepScreenshot(client, 'notifications-read');
  await client.getByRole('button', { name: '← Volver' }).click();
  await expect(client.locator('#header-notifications')).toBeVisible();
  await expect(client.locator('[data-testid="bell-badge"]')).toHaveCount(0);

  // Read on the server too: a fresh load still shows no badge.
  const reloaded = consoleLine(client, '✅ Sesión encontrada');
  await client.reload();
  await reloaded;
  // The header has to be drawn before the badge's absence means anything, as a page still loading
  // would show no badge either.
  await expect(client.locator('#header-logout')).toBeVisible();
  await expect(client.locator('[data-testid="bell-badge"]')).toHaveCount(0);
  await client.context().close();
});

test('the bottom bar stays on screen over the longest screen, and a wide screen puts the pool map beside the list', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'conductor@zavo.test', 'driver');
  await page.locator('#bottom-nav-clientPool').click();
  await expect(page.getByRole('button', { name: 'Aceptar Contrato' }).first()).toBeVisible();

  const content = page.locator('.shell-content');
  // The pool is longer than the phone's screen, so only its own area scrolls.
  expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Checks that the bar sits whole at the bottom of a screen of the given height. For 844, its
  // lower edge may reach 844.5, the half pixel allowing for fractional layout, and its top must
  // lie below 724. An invisible bar has no box and fails first.
  const barOnScreen = async (height: number) => {
    const box = await page.locator('.bottom-nav').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(height + 0.5);
    expect(box!.y).toBeGreaterThan(height - 120);
  };
  await barOnScreen(844);
  // Scrolls the inner area to its end and measures again: the bar must not have moved, and the
  // header must still start at 0.
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await barOnScreen(844);
  expect((await page.locator('.app-header').boundingBox())?.y).toBe(0);
  await keepScreenshot(page, 'pool-bar-on-screen');

  await page.setViewportSize({ width: 1280, height: 800 });
  const map = await page.locator('.pool-map').boundingBox();
  const list = await page.locator('.pool-pane').boundingBox();
  // The map's right edge may pass the list's left edge by at most one pixel, so the two stand side
  // by side. If either has no box, the expression is not true and the check fails.
  expect(map && list && map.x + map.width <= list.x + 1).toBe(true);
  await barOnScreen(800);
  await keepScreenshot(page, 'pool-wide');
});

// ---- The road of one booking, through the client's wizard ----

const OBELISCO = { latitude: -34.6037, longitude: -58.3816 };

/**
 * Permission and position are set before sign-in, so they are ready when the app asks for the
 * location. Playwright expects latitude and longitude here, unlike the lat and lng of the bookings
 * sent to the API.
 */
async function clientPhoneAt(page: Page, position = OBELISCO): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  await signInSettled(page, 'cliente@zavo.test');
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
}

/**
 * The close button stands for the wizard itself: a count of zero means that it has closed.
 */
const wizardOpen = (page: Page) => page.getByRole('button', { name: 'Cerrar reserva' });

/**
 * Takes the wizard from the home to the end of its first step. The name is matched only from its
 * start, so the button may carry further text after the service.
 */
async function startWizard(page: Page, service: 'Paquete Semanal' | 'Bolsa de Horas' | 'Viaje Único'): Promise<void> {
  await page.locator('#client-home-new-booking').click();
  await expect(page.getByText('Elige tu experiencia ZAVO')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${service}`) }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
}

async function confirmOrigin(page: Page): Promise<void> {
  // Every step is looked up inside its own region, because "Próximo paso" appears under the origin
  // and under the destination alike.
  const origin = page.getByRole('region', { name: 'Origen' });
  // Waits for the detection message to clear before the map is opened and the location confirmed.
  await expect(origin.getByText('Detectando ubicación...')).toHaveCount(0);
  await origin.getByRole('button', { name: 'Ajustar en mapa' }).click();
  await expect(origin.locator('.leaflet-container')).toBeVisible();
  await keepScreenshot(page, 'wizard-origin');
  await origin.getByRole('button', { name: 'Confirmar ubicación' }).click();
  await origin.getByRole('button', { name: 'Próximo paso' }).click();
}

/** Searches, picks and confirms a destination; answers the address the wizard settled on. */
async function chooseDestination(page: Page, query: string, result: RegExp): Promise<string> {
  const destination = page.getByRole('region', { name: 'Destino' });
  await destination.getByLabel('Buscar dirección').fill(query);
  // A search may give several matching results, so the first is taken.
  await destination.getByRole('button', { name: result }).first().click();
  await destination.getByRole('button', { name: 'Confirmar destino' }).click();
  await destination.getByRole('button', { name: 'Próximo paso' }).click();
  // The confirmation names the pin's own address, found by the reverse lookup.
  const lines = (await destination.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  // The address is the line after the label, so "Destino seleccionado" followed by "Calle 1" gives
  // "Calle 1". Case is ignored because innerText returns text as styled, possibly in capitals.
  const address = lines[lines.findIndex((line) => /destino seleccionado/i.test(line)) + 1];
  expect(address).toBeTruthy();
  // Callers compare against this value and not their own search text, since the confirmed address
  // can be worded differently.
  return address;
}

const paymentCard = (page: Page) => page.getByRole('region', { name: 'Pago' });

test('a client books a single trip as soon as possible paying later, with a driver online; taken from the pool, the home shows it', async ({ page, browser, baseURL }) => {
  const driverPhone = await phone(browser, { baseURL, viewport: { width: 412, height: 860 } });
  // The driver signs in before the client reaches the schedule, because the "as soon as possible"
  // choice checked there depends on a driver being online.
  await signInSettled(driverPhone, 'conductor@zavo.test', 'driver');
  await clientPhoneAt(page);

  await startWizard(page, 'Viaje Único');
  await keepScreenshot(page, 'wizard-service');
  await confirmOrigin(page);
  const destination = await chooseDestination(page, 'Teatro Colón', /Teatro Colón/);
  await keepScreenshot(page, 'wizard-destination');

  // A driver is online, so "as soon as possible" is on offer.
  await page.getByRole('radio', { name: 'Lo antes posible', exact: true }).check();
  await page.getByRole('button', { name: 'Confirmar agenda' }).click();
  await paymentCard(page).getByRole('button', { name: /Pagar al finalizar el servicio/ }).click();
  await expect(paymentCard(page).getByText('Salida')).toBeVisible();
  await keepScreenshot(page, 'wizard-payment-later');

  // The searching overlay shows while the request is handed over; on loopback that is a blink.
  const searching = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const seen = () => document.body.textContent?.includes('Buscando chofer disponible cerca tuyo...') ?? false;
        // Runs inside the page and reacts to each change of the document, so it catches the
        // overlay even if it is gone before a check from outside could look.
        const watch = new MutationObserver(() => {
          if (!seen()) return;
          watch.disconnect();
          resolve(true);
        });
        // Added nodes at any depth and edits to existing text both count as changes, so the
        // message is noticed however it is put on the page.
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        // Ends the wait after 15 seconds with whatever is true then, so a missing overlay gives
        // false and not a hang. If the message was seen earlier, this second resolve has no
        // effect.
        setTimeout(() => resolve(seen()), 15_000);
      }),
  );
  await page.getByRole('button', { name: 'Confirmar sin pago ahora' }).click();
  // The watch was started before the click and is awaited only now; awaiting it earlier would have
  // held up the click that brings the overlay.
  expect(await searching).toBe(true);
  await expect(wizardOpen(page)).toHaveCount(0);
  await expect(page.getByText('¡Reserva creada! Te avisaremos cuando se asigne un conductor.')).toBeVisible();

  // The demo driver is on a trip right now, so this one is not offered to him live; he takes
  // it from the pool instead.
  const clientToken = await tokenOf(page);
  const mine = await page.request.get('/admin/api/bookings', { headers: bearer(clientToken) });
  // The wizard does not hand the test an id, so the booking is found by its settled destination
  // and by still searching for a driver.
  const booked = ((await mine.json()) as { data: { _id: string; destination?: string; status: string }[] }).data.find(
    (b) => b.destination === destination && b.status === 'Buscando Conductor',
  );
  expect(booked).toBeTruthy();
  // Sent with the driver's token, so although the client's page carries the request, it is the
  // driver who confirms the booking.
  const taken = await page.request.patch(`/admin/api/bookings/${booked!._id}`, {
    headers: bearer(await tokenOf(driverPhone)),
    data: { action: 'update_status', status: 'Confirmado' },
  });
  expect(taken.status()).toBe(200);

  // Confirmed for today, it is now the client's next trip.
  await page.reload();
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
  await expect(page.getByText(destination).first()).toBeVisible();
  await keepScreenshot(page, 'home-with-new-booking');
  await driverPhone.context().close();
});

test('a weekly package on two weekdays, its 50% paid now on the provider sandbox, ends on the home and reaches the driver live', async ({ page, browser, baseURL }) => {
  const driverPhone = await phone(browser, { baseURL, viewport: { width: 412, height: 860 } });
  await signInSettled(driverPhone, 'conductor@zavo.test', 'driver');
  await clientPhoneAt(page);
  await startWizard(page, 'Paquete Semanal');
  await confirmOrigin(page);
  const destination = await chooseDestination(page, 'Av. Corrientes 1500', /Corrientes 1500/);

  // The same names are used to press the day buttons and, joined with " · ", to check the payment
  // summary, so the order of the list matters.
  const days = freeWeekdays();
  for (const day of days) await page.getByRole('button', { name: day, exact: true }).click();
  // Clear of the single trips the journeys before had him take tomorrow.
  await page.getByLabel('Horario sugerido de inicio').fill('13:00');
  await keepScreenshot(page, 'wizard-schedule');
  await page.getByRole('button', { name: 'Confirmar agenda' }).click();

  await paymentCard(page).getByRole('button', { name: /Pagar 50% ahora/ }).click();
  await expect(paymentCard(page)).toContainText(days.join(' · '));
  await expect(paymentCard(page)).toContainText('$\u00a085.000');
  await keepScreenshot(page, 'wizard-payment-now');

  // The provider's checkout opens as a new page, so the wait for it starts before the click.
  const checkoutPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Ir a pago con Mercado Pago' }).click();
  const provider = await checkoutPage;
  await expect(page.getByText('Procesando pago con MercadoPago')).toBeVisible();
  // Half of the 85.000 shown on the payment card: 85.000 × 50% = 42.500.
  await expect(provider.getByText('42.500')).toBeVisible();
  await keepScreenshot(provider, 'provider-checkout');
  await provider.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(provider.getByRole('button', { name: 'Cerrar esta ventana' })).toBeVisible();
  await provider.close();

  // Approval happens in the provider's window, and the wizard goes on only when the client says
  // here that the payment is done.
  await page.getByRole('button', { name: 'Pago completado' }).click();
  await expect(wizardOpen(page)).toHaveCount(0);
  await expect(page.getByText('¡Reserva creada! Te avisaremos cuando se asigne un conductor.')).toBeVisible();
  await expect(page.locator('#client-home-new-booking')).toBeVisible();
  // Once the booking has gone through, no pending copy may stay in the browser's storage.
  expect(await page.evaluate(() => localStorage.getItem('pendingBooking'))).toBeNull();

  const offer = driverPhone.getByRole('dialog', { name: 'Nueva oferta de viaje' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText(destination);
  await keepScreenshot(driverPhone, 'wizard-booking-live-offer');
  // Turning the offer down closes it and keeps this package out of the driver's calendar.
  await offer.getByRole('button', { name: 'Rechazar' }).click();
  await expect(offer).toHaveCount(0);
  await driverPhone.context().close();
});

test('an hourly block of 12 hours is estimated at $ 120.000', async ({ page }) => {
  await clientPhoneAt(page);
  await startWizard(page, 'Bolsa de Horas');
  const schedule = page.getByRole('region', { name: 'Agenda' });
  // The counter starts at 3 hours, so nine presses give 3 + 9 = 12. The estimate of 120.000 then
  // comes to 10.000 an hour.
  for (let i = 0; i < 9; i += 1) await schedule.getByRole('button', { name: 'Sumar una hora' }).click();
  await expect(schedule.getByText('12h', { exact: true })).toBeVisible();
  await expect(schedule).toContainText('12 horas continuas · $\u00a0120.000');
  await keepScreenshot(page, 'wizard-hourly');
});

test('a cancelled checkout shows "Pago cancelado o fallido", and paying later then succeeds', async ({ page }) => {
  await clientPhoneAt(page);
  await startWizard(page, 'Viaje Único');
  await confirmOrigin(page);
  await chooseDestination(page, 'Aeroparque Jorge Newbery', /Aeroparque/);
  await page.getByRole('radio', { name: 'Programar hora' }).check();
  await page.getByLabel('Fecha', { exact: true }).fill(argentineDayIn(1));
  await page.getByLabel('Horario', { exact: true }).fill('11:15');
  await page.getByRole('button', { name: 'Confirmar agenda' }).click();

  await paymentCard(page).getByRole('button', { name: /Pagar 50% ahora/ }).click();
  const checkoutPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Ir a pago con Mercado Pago' }).click();
  // Closing the checkout unpaid does not end the wait in the wizard by itself; the client still
  // presses "Cancelar" there.
  await (await checkoutPage).close();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // A failed payment keeps the wizard open on its payment step with the trip's details intact, so
  // the other way to pay can be chosen without starting again.
  await expect(paymentCard(page).getByText('Pago cancelado o fallido')).toBeVisible();
  await keepScreenshot(page, 'wizard-payment-cancelled');

  await paymentCard(page).getByRole('button', { name: /Pagar al finalizar el servicio/ }).click();
  await page.getByRole('button', { name: 'Confirmar sin pago ahora' }).click();
  await expect(wizardOpen(page)).toHaveCount(0);
  await expect(page.getByText('¡Reserva creada! Te avisaremos cuando se asigne un conductor.')).toBeVisible();
});
