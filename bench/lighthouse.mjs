// Lighthouse's mobile profile against the built app served by the stand-in server, five runs
// per page, the median of each figure beside its budget: the login view on a first visit, "/"
// as a newcomer opens it (a browser profile of its own each run), and the client home as a
// signed-in client reaches it. For the home the browser first signs in
// through the login form (Puppeteer), so storage holds exactly what the app itself keeps, and
// the app's service worker is installed by that visit, as it is on every phone that signed in;
// before each run the HTTP cache is cleared by hand (Lighthouse's own storage reset would also
// sign the client out). The same home with the service worker and its caches cleared too, a
// phone whose browser dropped them, is printed beside it without a budget. A median over its
// budget fails the bench, after the tables.
/* global navigator -- the page side of page.evaluate */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { benchBuiltApp } from './server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const PASSWORD = process.env.DEMO_PASSWORD || 'zavo-demo';
const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
  // Nothing leaves this machine: every other host fails to resolve, during the runs too.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

// name, how to read it from a report, budget (a page may set its own), and which way is worse.
const FIGURES = [
  { name: 'performance', read: (lhr) => lhr.categories.performance.score * 100, budget: 99, min: true, unit: '' },
  { name: 'LCP', read: (lhr) => lhr.audits['largest-contentful-paint'].numericValue, budget: 1200, unit: 'ms' },
  { name: 'TBT', read: (lhr) => lhr.audits['total-blocking-time'].numericValue, budget: 50, unit: 'ms' },
  { name: 'CLS', read: (lhr) => lhr.audits['cumulative-layout-shift'].numericValue, budget: 0.02, unit: '', digits: 3 },
  { name: 'accessibility', read: (lhr) => lhr.categories.accessibility.score * 100, budget: 100, min: true, unit: '' },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const show = (figure, value) => `${value.toFixed(figure.digits ?? 0)}${figure.unit ? ` ${figure.unit}` : ''}`;

/** The HTTP cache always; the service worker and its caches too for `cold`. Local storage (the session) stays. */
async function clearCaches(page, origin, cold) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  if (cold) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

async function signInAsClient(page, baseUrl) {
  await page.goto(`${baseUrl}/login`, { waitUntil: 'load' });
  await page.waitForSelector('#email-client', { visible: true });
  await page.type('#email-client', 'cliente@zavo.test');
  await page.type('#password-client', PASSWORD);
  await page.click('button[type="submit"]');
  await page.waitForSelector('#header-logout', { visible: true, timeout: 15_000 });
  // Installed means its copy of the shell and the assets is complete.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // The token is in storage; a blank page leaves nothing of the app running between runs.
  await page.goto('about:blank');
}

/** Audits that fell short in a report, for the reader to see what to fix. */
function shortfalls(lhr) {
  const lines = [];
  for (const category of ['performance', 'accessibility']) {
    for (const ref of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
        lines.push(`${category}: ${audit.id} (${audit.displayValue ?? audit.score})`);
      }
    }
  }
  return lines;
}

/** `fresh`: each run in a browser of its own, with a new profile, as a newcomer's phone is. */
async function measure(browser, baseUrl, name, path, signedIn, cold = true, fresh = false) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const own = fresh ? await launch() : null;
    const context = own ? own.defaultBrowserContext() : await browser.createBrowserContext();
    const page = await context.newPage();
    if (signedIn) await signInAsClient(page, baseUrl);
    await clearCaches(page, baseUrl, cold);
    const result = await lighthouse(
      `${baseUrl}${path}`,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        formFactor: 'mobile',
        disableStorageReset: true,
        blockedUrlPatterns: [],
      },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${name}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${name}: ${lhr.runtimeError.message}`);
    if (lhr.finalDisplayedUrl && new URL(lhr.finalDisplayedUrl).pathname.startsWith('/login') !== path.startsWith('/login')) {
      throw new Error(`${name} ended at ${lhr.finalDisplayedUrl}, not the page meant`);
    }
    runs.push(lhr);
    // LIGHTHOUSE_REPORT_DIR keeps each run's full report, to see what a figure is made of.
    if (process.env.LIGHTHOUSE_REPORT_DIR) writeFileSync(join(process.env.LIGHTHOUSE_REPORT_DIR, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
    if (own) await own.close();
    else await context.close();
  }
  return runs;
}

// The login view is drawn by index.html itself: its budgets are those of a page without a
// script to wait for. The home with every cache dropped still waits for its chunks.
const LOGIN_BUDGETS = { performance: 100, LCP: 900 };
const COLD_HOME_BUDGETS = { LCP: 1800 };

function report(name, runs, failures, budgeted = true, budgets = {}) {
  console.log(`\n${name} (Lighthouse ${runs[0].lighthouseVersion}, mobile, median of ${runs.length})${budgeted ? '' : ' [no budget]'}`);
  console.log(`  ${'figure'.padEnd(14)} ${'median'.padStart(9)}  ${'budget'.padStart(9)}  runs`);
  for (const base of FIGURES) {
    const figure = base.name in budgets ? { ...base, budget: budgets[base.name] } : base;
    const values = runs.map(figure.read);
    const value = median(values);
    const over = budgeted && (figure.min ? value < figure.budget : value > figure.budget);
    const budget = `${figure.min ? '≥' : '≤'} ${show(figure, figure.budget)}`;
    console.log(`  ${figure.name.padEnd(14)} ${show(figure, value).padStart(9)}  ${(budgeted ? budget : '').padStart(9)}  ${values.map((v) => show(figure, v)).join(', ')}${over ? '  ✖' : ''}`);
    if (over) failures.push(`${name}: ${figure.name} ${show(figure, value)} is over its budget (${budget})`);
  }
  const missed = [...new Set(runs.flatMap(shortfalls))];
  if (missed.length) console.log(`  audits below 0.9 in some run: ${missed.join('; ')}`);
}

const launch = () =>
  puppeteer.launch({ executablePath: process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS, defaultViewport: null });

await benchBuiltApp('lighthouse', launch, async ({ baseUrl, browser, failures }) => {
  report('login view', await measure(browser, baseUrl, 'login view', '/login', false), failures, true, LOGIN_BUDGETS);
  report('"/" as a newcomer opens it, fresh profile', await measure(browser, baseUrl, 'newcomer', '/', false, true, true), failures, true, LOGIN_BUDGETS);
  report('client home, signed in', await measure(browser, baseUrl, 'client home', '/', true, false), failures);
  report('client home, signed in, caches dropped', await measure(browser, baseUrl, 'client home cold', '/', true, true), failures, true, COLD_HOME_BUDGETS);
});

