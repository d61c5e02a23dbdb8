/*
 * Four journeys run in order on one phone page, sharing the client, its token and the driver's
 * token that beforeAll prepares. Each one books a trip with a paid advance through the API, moves
 * it along as the driver, reloads the page to pick up those changes, and then acts on the screens.
 * The order carries meaning: the first counts the entries of a fresh account, the third needs an
 * account without a card and then saves one, and the fourth is charged to that card. Running one
 * alone or moving it can change its result.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { ownServerTest as test, expect, keepScreenshot, DEMO_PASSWORD, phone, signInSettled, bearer, signInToConsole } from './support/fixtures';

// The client's money on the phone: a cancellation refunded or kept by the 24-hour rule, the
// balance of a finished trip charged to the saved card or left to pay, the expenses summary with
// its spreadsheet and a receipt per trip. The paid advances and the driver's moves are set up
// through the API; the client's part is tapped on the screens. Its own server: the demo driver's
// trips are cleared first, so every booking can be his.
test.describe.configure({ mode: 'serial' });

const API = '/admin/api';
const HOUR = 3600_000;

/** Argentina's calendar day and clock time `ms` from now (UTC-3 all year). */
function argentina(msFromNow: number): { date: string; time: string } {
  // The instant is moved back three hours and then printed as UTC, so the digits read as Argentine
  // time whatever the machine's zone. At 01:30 UTC on the 10th, an offset of 0 gives 22:30 on the
  // 9th. Date and time come from one instant, so they agree across midnight.
  const iso = new Date(Date.now() + msFromNow - 3 * HOUR).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

async function tokenFor(request: APIRequestContext, email: string, role: 'client' | 'driver'): Promise<string> {
  const answer = await request.post(`${API}/auth/login`, { data: { email, password: DEMO_PASSWORD, role } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * Goes through the driver's bookings and closes the two statuses that occupy him. Trips under way
 * are completed with his own token, while confirmed ones are cancelled with the demo client's,
 * which assumes that client made them. Bookings in other statuses are left alone.
 */
async function freeTheDriver(request: APIRequestContext, driverToken: string) {
  const clientToken = await tokenFor(request, 'cliente@zavo.test', 'client');
  const listed = ((await (await request.get(`${API}/bookings`, { headers: bearer(driverToken) })).json()) as { data: { _id: string; status: string }[] }).data;
  for (const booking of listed) {
    if (booking.status === 'En Progreso') await request.patch(`${API}/bookings/${booking._id}`, { headers: bearer(driverToken), data: { action: 'update_status', status: 'Completado' } });
    else if (booking.status === 'Confirmado') await request.post(`${API}/bookings/${booking._id}/cancel`, { headers: bearer(clientToken), data: { reason: 'Libera la agenda de la prueba' } });
  }
}

/** A single trip whose 7.500 advance the client paid on the provider's checkout. */
async function paidTrip(request: APIRequestContext, token: string, when: { date: string; time: string }, origin: string): Promise<string> {
  // The advance is paid before the booking exists, so the preference carries a temporary booking
  // id. The steps depend on each other: the preference gives the id to check out with, the
  // checkout gives the payment id, that payment is reported, and only then is the booking created
  // with it.
  const preference = await request.post(`${API}/payments/mercadopago/create-preference`, {
    headers: bearer(token),
    data: { amount: 7500, description: 'Reserva Viaje Único - 50% anticipo', bookingId: `temp_${Date.now()}`, currency: 'ARS' },
  });
  expect(preference.status()).toBe(201);
  const prefId = ((await preference.json()) as { data: { id: string } }).data.id;
  // Redirects are not followed because the payment id is in the Location header of this very
  // answer.
  const paid = await request.post('/sandbox/mercadopago/checkout', { form: { pref_id: prefId, status: 'approved', status_detail: 'accredited' }, maxRedirects: 0 });
  // The dummy base lets a relative Location parse too, and an absolute one ignores it. A missing
  // header or parameter ends as an empty id.
  const paymentId = new URL(paid.headers().location ?? '', 'http://x').searchParams.get('payment_id') ?? '';
  const me = ((await (await request.get(`${API}/users/me`, { headers: bearer(token) })).json()) as { data: { id: string } }).data.id;
  const reported = await request.post(`${API}/payments/mercadopago/process-payment`, { headers: bearer(token), data: { paymentId, bookingId: `booking_${Date.now()}`, amount: 7500, clientId: me } });
  expect(reported.ok()).toBe(true);
  const created = await request.post(`${API}/bookings`, {
    headers: bearer(token),
    data: {
      type: 'Viaje Único',
      province: 'Buenos Aires',
      origin,
      destination: 'Aeroparque Jorge Newbery',
      serviceDate: when.date,
      pickupTime: when.time,
      vehicleClass: 'Standard',
      payNow: true,
      paymentId,
    },
  });
  expect(created.status()).toBe(201);
  return ((await created.json()) as { data: { booking: { _id: string } } }).data.booking._id;
}

/**
 * Fails at the refused step itself, so a test that walks a trip through several statuses shows
 * which one the server did not accept.
 */
const move = async (request: APIRequestContext, driverToken: string, id: string, status: string) =>
  expect((await request.patch(`${API}/bookings/${id}`, { headers: bearer(driverToken), data: { action: 'update_status', status } })).ok()).toBe(true);

/**
 * Takes the last entry as the current month, so it relies on the server listing the months in that
 * order and on at least one being present. Callers compare two readings, because the driver may
 * already have earnings.
 */
const earnedThisMonth = async (request: APIRequestContext, driverToken: string) => {
  const me = ((await (await request.get(`${API}/users/me`, { headers: bearer(driverToken) })).json()) as { data: { id: string } }).data.id;
  const months = ((await (await request.get(`${API}/drivers/${me}/earnings/monthly`, { headers: bearer(driverToken) })).json()) as { data: { amount: number }[] }).data;
  return months[months.length - 1].amount;
};

/**
 * The card details are first exchanged for a token on the sandbox, and only that token is sent to
 * the app's API.
 */
async function saveCard(request: APIRequestContext, token: string) {
  const tokenized = await request.post('/sandbox/mercadopago/v1/card_tokens', {
    data: { cardNumber: '4509953566233704', cardholderName: 'APRO', expirationMonth: 11, expirationYear: 2035, securityCode: '123', identificationType: 'DNI', identificationNumber: '12345678' },
  });
  const cardToken = ((await tokenized.json()) as { id: string }).id;
  expect((await request.post(`${API}/users/payment-methods`, { headers: bearer(token), data: { token: cardToken } })).status()).toBe(201);
}

/**
 * Finds the card by its origin, which is why each test books from a differently worded address.
 * The policy line has to be checked between the two taps, since confirming removes the card from
 * the upcoming trips.
 */
async function cancelOnScreen(page: Page, origin: string, policyLine: string) {
  await page.locator('#bottom-nav-myBookings').click();
  await page.getByRole('tab', { name: /Próximos Viajes/ }).click();
  const card = page.getByRole('article', { name: origin });
  await expect(card).toContainText('Anticipo abonado');
  await card.getByRole('button', { name: 'Cancelar reserva' }).click();
  await expect(card).toContainText(policyLine);
  await card.getByRole('button', { name: 'Confirmar cancelación' }).click();
  await expect(card).toHaveCount(0);
}

/**
 * Opens the expenses tab and returns a locator, which is resolved again on each use and so follows
 * later changes to the list.
 */
async function expenses(page: Page) {
  await page.locator('#bottom-nav-history').click();
  await page.getByRole('tab', { name: /Resumen de Gastos/ }).click();
  return page.locator('.trips-expenses');
}

/**
 * Filled in beforeAll and used by every test here. The page stays open between tests, so each
 * starts on the screen where the last one ended.
 */
let client: Page;
let clientToken: string;
let driverToken: string;

test.beforeAll(async ({ browser, baseURL }) => {
  client = await phone(browser, { baseURL, acceptDownloads: true });
  driverToken = await tokenFor(client.request, 'conductor@zavo.test', 'driver');
  // Has to come before any test books, or the driver's earlier trips could clash with the new
  // ones.
  await freeTheDriver(client.request, driverToken);
  const email = `gastos.${Date.now()}@prueba.test`;
  const registered = await client.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Valeria Gastos', phone: '+54 9 11 5000-7788', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);
  await signInSettled(client, email);
  clientToken = await client.evaluate(() => localStorage.getItem('zavo_token') ?? '');
});
test.afterAll(() => client.context().close());

test('cancelling four days ahead refunds the advance, listed in the expenses and in their spreadsheet', async () => {
  const origin = 'Obelisco, Av. 9 de Julio (cuatro días)';
  // Four days is 96 hours, well past the 24-hour limit, so the whole advance should come back.
  const id = await paidTrip(client.request, clientToken, argentina(4 * 24 * HOUR), origin);
  await move(client.request, driverToken, id, 'Confirmado');
  // The booking and its confirmation were made outside the page, so a reload brings them onto the
  // screen. The other tests do the same after their API steps.
  await client.reload();

  await cancelOnScreen(client, origin, 'Cancelar con más de 24 horas garantiza el reembolso completo del anticipo.');
  await expect(client.getByRole('status')).toHaveText('Se reintegrarán $ 7.500 a tu medio de pago');
  await keepScreenshot(client, 'cancelled-refund-notice');
  const booking = ((await (await client.request.get(`${API}/bookings/${id}`, { headers: bearer(clientToken) })).json()) as { data: { booking: { paymentStatus: string } } }).data.booking;
  expect(booking.paymentStatus).toBe('refunded');

  const list = await expenses(client);
  // The account is new and this is its first trip, so the two entries are the advance and its
  // refund.
  await expect(client.getByRole('tab', { name: 'Resumen de Gastos (2)' })).toBeVisible();
  const refund = list.locator('li').filter({ hasText: 'Reembolso' });
  await expect(refund).toContainText(`+ $7.500`);
  await expect(refund.locator('.trips-amount-in')).toBeVisible();
  await keepScreenshot(client, 'expenses-refund');

  // The wait is set up before the tap, so a download that starts at once is not missed. It is
  // awaited only afterwards.
  const download = client.waitForEvent('download');
  await client.getByRole('button', { name: 'Descargar planilla de gastos' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zavo-gastos.csv');
  const bytes = await readFile((await file.path())!);
  // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs read accented
  // headings such as Descripción correctly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8');
  expect(text).toContain('Fecha,Descripción,Tipo,Monto,Reserva');
  expect(text).toContain('Viaje Único: Obelisco');
  // The sign is the reverse of the screen's: money returned shows as + $7.500 in the list but
  // counts as -7500 in a file of expenses.
  expect(text).toMatch(/Reembolso,-7500,/);
});

test('cancelling eight hours ahead keeps the advance as a penalty, and the driver earns his share', async () => {
  const origin = 'Obelisco, Av. 9 de Julio (ocho horas)';
  const id = await paidTrip(client.request, clientToken, argentina(8 * HOUR), origin);
  await move(client.request, driverToken, id, 'Confirmado');
  // Read after the trip is confirmed and before it is cancelled, so the difference below comes
  // from the penalty alone.
  const before = await earnedThisMonth(client.request, driverToken);
  await client.reload();

  await cancelOnScreen(client, origin, 'Atención: faltan menos de 24 horas para el servicio.');
  await expect(client.getByRole('status')).toHaveText('El anticipo de $ 7.500 no se reintegra (menos de 24 horas)');
  // The driver's share is 80% of the advance kept: 7500 × 0.8 = 6000.
  expect((await earnedThisMonth(client.request, driverToken)) - before).toBe(6000);

  const list = await expenses(client);
  // The list still holds the refund test's entries, so the penalty is expected above them.
  await expect(list.locator('li').first()).toContainText('Penalidad');
  await keepScreenshot(client, 'expenses-penalty');
});

test('a finished trip without a card leaves the balance to pay from the notice, and has its receipt', async () => {
  const origin = 'Obelisco, Av. 9 de Julio (saldo)';
  const id = await paidTrip(client.request, clientToken, argentina(2 * 24 * HOUR), origin);
  // Awaited one at a time, because each status follows from the one before. Half was paid in
  // advance, so completing the trip leaves the other 7.500 due.
  for (const status of ['Confirmado', 'En Progreso', 'Completado']) await move(client.request, driverToken, id, status);
  await client.reload();

  await client.locator('#header-notifications').click();
  const notice = client.getByRole('listitem').filter({ hasText: 'Saldo pendiente' });
  await expect(notice).toContainText('$ 7.500');
  await notice.getByRole('button', { name: 'Pagar saldo' }).click();

  const trip = client.getByRole('article', { name: origin });
  await expect(trip).toContainText('Saldo pendiente $ 7.500');
  await trip.getByRole('button', { name: 'Pagar saldo $ 7.500' }).click();
  // Without a saved card the tap charges nothing and only explains why, so the balance is still
  // open for the steps below.
  await expect(client.getByRole('status')).toHaveText('No tenés una tarjeta guardada para pagar');
  await keepScreenshot(client, 'history-balance-due');

  // The operator sees the unpaid balance, and the trip's ledger from the bookings list.
  const console_ = await phone(client.context().browser()!, { viewport: { width: 1280, height: 900 } });
  await signInToConsole(console_, new URL('/operador', client.url()).toString());
  await console_.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Cobros' }).click();
  const unpaid = console_.getByRole('table', { name: 'Saldos impagos' }).getByRole('row').filter({ hasText: 'Valeria Gastos' });
  await expect(unpaid).toContainText('$ 7.500');
  await expect(unpaid).toContainText('Sin tarjeta guardada');
  await keepScreenshot(console_, 'operator-unpaid-balance');
  await console_.context().close();

  // The card is added behind the open page with no reload, and the same button that was refused
  // now goes through. It also stays on the account for the next test.
  await saveCard(client.request, clientToken);
  await trip.getByRole('button', { name: 'Pagar saldo $ 7.500' }).click();
  await expect(client.getByRole('status')).toHaveText('Saldo pagado. ¡Gracias!');
  await expect(trip).toContainText('Pagado');

  const download = client.waitForEvent('download');
  await trip.getByRole('button', { name: 'Descargar comprobante' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`comprobante-${id}.pdf`);
  // A PDF begins with these five characters. Decoding as latin1 maps each byte to one character,
  // so binary content cannot upset the comparison.
  expect((await readFile((await file.path())!)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

// Depends on the card saved at the end of the previous test. Nobody taps to pay here: completing
// the trip is what triggers the charge.
test('a finished trip with a saved card has its balance charged to it', async () => {
  const origin = 'Obelisco, Av. 9 de Julio (tarjeta)';
  const id = await paidTrip(client.request, clientToken, argentina(3 * 24 * HOUR), origin);
  for (const status of ['Confirmado', 'En Progreso', 'Completado']) await move(client.request, driverToken, id, status);
  await client.reload();

  await client.locator('#bottom-nav-history').click();
  const trip = client.getByRole('article', { name: origin });
  await expect(trip).toContainText('Pagado');
  // Checked after the paid label has appeared, so a missing button cannot just mean that the list
  // is still loading.
  await expect(trip.getByRole('button', { name: /Pagar saldo/ })).toHaveCount(0);
  const list = await expenses(client);
  await expect(list.locator('li').first()).toContainText('Saldo 50%');
  await keepScreenshot(client, 'expenses-balance-charged');
});
