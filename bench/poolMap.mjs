// The driver's pool map with 300 offers, in Chromium: builds the app, serves it from the
// stand-in server, signs the demo driver in and answers the pool request with 300 generated
// offers (the route, not the database: the server's own pool is whatever the seed left).
// Then "Actualizar" brings a changed set (50 gone, 50 new, 50 moved, the rest as they were)
// and, while the list and the markers change, the page's long tasks are recorded. Markers are
// tagged before the refresh, so those still tagged afterwards were reused in place. A long
// task over the budget, or markers recreated instead of reused, fails the bench.
/* global window, document, performance, PerformanceObserver -- the page side of page.evaluate */
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { benchBuiltApp, CHROMIUM_ARGS } from './server.mjs';

const OFFERS = 300;
const CHANGED = 50;
const LONG_TASK_BUDGET_MS = 50;
const PASSWORD = process.env.DEMO_PASSWORD || 'zavo-demo';
/** An available offer as the server sends it, around the pool map's centre. */
function offer(id, i, shift = 0) {
  const now = new Date().toISOString();
  return {
    _id: id,
    type: i % 3 === 0 ? 'hourly' : 'transfer',
    clientId: `client-${i}`,
    clientName: `Cliente ${i}`,
    origin: `Calle ${i} ${100 + i}, CABA`,
    destination: `Avenida ${i} ${200 + i}, CABA`,
    recurrence: i % 4 === 0 ? ['monday', 'wednesday'] : [],
    pickupTime: `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    durationMinutes: 60,
    vehicleClass: 'sedan',
    status: 'available',
    serviceDate: new Date(Date.now() + 86_400_000).toISOString().slice(0, 10),
    province: 'CABA',
    originCoords: { lat: -34.75 + ((i * 7919) % 300) / 1000 + shift, lng: -58.6 + ((i * 104729) % 300) / 1000 },
    destinationCoords: { lat: -34.6, lng: -58.4 },
    financialCalculation: { finalClientRate: 10_000 + i * 10 },
    totalAmount: 10_000 + i * 10,
    advancePayment: 0,
    payNow: false,
    paymentStatus: 'pending',
    paid: false,
    asap: false,
    penaltyApplied: false,
    createdAt: now,
    updatedAt: now,
  };
}

const firstSet = () => Array.from({ length: OFFERS }, (_, i) => offer(`pool-${i}`, i));
/** The same pool a moment later: the first 50 taken, 50 new ones, 50 pick-ups moved. */
const changedSet = () => [
  ...Array.from({ length: OFFERS - CHANGED }, (_, k) => {
    const i = k + CHANGED;
    return offer(`pool-${i}`, i, i < 2 * CHANGED ? 0.01 : 0);
  }),
  ...Array.from({ length: CHANGED }, (_, k) => offer(`pool-${OFFERS + k}`, OFFERS + k)),
];

const launch = () => chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS });

await benchBuiltApp('pool', launch, async ({ baseUrl, browser, failures }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-AR', timezoneId: 'America/Argentina/Buenos_Aires', serviceWorkers: 'block' });
  await context.route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => route.abort('blockedbyclient'));
  let pool = firstSet();
  await context.route(
    (url) => url.pathname === '/admin/api/bookings' && url.searchParams.get('status') === 'available',
    (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: pool }) }),
  );
  const page = await context.newPage();
  // Long tasks from the page's start; the bench reads only those after its own mark.
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  await page.goto(`${baseUrl}/login`);
  await page.getByRole('button', { name: 'Soy Conductor' }).click();
  await page.locator('#email-driver').fill('conductor@zavo.test');
  await page.locator('#password-driver').fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('#header-logout').waitFor({ timeout: 15_000 });
  await page.locator('#bottom-nav-clientPool').click();
  const markers = page.locator('.pool-map .leaflet-marker-icon');
  await markers.nth(OFFERS - 1).waitFor({ state: 'attached', timeout: 20_000 });
  await sleep(1000);
  const before = await markers.count();

  // Tag every marker element, then refresh with the changed set.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('.pool-map .leaflet-marker-icon')) element.dataset.benchSeen = '1';
  });
  pool = changedSet();
  // Inside the window only cheap DOM checks run: Playwright's role and text engines walk
  // the whole page and would show up as the page's own long tasks.
  const refresh = page.locator('.pool-pane-head button');
  await refresh.waitFor();
  const from = await page.evaluate(() => performance.now());
  await page.evaluate(() => document.querySelector('.pool-pane-head button').click());
  await page.waitForFunction(
    ([n, last]) =>
      document.querySelectorAll('.pool-map .leaflet-marker-icon').length === n &&
      [...document.querySelectorAll('.offer-client')].some((p) => p.textContent === last),
    [OFFERS, `Cliente ${OFFERS + CHANGED - 1}`],
    { timeout: 20_000, polling: 100 },
  );
  // Tasks queued by the change (tooltips, layout) land in the next frames.
  await sleep(1000);
  const to = await page.evaluate(() => performance.now());

  const tasks = await page.evaluate(([a, b]) => window.__longTasks.filter((t) => t.start >= a && t.start <= b), [from, to]);
  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0);
  const after = await markers.count();
  const reused = await page.locator('.pool-map .leaflet-marker-icon[data-bench-seen="1"]').count();
  const created = after - reused;
  const cards = await page.locator('.offer-hover-area').count();

  console.log(`pool map, ${OFFERS} offers, then ${CHANGED} gone, ${CHANGED} new, ${CHANGED} moved:`);
  console.log(`  markers before / after      ${before} / ${after}  (cards ${cards})`);
  console.log(`  markers reused / created    ${reused} / ${created}  [expected ${OFFERS - CHANGED} / ${CHANGED}]`);
  console.log(`  long tasks while changing   ${tasks.length}, longest ${longest.toFixed(0)} ms  [budget ${LONG_TASK_BUDGET_MS} ms]`);
  if (before !== OFFERS || after !== OFFERS) failures.push(`expected ${OFFERS} markers before and after, saw ${before} and ${after}`);
  if (reused !== OFFERS - CHANGED || created !== CHANGED) failures.push(`markers were recreated: ${reused} reused, ${created} created`);
  if (longest > LONG_TASK_BUDGET_MS) failures.push(`a long task of ${longest.toFixed(0)} ms while the list changed (budget ${LONG_TASK_BUDGET_MS} ms)`);
  await context.close();
});

