/*
 * Walks a client through two journeys on a phone-sized page: editing the account, and raising a
 * panic alert during a trip. Wherever a tap causes a request or a browser dialog, the wait for it
 * is created before the tap and awaited after it, so a quick answer is not missed. The first test
 * registers its own client through the API, so the demo accounts keep their data; the second needs
 * the demo client to have a trip in progress. Neither depends on the other having run.
 */
import { randomUUID } from 'node:crypto';
import { test, expect, keepScreenshot, DEMO_PASSWORD, signInSettled } from './support/fixtures';

// A fresh client's profile saved on the server and read back on the next sign-in, and the
// panic button on the demo client's trip in progress.
test.use({ viewport: { width: 390, height: 844 } });

const API = '/admin/api';

test('a new client renames themselves, and the next sign-in shows the saved name', async ({ page }) => {
  const email = `perfil-${randomUUID().slice(0, 8)}@prueba.test`;
  // The name and phone given here are what the header and the edit form are expected to show
  // further down.
  const registered = await page.request.post(`${API}/auth/register`, {
    data: { email, password: DEMO_PASSWORD, name: 'Lucía Fernández', phone: '+54 9 11 5000-1234', province: 'Buenos Aires', role: 'client' },
  });
  expect(registered.status()).toBe(201);

  await signInSettled(page, email);
  await expect(page.locator('.header-user-name')).toHaveText('Lucía Fernández');
  await page.locator('#bottom-nav-profile').click();
  await page.locator('#client-profile-edit').click();
  await expect(page.getByRole('heading', { name: 'Editar Perfil' })).toBeVisible();
  // The form starts from the account's own stored contact data.
  await expect(page.getByLabel('Email')).toHaveValue(email);
  await expect(page.getByLabel('Teléfono')).toHaveValue('+54 9 11 5000-1234');

  // An e-mail another client holds is refused with the server's text, and what was typed stays.
  await page.getByLabel('Nombre y Apellido').fill('Lucía Fernández Ortiz');
  await page.getByLabel('Email').fill('cliente@zavo.test');
  // Changing the e-mail or the phone asks for the password in the same step.
  await page.getByLabel('Contraseña actual').fill(DEMO_PASSWORD);
  // Filtered by method as well as address, so another kind of request to the same address is not
  // taken for the save.
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API}/users/me`) && r.request().method() === 'PUT');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  expect((await refused).status()).toBe(409);
  await expect(page.getByRole('alert')).toHaveText('Ya existe una cuenta con ese email');
  // The form keeps its contents after a refusal, and the second save relies on it: only the e-mail
  // and phone are filled in again, not the name or the password.
  await expect(page.getByLabel('Nombre y Apellido')).toHaveValue('Lucía Fernández Ortiz');
  await keepScreenshot(page, 'edit-profile-refused');

  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Teléfono').fill('+54 9 11 5000-9999');
  // A browser dialog holds the page until it is answered, so the handler has to be in place before
  // the tap. It reads the message first and hands it on to be checked after the save.
  const savedAlert = page.waitForEvent('dialog').then(async (dialog) => {
    const message = dialog.message();
    await dialog.accept();
    return message;
  });
  const saved = page.waitForResponse((r) => r.url().endsWith(`${API}/users/me`) && r.request().method() === 'PUT');
  await page.getByRole('button', { name: 'Guardar Cambios' }).click();
  expect((await saved).status()).toBe(200);
  expect(await savedAlert).toBe('Perfil actualizado');
  await expect(page.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
  // The header follows the save at once, without a new sign-in.
  await expect(page.locator('.header-user-name')).toHaveText('Lucía Fernández Ortiz');

  await page.locator('#header-logout').click();
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  await signInSettled(page, email);
  await expect(page.locator('.header-user-name')).toHaveText('Lucía Fernández Ortiz');
  await page.locator('#bottom-nav-profile').click();
  await page.locator('#client-profile-edit').click();
  await expect(page.getByLabel('Teléfono')).toHaveValue('+54 9 11 5000-9999');
  await keepScreenshot(page, 'edit-profile-saved');
});

test('the panic button on the trip in progress asks, then alerts the operator and says so', async ({ page }) => {
  // The client's phone is a few blocks from the car.
  const PHONE = { latitude: -34.6158, longitude: -58.4333 };
  // Permission and position are set before the page loads, so the app gets this position without a
  // prompt.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(PHONE);
  await signInSettled(page, 'cliente@zavo.test');
  await page.getByRole('button', { name: 'Seguir Viaje' }).click();
  await expect(page.getByText('Tu conductor está en camino')).toBeVisible();

  // Declined: nothing is sent.
  let posted = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}/support/panic`)) posted += 1;
  });
  // Registered with once, so it dismisses this confirmation only. A lasting handler would also
  // answer the second one, which has to be accepted.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.getByRole('button', { name: 'Botón de Pánico' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(posted).toBe(0);

  const asked = page.waitForEvent('dialog').then(async (dialog) => {
    const message = dialog.message();
    await dialog.accept();
    return message;
  });
  const alerted = page.waitForResponse((r) => r.url().endsWith(`${API}/support/panic`) && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Botón de Pánico' }).click();
  expect(await asked).toMatch(/^¿Confirmás la alerta de pánico\?/);
  const answer = await alerted;
  expect(answer.status()).toBe(201);
  // The body the page sent is kept beside the alert the server returned, so the two can be
  // compared field by field.
  const sent = answer.request().postDataJSON() as { bookingId: string; lat: number; lng: number; driverLat: number; driverLng: number; at: string };
  const stored = ((await answer.json()) as { data: { alert: Record<string, unknown> } }).data.alert;
  // "Tu ubicación" is the phone's own; the car's position goes beside it, named.
  expect(sent).toMatchObject({ lat: PHONE.latitude, lng: PHONE.longitude });
  // The type is checked first because missing values would also differ from the phone's position
  // and let the next line pass.
  expect(typeof sent.driverLat).toBe('number');
  expect([sent.driverLat, sent.driverLng]).not.toEqual([PHONE.latitude, PHONE.longitude]);
  expect(stored).toMatchObject({ bookingId: sent.bookingId, lat: sent.lat, lng: sent.lng, driverLat: sent.driverLat, driverLng: sent.driverLng, pressedAt: sent.at, role: 'client' });

  const result = page.getByRole('status').filter({ hasText: 'Alertamos a la central de ZAVO' });
  await expect(result).toBeVisible();
  const call = page.getByRole('link', { name: 'Llamar al 911' });
  await expect(call).toHaveAttribute('href', 'tel:911');
  // The result leaves the trip card readable.
  const card = (await page.locator('.trips-tracking-panel').boundingBox())!;
  const box = (await result.boundingBox())!;
  // True when the result lies wholly below or wholly above the card. With a card from 100 to 300,
  // a result starting at 300 passes, while one from 290 to 350 overlaps and fails.
  expect(box.y >= card.y + card.height || box.y + box.height <= card.y).toBe(true);
  await keepScreenshot(page, 'panic-alerted');

  // An open chat does not hide the call: the link is what a tap on it reaches.
  await page.getByRole('button', { name: /^Abrir chat con/ }).click();
  await expect(page.locator('.trip-chat-panel')).toBeVisible();
  // Asks the browser which element is on top at the link's centre: for a link at 20, 500 measuring
  // 100 by 40, that is the point 70, 520. contains() also accepts something inside the link, such
  // as an icon, but not a panel lying over it.
  const reached = await call.evaluate((link) => {
    const { x, y, width, height } = link.getBoundingClientRect();
    return link.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });
  expect(reached).toBe(true);
  await keepScreenshot(page, 'panic-with-chat');
});
