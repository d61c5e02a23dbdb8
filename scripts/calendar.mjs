// Runs browser journeys at fixed instants of the week, under Debian's faketime (Node, the
// stand-in server and Chromium all see one clock, set to that instant, which then runs on), so a journey that
// only passes on some days is caught here rather than by the calendar.
//   node scripts/calendar.mjs          the booking journeys on a Monday morning and a Wednesday noon
//   node scripts/calendar.mjs --all    every journey, at those two and a Friday near midnight
// Without faketime it says how to install it and skips, except under CI=true.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Instants in Argentina (UTC−3), written in UTC for faketime.
const INSTANTS = [
  { label: 'lunes 08:00', at: '2027-01-04 11:00:00 UTC' },
  { label: 'miércoles 12:00', at: '2027-01-06 15:00:00 UTC' },
  { label: 'viernes 23:30', at: '2027-01-09 02:30:00 UTC', allOnly: true },
];
// The journeys that book, offer and take trips: the ones the calendar can break.
const BOOKING_JOURNEYS = ['e2e/dispatch.e2e.ts', 'e2e/overlap.e2e.ts', 'e2e/live.e2e.ts', 'e2e/tripRun.e2e.ts', 'e2e/trips.e2e.ts', 'e2e/money.e2e.ts', 'e2e/firstSteps.e2e.ts', 'e2e/operator.e2e.ts', 'e2e/carOnRecord.e2e.ts'];

const all = process.argv.includes('--all');
const found = spawnSync('sh', ['-c', 'command -v faketime'], { encoding: 'utf8' });
if (found.status !== 0) {
  const howTo = 'Install it with: sudo apt-get install -y faketime.';
  if (process.env.CI === 'true') {
    console.error(`✖ The calendar check needs faketime, and none was found. ${howTo}`);
    process.exit(1);
  }
  console.warn(`⚠ faketime not found: the calendar check is skipped. ${howTo}`);
  process.exit(0);
}

// The app is built once, on the real clock; the journeys reuse that build.
if (!existsSync('dist/index.html') || !existsSync('.tmp/dist-readonly/index.html')) {
  const built = spawnSync('node', ['scripts/e2e.mjs', '--list'], { stdio: 'ignore', env: { ...process.env, TEST_REPORT_DIR: '' } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

let failed = 0;
for (const { label, at, allOnly } of INSTANTS) {
  if (allOnly && !all) continue;
  console.log(`\n🗓  Journeys at ${label} (Argentina): ${at}`);
  const env = { ...process.env, E2E_SKIP_BUILD: '1', E2E_RESULTS: `.tmp/calendar/${label.replace(/\W+/g, '-')}` };
  // Its report would take the place of the main run's.
  delete env.TEST_REPORT_DIR;
  // An offset rather than a start date: every process (the server started later, each
  // Chromium) then reads the same clock, where a start date would restart it in each one.
  const offset = Math.round((Date.parse(at.replace(' ', 'T').replace(' UTC', 'Z')) - Date.now()) / 1000);
  const shift = offset >= 0 ? `+${offset}` : String(offset);
  const run = spawnSync('faketime', ['-m', '-f', shift, 'node', 'scripts/e2e.mjs', ...(all ? [] : BOOKING_JOURNEYS)], { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`✖ Journeys failed at ${label}.`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
