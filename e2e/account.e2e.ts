/*
 * Drives a client's account through the browser: the two-step registration with its tour, the
 * refusal of a repeated e-mail, and the profile screens. The first two tests create accounts, so
 * each makes up its own address and can run again on the same database; the third signs in to an
 * existing account and only reads. Control follows the screens, and most steps wait for a heading
 * or field of the next one before acting on it. Where a server answer matters, the wait for it
 * starts before the click that causes it.
 */
import { test, expect, keepScreenshot, signIn } from './support/fixtures';

test.describe('client account', () => {
  test('a newcomer registers from the login, reads the terms on the way and is offered the tour', async ({ page }) => {
    // The clock plus six random base-36 characters keeps the address new on each run; `slice(2,
    // 8)` drops the leading "0." of the random number, so "0.k3f9x2ab" gives "k3f9x2". The value
    // is kept because the form check and the second sign-in need the same address.
    const email = `nuevo.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@zavo.test`;
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    await page.getByRole('button', { name: 'Registrarme' }).click();

    await expect(page.getByRole('heading', { name: 'Paso 1: Tus Datos' })).toBeVisible();
    await keepScreenshot(page, 'registration-step1-empty');

    // The platform's check stops an empty form at its first field.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#name')).toBeFocused();
    // Focus alone would not show that the form stayed, so the step's heading is checked as well.
    await expect(page.getByRole('heading', { name: 'Paso 1: Tus Datos' })).toBeVisible();

    await page.locator('#name').fill('Nora Díaz');
    await page.locator('#email').fill(email);
    await page.locator('#phone').fill('+54 9 387 412-3456');
    await page.locator('#password').fill('una-clave-segura');
    await page.locator('#province').selectOption('Salta');
    await page.locator('#referralSource').selectOption('friend');
    // The hint is read after "friend" is chosen and before anything is typed. The assertion
    // retries, so it also covers the time the field needs to react to the choice.
    await expect(page.locator('#referralSourceDetails')).toHaveAttribute('placeholder', 'Nombre del amigo que te recomendó');
    await page.locator('#referralSourceDetails').fill('Valentina');
    await page.locator('#referral').fill('VALEZAVO');

    // Everything but the agreement: the check now points at the box.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.locator('#agreement')).toBeFocused();

    // Opening the terms in the middle of the form must neither lose what was typed nor count as
    // agreeing; the checks after the dialog closes cover both.
    await page.getByRole('button', { name: 'Términos y Condiciones' }).click();
    const dialog = page.locator('.text-modal');
    await expect(dialog).toBeVisible();
    await keepScreenshot(page, 'registration-terms');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // A count of zero means the dialog has left the document, which is stricter than being hidden.
    await expect(dialog).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'Paso 1: Tus Datos' })).toBeVisible();
    await expect(page.locator('#email')).toHaveValue(email);
    await expect(page.locator('#referralSourceDetails')).toHaveValue('Valentina');
    await expect(page.locator('#agreement')).not.toBeChecked();

    // Reading the terms left the box unticked, so it takes this separate tick before "Continuar"
    // can reach step 2.
    await page.locator('#agreement').check();
    await keepScreenshot(page, 'registration-step1-filled');
    await page.getByRole('button', { name: 'Continuar' }).click();

    await expect(page.getByRole('heading', { name: 'Paso 2: Método de Pago' })).toBeVisible();
    await expect(page.getByText('El método de pago se configurará después del registro')).toBeVisible();
    await keepScreenshot(page, 'registration-step2');

    // The wait starts before the click, since an answer that came quickly would otherwise be
    // missed. Matching the end of the URL keeps the test independent of the server's host and path
    // prefix.
    const registered = page.waitForResponse((response) => response.url().endsWith('/auth/register'));
    await page.getByRole('button', { name: 'Finalizar Registro' }).click();
    expect((await registered).status()).toBe(201);

    // A locator is looked up afresh at each use, so this one constant serves to see the prompt
    // open, to see it close, and to see that it stays away after the second sign-in.
    const prompt = page.getByRole('heading', { name: '¿Querés hacer el tour ahora?' });
    await expect(prompt).toBeVisible();
    await expect(page.getByText('Te mostramos los botones clave y cómo usar la app en 30 segundos.')).toBeVisible();
    await keepScreenshot(page, 'registration-tour-prompt');

    await page.getByRole('button', { name: 'Hacer el tour' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByText('Paso 1 de 6')).toBeVisible();
    await keepScreenshot(page, 'registration-tour-first-step');
    // Step 1 is already showing, so the loop starts at 2 and presses "Siguiente" five times to
    // reach 6. Waiting for the counter each time keeps a press from landing before the previous
    // step has changed.
    for (let step = 2; step <= 6; step += 1) {
      await page.getByRole('button', { name: 'Siguiente' }).click();
      await expect(page.getByText(`Paso ${step} de 6`)).toBeVisible();
    }
    await keepScreenshot(page, 'registration-tour-last-step');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByText('Paso 6 de 6')).toHaveCount(0);
    await expect(page.locator('#client-home-new-booking')).toBeVisible();
    await keepScreenshot(page, 'registration-home');
    // The finished tour leaves the string '1' in the origin's storage, under a key that ends in
    // the role.
    expect(await page.evaluate(() => localStorage.getItem('zavo_tour_done_client'))).toBe('1');

    // Signed out and in again, the newcomer is not offered the tour a second time.
    await page.locator('#header-logout').click();
    await page.locator('#email-client').fill(email);
    await page.locator('#password-client').fill('una-clave-segura');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The home screen is awaited first, because the two absence checks below would pass at once on
    // a page that is still loading.
    await expect(page.locator('#client-home-new-booking')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByText(/Paso \d de 6/)).toHaveCount(0);
  });

  test('the same e-mail twice is refused on step 2, with everything typed kept', async ({ page }) => {
    const email = `repetido.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@zavo.test`;
    // Runs twice with the same address. It stops at the final press without waiting for a result,
    // since the results differ: the first run opens the tour prompt, the second an alert. It picks
    // no role, so it relies on the login opening on the client's side.
    const signUp = async () => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Registrarme' }).click();
      await page.locator('#name').fill('Iván Ruiz');
      await page.locator('#email').fill(email);
      await page.locator('#phone').fill('+54 9 351 555-1234');
      await page.locator('#password').fill('una-clave-segura');
      await page.locator('#province').selectOption('Córdoba');
      await page.locator('#agreement').check();
      await page.getByRole('button', { name: 'Continuar' }).click();
      await page.getByRole('button', { name: 'Finalizar Registro' }).click();
    };
    await signUp();
    // The prompt appears once the first registration has gone through, so this click also waits
    // for the account to exist. Signing out then gives the second run the login screen it starts
    // from.
    await page.getByRole('button', { name: 'Más tarde' }).click();
    await page.locator('#header-logout').click();

    await signUp();
    await expect(page.getByRole('alert')).toHaveText('Ya existe una cuenta con ese email');
    await expect(page.getByRole('heading', { name: 'Paso 2: Método de Pago' })).toBeVisible();
    await keepScreenshot(page, 'registration-refused');
    // Without `exact`, the name would match any button whose label contains "Volver".
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    // Step 1 still holds its values after a refusal on step 2, so the user can correct the address
    // without typing the rest again.
    await expect(page.locator('#email')).toHaveValue(email);
    await expect(page.locator('#province')).toHaveValue('Córdoba');
  });

  test('the client profile screens show the saved profile, the referral code and the club', async ({ page }) => {
    await signIn(page, 'cliente@zavo.test');
    await page.locator('#bottom-nav-profile').click();

    await page.locator('#client-profile-edit').click();
    await expect(page.getByRole('heading', { name: 'Editar Perfil' })).toBeVisible();
    // These values belong to the stored account. The test opens the form but never saves it, so
    // other tests that use the account still find them.
    await expect(page.locator('#name')).toHaveValue('Valentina Gómez Ruiz');
    await expect(page.locator('#phone')).toHaveValue('+54 9 11 4523-7788');
    await keepScreenshot(page, 'profile-edit');
    await page.getByRole('button', { name: '← Volver al Perfil' }).click();

    // The pattern is tied to the start of the label only, so the button may carry more text after
    // its title.
    await page.getByRole('button', { name: /^Recomendar y Ganar/ }).click();
    await expect(page.getByText('VALEZAVO')).toBeVisible();
    await keepScreenshot(page, 'profile-referral');
    await page.getByRole('button', { name: '← Volver al Perfil' }).click();

    await page.getByRole('button', { name: /^Club ZAVO/ }).click();
    await expect(page.getByRole('heading', { name: '¡Eres Miembro Exclusivo!' })).toBeVisible();
    await keepScreenshot(page, 'profile-club');
  });
});
