/*
 * Opens a harness page from the local build folder in a real browser and checks the size and type
 * its shrink function reports for three source sizes.
 */
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { test, expect } from './support/fixtures';

const harnessDir = join(process.cwd(), '.tmp', 'harness');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

test('profile photos are shrunk to 512 px on their long side in a real canvas', async ({ page }) => {
  // The harness pages are served from the build folder, on the app's own origin.
  await page.route('**/harness/**', (route) => {
    const path = normalize(new URL(route.request().url()).pathname.replace(/^\/harness\//, ''));
    // After normalize, a path that climbs out of the folder begins with "..", so it is aborted
    // before any file is read.
    if (path.startsWith('..')) return route.abort();
    return route.fulfill({ body: readFileSync(join(harnessDir, path)), contentType: types[extname(path)] ?? 'application/octet-stream' });
  });
  await page.goto('/harness/canvas.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  // 2000×1000 is scaled by 512/2000, so 1000 becomes 256. 400×300 already fits and must not be
  // enlarged.
  const cases = [
    { input: [2000, 1000], output: { width: 512, height: 256 } },
    { input: [600, 600], output: { width: 512, height: 512 } },
    { input: [400, 300], output: { width: 400, height: 300 } },
  ];
  for (const { input, output } of cases) {
    const result = await page.evaluate(([w, h]) => (window as unknown as { shrink: (w: number, h: number) => Promise<object> }).shrink(w, h), input);
    expect(result, `${input[0]}×${input[1]}`).toEqual({ ...output, type: 'image/jpeg' });
  }
});
