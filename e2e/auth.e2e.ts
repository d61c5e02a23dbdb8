/*
 * Checks the login screen, the life of a session across reloads, password recovery, and what an
 * account sees according to its status. `mainArea` gives the element that proves a given home or
 * help screen is up, and both groups of tests use it. `statusCases` is a table from which the
 * second group builds one test per row, each signing in and then comparing the notice and the area
 * behind it. Absence checks come after something visible has been awaited, so they do not pass on
 * a page that is still loading.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, keepScreenshot } from './support/fixtures';

// What fills the main area, by the element ids the tour points at; the screens not built yet
// are stand-ins that name themselves.
const mainArea = {
  // Each entry is a function because a locator belongs to one page and every test brings its own.
  client: (page: Page) => page.locator('#client-home-new-booking'),
  driver: (page: Page) => page.locator('#driver-home-client-pool'),
  // Either element will do, but one at a time: Playwright's visibility check refuses a locator
  // that matches two elements.
  help: (page: Page) => page.locator('#help-start-tour').or(page.getByRole('heading', { name: 'HelpCenter' })),
};

test.describe('sign-in and session', () => {
  test('a newcomer sees the welcome screen; switching role keeps the typed text', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
    await expect(page.getByText('Tu chofer personal, programado.')).toBeVisible();
    await expect(page.getByText('¿No tienes cuenta?')).toBeVisible();

    await page.locator('#email-client').fill('alguien@zavo.test');
    await page.locator('#password-client').fill('secreto123');
    await page.getByRole('button', { name: 'Soy Conductor' }).click();

    await expect(page.getByText('Tu agenda. Tu estabilidad.')).toBeVisible();
    await expect(page.getByText('¿Quieres ser conductor?')).toBeVisible();
    // Each role has its own field ids, so finding the client's text under the driver's ids shows
    // that the typed values outlive the switch.
    await expect(page.locator('#email-driver')).toHaveValue('alguien@zavo.test');
    await expect(page.locator('#password-driver')).toHaveValue('secreto123');
    await keepScreenshot(page, 'login-driver');
  });

  test('an empty submit shows the alert and sends nothing', async ({ page }) => {
    await page.goto('/');
    // Collects login requests from here on. It is compared only after the alert has been seen,
    // when the click has been dealt with, so an empty list means the form stopped before the
    // server.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/login')) sent.push(request.url());
    });
    // The alert blocks the page until answered, so answer it from the handler.
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The dialog event arrives on its own time, so the list is polled; an exact match also rules
    // out a second alert.
    await expect.poll(() => messages).toEqual(['Por favor ingresa email y contraseña']);
    expect(sent).toEqual([]);
  });

  test('a wrong password shows the reason above the form', async ({ page }) => {
    await page.goto('/');
    await page.locator('#email-client').fill('cliente@zavo.test');
    await page.locator('#password-client').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect(page.getByRole('alert')).toContainText('Email o contraseña incorrectos');
    // Typing again is enough to remove the message; no second submit is needed.
    await page.locator('#password-client').fill('otra');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the client signs in, keeps the session on reload and signs out', async ({ page }) => {
    await signIn(page, 'cliente@zavo.test');
    await expect(page.locator('#header-title')).toHaveText(/ZAVO/);
    await expect(page.locator('#header-notifications')).toBeVisible();
    await expect(page.getByText('Valentina Gómez Ruiz')).toBeVisible();
    await expect(page.locator('#header-logout')).toHaveText('Salir');
    await expect(mainArea.client(page)).toBeVisible();
    // An account in good standing gets no notice. The home area was awaited just above, so the
    // page has had its chance to open one.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Nothing is typed after this reload, so the name and the sign-out button can only come back
    // from the session kept in the browser.
    await page.reload();
    await expect(page.locator('#header-logout')).toBeVisible();
    await expect(page.getByText('Valentina Gómez Ruiz')).toBeVisible();
    await keepScreenshot(page, 'client-dashboard');

    await page.locator('#header-logout').click();
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
    // The second reload shows that signing out ended the kept session and did not merely change
    // the screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
    // `getItem` gives null only for a key that does not exist, so both entries must be removed;
    // one left behind as an empty string would fail.
    const stored = await page.evaluate(() => [localStorage.getItem('zavo_token'), localStorage.getItem('zavo_session')]);
    expect(stored).toEqual([null, null]);
  });

  test('password recovery confirms once the server took the request, and returns to login', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar Contraseña' })).toBeVisible();
    await page.locator('#email-forgot').fill('cliente@zavo.test');
    await page.getByRole('button', { name: 'Enviar Enlace' }).click();
    await expect(page.getByRole('heading', { name: 'Correo Enviado' })).toBeVisible();
    await keepScreenshot(page, 'recovery-sent');
    await page.getByRole('button', { name: 'Volver a Iniciar Sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
    // This is the client's slogan; the driver's side shows another, so the way back from recovery
    // lands on the client's login.
    await expect(page.getByText('Tu chofer personal, programado.')).toBeVisible();
  });
});

// What each seeded status account sees right after signing in: a panel heading or a shell.
const statusCases = [
  { email: 'cliente.suspendido@zavo.test', role: 'client', notice: '🔒 Cuenta suspendida temporalmente', main: 'client' },
  { email: 'cliente.bloqueado@zavo.test', role: 'client', notice: '⛔ Cuenta bloqueada permanentemente', main: 'client' },
  { email: 'conductor@zavo.test', role: 'driver', notice: null, main: 'driver' },
  { email: 'conductor.revision@zavo.test', role: 'driver', notice: '⏳ Cuenta en revisión documental', main: 'Tu cuenta está en revisión' },
  { email: 'conductor.admin@zavo.test', role: 'driver', notice: '⏳ Cuenta en revisión documental', main: 'driver' },
  { email: 'conductor.accion@zavo.test', role: 'driver', notice: null, main: 'Acción Requerida' },
  { email: 'conductor.suspendido@zavo.test', role: 'driver', notice: '⚠️ Cuenta suspendida temporalmente', main: '¡Cuenta Suspendida!' },
  { email: 'conductor.bloqueado@zavo.test', role: 'driver', notice: '🚫 Cuenta bloqueada permanentemente', main: 'driver' },
] as const;

test.describe('account status gate', () => {
  // The loop runs while the file loads, as Playwright needs its tests registered before any of
  // them starts. Each row becomes a test named after its account, so one failing status does not
  // hide the others.
  for (const { email, role, notice, main } of statusCases) {
    test(`${email} lands where its status says`, async ({ page }) => {
      await signIn(page, email, role);
      await expect(page.locator('#header-logout')).toBeVisible();
      // A row with a null notice demands that no dialog is open at all, which is a check of its
      // own and not a skipped one.
      if (notice) await expect(page.getByRole('dialog')).toContainText(notice);
      else await expect(page.getByRole('dialog')).toHaveCount(0);
      // `main` is either a role or the text of a heading: 'driver' leads to the driver's home
      // button, while 'Acción Requerida' is looked up as a heading. The literal types from `as
      // const` let this comparison narrow `main` to a key of `mainArea`.
      const area = main === 'client' || main === 'driver' ? mainArea[main](page) : page.getByRole('heading', { name: main });
      // Visibility here means rendered with a size, not uncovered, so the check holds even while a
      // notice lies over the area.
      await expect(area).toBeVisible();
      // The part before the @ names the picture, so each row keeps its own, for example
      // "conductor.revision".
      await keepScreenshot(page, email.split('@')[0]);
    });
  }

  test('a block notice ignores its backdrop; "Cerrar sesión" signs out', async ({ page }) => {
    await signIn(page, 'cliente.bloqueado@zavo.test');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Documentación relacionada:');
    // A raw click near the top left corner falls on the backdrop beside the panel. It goes to
    // coordinates because a locator click would aim at an element's centre, which the panel
    // covers.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    // The search stays inside the dialog, so the click tests the notice's own way out and not the
    // header's button.
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
  });

  test('a driver under review dismisses the notice and opens the help center', async ({ page }) => {
    await signIn(page, 'conductor.revision@zavo.test', 'driver');
    await page.getByRole('button', { name: 'Seguir navegando' }).click();
    // The notice must be gone before the next click, or it could still cover the button beneath.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Hacer el tour' }).click();
    await expect(mainArea.help(page)).toBeVisible();
    // The header's sign-out button is absent here, so the help center takes the place of the whole
    // screen, header included.
    await expect(page.locator('#header-logout')).toHaveCount(0);
  });
});
