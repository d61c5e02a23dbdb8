// What a phone downloads: builds the app, serves it from the stand-in server and opens it in
// Chromium with an empty cache. Counts the JS and CSS bytes on the wire (compressed, as the
// server sent them) until the network goes quiet, for the login view and then for each
// role's home after signing in through the form. A login figure over its budget fails the
// bench, after everything has been printed.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { benchBuiltApp, CHROMIUM_ARGS } from './server.mjs';

const LOGIN_ASSETS_BUDGET = 20 * 1024;
const LOGIN_HTML_BUDGET = 14 * 1024;
// What signing in and opening the booking wizard may add, counted as gzip.
const CLIENT_HOME_BUDGET = 60 * 1024;
const WIZARD_BUDGET = 100 * 1024;
const QUIET_MS = 500;
const IDLE_TIMEOUT_MS = 30_000;
const PASSWORD = process.env.DEMO_PASSWORD || 'zavo-demo';
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every request of a page from now on, and a wait for the network to go quiet. */
function recordNetwork(page) {
  const finished = [];
  const pending = new Set();
  let lastActivity = Date.now();
  // The real-time channel may long-poll: an open poll is not a download still under way.
  const counts = (request) => !new URL(request.url()).pathname.startsWith('/socket.io/');
  page.on('request', (request) => {
    if (!counts(request)) return;
    pending.add(request);
    lastActivity = Date.now();
  });
  const done = (failed) => (request) => {
    if (!counts(request)) return;
    pending.delete(request);
    finished.push({ request, failed });
    lastActivity = Date.now();
  };
  page.on('requestfinished', done(false));
  page.on('requestfailed', done(true));

  return {
    /** Requests finished since `from` (an earlier `mark()`). */
    since: (from) => finished.slice(from),
    mark: () => finished.length,
    async idle() {
      const deadline = Date.now() + IDLE_TIMEOUT_MS;
      while (pending.size > 0 || Date.now() - lastActivity < QUIET_MS) {
        if (Date.now() > deadline) {
          const open = [...pending].map((request) => request.url()).join(', ');
          throw new Error(`the network did not go quiet within ${IDLE_TIMEOUT_MS / 1000} s (still open: ${open || 'none'})`);
        }
        await sleep(50);
      }
    },
  };
}

function kindOf(contentType, path) {
  if (/javascript/.test(contentType) || /\.m?js$/.test(path)) return 'js';
  if (/css/.test(contentType) || /\.css$/.test(path)) return 'css';
  if (/html/.test(contentType)) return 'html';
  return 'other';
}

/** One line per request: what it was, its bytes on the wire and how it was sent. */
async function describe(entries) {
  const files = [];
  for (const { request, failed } of entries) {
    const { pathname, search } = new URL(request.url());
    const path = `${pathname}${search}`;
    const response = failed ? null : await request.response();
    if (!response) {
      files.push({ path, kind: 'failed', wire: 0, decoded: 0, encoding: '-', cacheControl: '-', reason: request.failure()?.errorText ?? 'no response' });
      continue;
    }
    const headers = await response.allHeaders();
    const sizes = await request.sizes();
    const body = request.method() === 'HEAD' || response.status() === 204 || response.status() === 304 ? Buffer.alloc(0) : await response.body();
    files.push({
      path,
      kind: kindOf(headers['content-type'] ?? '', pathname),
      status: response.status(),
      wire: sizes.responseBodySize,
      decoded: body.length,
      // The same bytes as gzip -9 would send them, for budgets written in gzip.
      gzip: body.length ? gzipSync(body, { level: 9 }).length : 0,
      encoding: headers['content-encoding'] ?? 'identity',
      cacheControl: headers['cache-control'] ?? '-',
    });
  }
  return files;
}

function printFiles(files) {
  for (const file of files) {
    if (file.kind === 'failed') {
      console.log(`    failed ${file.path}  (${file.reason})`);
      continue;
    }
    const sizes = `${kb(file.wire).padStart(9)} (${kb(file.decoded)} decoded)`;
    console.log(`    ${file.kind.padEnd(5)}  ${file.path.padEnd(52)} ${sizes.padEnd(26)} ${file.status}  ${file.encoding.padEnd(8)}  ${file.cacheControl}`);
  }
}

const assets = (files) => files.filter((f) => f.kind === 'js' || f.kind === 'css');
const assetBytes = (files) => assets(files).reduce((sum, f) => sum + f.wire, 0);
const assetGzip = (files) => assets(files).reduce((sum, f) => sum + f.gzip, 0);
const figure = (files) => `${kb(assetBytes(files))} as transferred, ${kb(assetGzip(files))} gzip`;

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    serviceWorkers: 'block',
  });
  // Nothing leaves this machine; a setting left pointing outside shows up as a failed request.
  await context.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => route.abort('blockedbyclient'));
  const page = await context.newPage();
  return { context, page, network: recordNetwork(page) };
}

