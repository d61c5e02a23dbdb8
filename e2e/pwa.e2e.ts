import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from './support/fixtures';

// Installable, and instant on return: the manifest a phone's browser reads to add the app to
// the home screen, and the service worker that paints the login again with the network cut.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function waitForWorker(page: Page): Promise<void> {
  // The first install claims the page once the shell and the assets are in its cache.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

test('the manifest is linked and describes an installable app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0A0A0A');

  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = JSON.parse(await answer.text()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest).toMatchObject({
    name: 'ZAVO',
    short_name: 'ZAVO',
    lang: 'es-AR',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#0A0A0A',
    background_color: '#0A0A0A',
  });
  expect(manifest.description).toEqual(expect.stringContaining('Buenos Aires'));

  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const file = await page.request.get(icon.src);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe('image/png');
      const { width, height } = pngSize(await file.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      return `${icon.sizes} ${icon.purpose}`;
    }),
  );
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('a second visit with the network cut paints the login, and REST still goes to the network', async ({ page, context }) => {
  await page.goto('/login');
  await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
  await waitForWorker(page);
  // Asked once online, so a worker that cached REST answers would have this one to give back.
  expect(await page.evaluate(() => fetch('/admin/api/socket').then((r) => r.json()))).toEqual({ success: true, data: { ready: true } });

  await context.setOffline(true);
  try {
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('Bienvenido a ZAVO')).toBeVisible();
    await expect(page.locator('#email-client')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await keepScreenshot(page, 'login-offline');

    const rest = await page.evaluate(() =>
      fetch('/admin/api/socket').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(rest).toBe('failed');
  } finally {
    await context.setOffline(false);
  }

  // Nothing of the server's own addresses ever entered a cache.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(admin|api|sandbox|files|socket\.io)\//.test(path))).toEqual([]);
});
