import { test, expect, keepScreenshot, phone, signInSettled } from './support/fixtures';

// The login view is in the page itself: drawn before any script, the same elements after it;
// a stored session skips it without a flash, its head script allowed by the server's policy.
test.use({ viewport: { width: 390, height: 844 } });

test('without any script the page already shows the logo, the choice of role and the form', async ({ browser, baseURL }) => {
  const page = await phone(browser, { baseURL, javaScriptEnabled: false });
  // Nothing will take the drawn page over: the document itself is the wait.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
  await expect(page.locator('.login-hero svg')).toBeVisible();
  for (const role of ['Soy Cliente', 'Soy Conductor', 'Ingresar']) await expect(page.getByRole('button', { name: role })).toBeVisible();
  await expect(page.getByLabel('Email')).toBeVisible();
  // Styled by the page's own inline rules: the primary button has its accent colour.
  await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCSS('background-color', 'rgb(16, 232, 224)');
  await keepScreenshot(page, 'login-before-script');
  await page.context().close();
});

/** Holds the entry script until the returned function is called. */
async function holdEntryScript(page: import('@playwright/test').Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the script brings the drawn elements to life in place', async ({ page }) => {
  const release = await holdEntryScript(page);
  // Not waiting for the script: it is held.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('heading', { name: 'Bienvenido a ZAVO' })).toBeVisible();
  await page.locator('.login-page').evaluate((element) => element.setAttribute('data-drawn', 'by the page'));
  release();
  await expect(page.locator('#root[data-prerendered]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await expect(page.getByText('Tu agenda. Tu estabilidad.')).toBeVisible();
  await expect(page.locator('.login-page[data-drawn="by the page"]')).toHaveCount(1);
  await expect(page.locator('.login-page')).toHaveCount(1);
});

test('what is typed and sent before the script runs is kept, and the sign-in goes through once it does', async ({ page }) => {
  const release = await holdEntryScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('#email-client').fill('cliente.norte@zavo.test');
  await page.locator('#password-client').fill(process.env.DEMO_PASSWORD ?? 'zavo-demo');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // Held by the page: no reload, nothing typed lost.
  await expect(page.locator('#email-client')).toHaveValue('cliente.norte@zavo.test');
  expect(new URL(page.url()).search).toBe('');
  release();
  await expect(page.locator('#header-logout')).toBeVisible();
});

test('a stored session goes to the dashboard with no frame of the login, its home fetched from the head', async ({ page }) => {
  await signInSettled(page, 'cliente.norte@zavo.test');
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Every frame until the dashboard, from the first one: was the login ever visible?
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { loginSeen: string[] }).loginSeen = seen;
    const look = () => {
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Bienvenido a ZAVO');
      if (heading?.checkVisibility()) seen.push(performance.now().toFixed(0));
      if (!document.getElementById('header-logout')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('#header-logout')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen)).toEqual([]);
  // The head's script ran under the server's policy, and asked for the client home's files.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-session'))).toBe('client');
  const preloaded = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href') ?? ''));
  expect(preloaded.some((href) => /\/assets\/clientHome-[\w-]+\.js$/.test(href))).toBe(true);
  expect(violations).toEqual([]);
  await keepScreenshot(page, 'restored-dashboard');
});