async function openLogin(page, network, baseUrl) {
  await page.goto(`${baseUrl}/login`, { waitUntil: 'load' });
  await network.idle();
  if (!(await page.locator('#email-client').isVisible())) throw new Error('the login form did not appear');
}

/** Signs in through the form; what the browser fetched from the click until the network was quiet. */
async function signIn(page, network, role, email) {
  if (role === 'driver') await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.locator(`#email-${role}`).fill(email);
  await page.locator(`#password-${role}`).fill(PASSWORD);
  const from = network.mark();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  try {
    await page.locator(`#email-${role}`).waitFor({ state: 'detached', timeout: 15_000 });
  } catch {
    const alert = await page.getByRole('alert').allInnerTexts();
    throw new Error(`signing in as ${email} did not leave the login view${alert.length ? `: ${alert.join(' ')}` : ''}`);
  }
  await network.idle();
  return describe(network.since(from));
}

/** Opens the booking wizard from the client home and waits for its map to draw. */
async function openWizard(page, network) {
  const from = network.mark();
  await page.getByRole('button', { name: 'Programar nuevo servicio' }).click();
  // The map shows once the pick-up point is being adjusted.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('region', { name: 'Origen' }).getByRole('button', { name: 'Ajustar en mapa' }).click();
  await page.locator('.leaflet-container').first().waitFor({ state: 'visible', timeout: 15_000 });
  await network.idle();
  return describe(network.since(from));
}

const launch = () => chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS });

await benchBuiltApp('build', launch, async ({ baseUrl, browser, failures }) => {
  const login = await newPage(browser);
  await openLogin(login.page, login.network, baseUrl);
  const loginFiles = await describe(login.network.since(0));
  const loginAssets = assetBytes(loginFiles);
  const document = loginFiles.find((f) => f.kind === 'html' && f.path.startsWith('/login'));
  if (!document) throw new Error('the login page itself was not among the responses');

  console.log(`login first load (JS+CSS, as transferred): ${kb(loginAssets)} (${kb(assetGzip(loginFiles))} gzip)  [budget ${kb(LOGIN_ASSETS_BUDGET)}]`);
  printFiles(loginFiles.filter((f) => f.kind === 'js' || f.kind === 'css'));
  console.log(`login HTML: ${kb(document.wire)} [budget ${kb(LOGIN_HTML_BUDGET)}]`);
  printFiles([document]);
  const rest = loginFiles.filter((f) => f !== document && f.kind !== 'js' && f.kind !== 'css');
  if (rest.length) {
    console.log('login, other requests (not counted):');
    printFiles(rest);
  }
  const loginWorst = Math.max(loginAssets, assetGzip(loginFiles));
  if (loginWorst > LOGIN_ASSETS_BUDGET) failures.push(`the login first load exceeds its budget by ${kb(loginWorst - LOGIN_ASSETS_BUDGET)}`);
  if (document.wire > LOGIN_HTML_BUDGET) failures.push(`the login HTML exceeds its budget by ${kb(document.wire - LOGIN_HTML_BUDGET)}`);

  const client = await signIn(login.page, login.network, 'client', 'cliente@zavo.test');
  console.log(`client home added after sign-in: ${figure(client)}  [budget ${kb(CLIENT_HOME_BUDGET)} gzip]`);
  printFiles(client);
  if (assetGzip(client) > CLIENT_HOME_BUDGET) failures.push(`the client home exceeds its budget by ${kb(assetGzip(client) - CLIENT_HOME_BUDGET)}`);

  const wizard = await openWizard(login.page, login.network);
  console.log(`booking wizard with its map added to the home: ${figure(wizard)}  [budget ${kb(WIZARD_BUDGET)} gzip]`);
  printFiles(wizard);
  if (assetGzip(wizard) > WIZARD_BUDGET) failures.push(`the open wizard exceeds its budget by ${kb(assetGzip(wizard) - WIZARD_BUDGET)}`);
  await login.context.close();

  const driver = await newPage(browser);
  await openLogin(driver.page, driver.network, baseUrl);
  const driverFiles = await signIn(driver.page, driver.network, 'driver', 'conductor@zavo.test');
  console.log(`driver home added after sign-in: ${figure(driverFiles)}`);
  printFiles(driverFiles);
  await driver.context.close();

  const failed = [...loginFiles, ...client, ...wizard, ...driverFiles].filter((f) => f.kind === 'failed');
  if (failed.length) failures.push(`${failed.length} request(s) failed, so the figures above miss them`);
});

