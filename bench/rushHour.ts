// Rush hour on loopback: hundreds of drivers, each with their own account and socket, and
// clients creating bookings at a steady rate; one driver in three accepts each offer at once,
// the rest let it run out. The server runs in its own process, as in production, so its event
// loop is measured apart from the bench's and SIGTERM is real.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { io, type Socket } from 'socket.io-client';
import { buildServer } from '../server/app';
import { inTransaction } from '../server/db/repos';

const SALTA = { lat: -24.7883, lng: -65.4106 };
const CLIENTS = 20;
/**
 * How long a driver who does not answer is counted as holding an offer. This is the bench's own
 * bookkeeping; it sets nothing on the server.
 */
const OFFER_WINDOW_MS = 15_000;
const DRAIN_LIMIT_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * All in milliseconds; only a run with `budgeted` set can fail on them.
 */
const BUDGET = { creationP99: 100, offerP99: 50, acceptP99: 100, loopP99: 20, exitMs: 5000 };

interface Scenario {
  drivers: number;
  perSecond: number;
  seconds: number;
  budgeted: boolean;
}

/** A small fixed-seed generator, so every run spreads drivers and pick-ups the same way. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The state stays below 2^32, so the product stays below about 7.2e15, under 2^53, and the
    // arithmetic is exact in a double. A larger multiplier could round and spoil the sequence.
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

function around(rand: () => number, km: number) {
  // The square root spreads points evenly over the disc instead of crowding the centre: a draw of
  // 0.25 with km = 20 gives r = 10, and a quarter of the area lies within half the radius. A
  // degree of latitude is taken as 111 km; a degree of longitude shrinks by the cosine of the
  // latitude.
  const r = km * Math.sqrt(rand());
  const angle = rand() * 2 * Math.PI;
  return {
    lat: SALTA.lat + (r * Math.cos(angle)) / 111,
    lng: SALTA.lng + (r * Math.sin(angle)) / (111 * Math.cos((SALTA.lat * Math.PI) / 180)),
  };
}

/**
 * Nearest-rank percentile, always a measured value: for q = 50 and 5 values, ceil(2.5) - 1 = 2,
 * the third smallest. With 50 values p99 is simply the largest.
 */
const p = (values: number[], q: number) => {
  // NaN compares false with any budget, so a figure without samples fails its check instead of
  // passing unnoticed.
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)];
};

/** Accounts straight through the repositories, tokens signed with the secret the server will use. */
async function seed(dataDir: string, jwtSecret: string, drivers: number) {
  // This server shares the data directory and the JWT secret with the process started later, and
  // is closed before that one opens the directory.
  const app = await buildServer({ dataDir, jwtSecret, logLevel: 'silent', hashCost: 'low' });
  try {
    const rows = await inTransaction(app.db, async (repos) => {
      const make = async (role: 'client' | 'driver', count: number) => {
        const made = [];
        for (let i = 0; i < count; i++) {
          // Nobody logs in with a password here, since the tokens are signed directly, so no time
          // goes into hashing for hundreds of accounts.
          made.push(
            await repos.users.create({ email: `${role}${i}@rush.test`, role: role as never, name: `${role} ${i}`, phone: '+54 9 387 000-0000', province: 'Salta', status: 'ACTIVO', passwordHash: 'unused' }),
          );
        }
        return made;
      };
      const made = { clients: await make('client', CLIENTS), drivers: await make('driver', drivers) };
      // Working drivers have saved the first-time setup; without it they get no live offers.
      const availability = { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'], startTime: '00:00', endTime: '23:59' };
      for (const driver of made.drivers) await repos.driverProfiles.completeSetup(driver.id, [], availability, new Date().toISOString());
      return made;
    });
    // Promise.all keeps the order, so a position in the result is still the account's number; who
    // accepts offers is decided by that position.
    const sign = (users: typeof rows.clients) => Promise.all(users.map(async (u) => ({ id: u.id, token: await app.tokens.signAccess(u) })));
    return { clients: await sign(rows.clients), drivers: await sign(rows.drivers) };
  } finally {
    await app.close();
  }
}

function startServer(dataDir: string, jwtSecret: string) {
  // Standard output is piped because the bench reads the ready line and the loop-delay report from
  // it; errors go straight to the bench's own terminal. With port 0 the address is known only from
  // the ready line.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, JWT_SECRET: jwtSecret, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '0', LOG_LEVEL: 'warn', LOOP_DELAY_REPORT: '1', HASH_COST: 'low' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const waiters: Array<{ match: RegExp; resolve: (line: string) => void }> = [];
  lines.on('line', (line) => {
    // A line goes to the first waiter whose pattern matches, and that waiter is removed. A line
    // nobody waits for is dropped, so `next` must be called before the line can be printed.
    const at = waiters.findIndex((w) => w.match.test(line));
    if (at >= 0) waiters.splice(at, 1)[0].resolve(line);
  });
  const next = (match: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server printed no ${match}`)), 20_000);
      waiters.push({ match, resolve: (line) => (clearTimeout(timer), resolve(line)) });
    });
  // Registered at spawn, so an exit at any later moment is caught. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, next, exited };
}

async function loopDelay(child: ChildProcess, next: (m: RegExp) => Promise<string>) {
  // The waiter is in place before the signal is sent, so the report cannot slip past.
  const line = next(/^loop-delay /);
  child.kill('SIGUSR2');
  return JSON.parse((await line).slice('loop-delay '.length)) as { p50: number; p99: number; max: number };
}

/**
 * One scenario from seeding to shutdown, on a data directory and server process of its own.
 * Resolves to false only when a budgeted run misses a check; a run without budget gives true
 * whatever it measured, though a failed setup still throws.
 */
async function run({ drivers, perSecond, seconds, budgeted }: Scenario): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-rush-'));
  const jwtSecret = randomBytes(32).toString('hex');
  // The seed comes from the scenario: 500 drivers at 50 per second give 500 * 7919 + 50 = 3959550
  // every time.
  const rand = random(drivers * 7919 + perSecond);
  const accounts = await seed(dataDir, jwtSecret, drivers);
  const server = startServer(dataDir, jwtSecret);
  const sockets: Socket[] = [];
  try {
    // Called in the same turn as the spawn, so the ready line cannot arrive before its waiter.
    const ready = await server.next(/servidor listo en http:\/\/127\.0\.0\.1:\d+/);
    const base = ready.match(/http:\/\/127\.0\.0\.1:\d+/)![0];
    // The time limit turns a stuck request into a rejection, so waiting for all the answers ends.
    const post = (token: string, path: string, body: unknown) =>
      fetch(`${base}/admin/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });

    // Drivers: connect in waves, tell where they are.
    const firstOffer = new Map<string, number>();
    // Drivers with an offer in hand. While its size is below the number of drivers, somebody is
    // free to be offered the next booking.
    const holding = new Set<string>();
    let offersSeen = 0;
    // Accept sent → its answer read, whether it won the booking or was told it was taken.
    const acceptRoundTrips: number[] = [];
    // Waves of 50, each fully connected before the next begins: 500 drivers take 10 waves.
    for (let start = 0; start < drivers; start += 50) {
      await Promise.all(
        accounts.drivers.slice(start, start + 50).map((driver, j) => {
          const index = start + j;
          // Taken from the overall index, not the place in the wave, so accepters are 0, 3, 6 and
          // so on: 167 of 500.
          const accepts = index % 3 === 0;
          const socket = io(`${base}/admin`, { auth: { token: driver.token }, transports: ['websocket'], forceNew: true, reconnection: false });
          sockets.push(socket);
          socket.on('booking:offer', (offer: { bookingId: string }) => {
            offersSeen++;
            // Only a booking's first offer is timed; when it passes on to another driver the
            // earlier time stays.
            if (!firstOffer.has(offer.bookingId)) firstOffer.set(offer.bookingId, performance.now());
            holding.add(driver.id);
            // An accepter is free again as soon as the answer is read or the request fails; a
            // failure adds no sample. The others are freed by a timer, unref'd so that it cannot
            // keep the bench alive after the last run.
            if (accepts) {
              const sent = performance.now();
              void post(driver.token, '/bookings/offer/accept', { bookingId: offer.bookingId })
                .then((res) => res.arrayBuffer())
                .then(() => acceptRoundTrips.push(performance.now() - sent))
                .catch(() => undefined)
                .finally(() => holding.delete(driver.id));
            } else setTimeout(() => holding.delete(driver.id), OFFER_WINDOW_MS).unref();
          });
          return new Promise<void>((resolve, reject) => {
            socket.once('connect', () => {
              socket.emit('driver:location', { location: around(rand, 20) });
              resolve();
            });
            socket.once('connect_error', reject);
          });
        }),
      );
    }
    // The location is emitted without an acknowledgement, so this pause gives the server time to
    // take in the last wave before bookings start.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // This reading is not used; the one held to the budget is requested after the bookings.
    await loopDelay(server.child, server.next);

    // Clients: an open-loop schedule, one creation every 1/rate seconds, round robin.
    const total = perSecond * seconds;
    // `end` and `id` stay unset when a creation fails, and the counts below rely on that.
    const created: Array<{ start: number; end?: number; id?: string; driverFree: boolean }> = [];
    const started = performance.now();
    const pending: Promise<void>[] = [];
    await new Promise<void>((resolve) => {
      let k = 0;
      const tick = () => {
        // Bookings due by now, the first at once: at 50 per second, 100 ms in gives floor(5) + 1 =
        // 6. A late tick sends what it missed, and slow answers never slow the schedule down.
        const due = Math.floor(((performance.now() - started) / 1000) * perSecond) + 1;
        for (; k < Math.min(due, total); k++) {
          const client = accounts.clients[k % CLIENTS];
          // Noted at the moment of sending, because later changes in `holding` say nothing about
          // whether this booking had to wait for a driver.
          const record: (typeof created)[number] = { start: performance.now(), driverFree: holding.size < drivers };
          created.push(record);
          // Eight bookings share a day, from 06:00 to 20:00, then the date moves on: k = 0 to 7
          // fall two days ahead, k = 8 three.
          const day = new Date(Date.now() + (2 + Math.floor(k / 8)) * 86_400_000).toISOString().slice(0, 10);
          const pickup = around(rand, 15);
          pending.push(
            post(client.token, '/bookings', {
              type: 'Viaje Único',
              province: 'Salta',
              origin: `Punto ${k}, Salta`,
              destination: 'Aeropuerto de Salta',
              recurrence: [],
              originCoords: pickup,
              destinationCoords: { lat: -24.856, lng: -65.4862 },
              serviceDate: day,
              // Two hours apart, so a driver who accepted one is still free for most others.
              pickupTime: `${String(6 + (k % 8) * 2).padStart(2, '0')}:00`,
              vehicleClass: 'Standard',
              payNow: false,
              asap: false,
            })
              .then(async (res) => {
                const body = (await res.json()) as { data?: { booking?: { _id: string } } };
                // Only a 201 is timed, and only after its body has been read.
                if (res.status === 201) {
                  record.end = performance.now();
                  record.id = body.data?.booking?._id;
                }
              })
              .catch(() => undefined),
          );
        }
        // Resolves when the last booking has been sent, not answered; the answers are gathered
        // through `pending`, whose promises catch their own failures.
        if (k >= total) resolve();
        else setTimeout(tick, 5);
      };
      tick();
    });
    const lastCreation = performance.now();
    await Promise.all(pending);
    // Until every booking has had an offer, or the allowance is over.
    while (performance.now() - lastCreation < DRAIN_LIMIT_MS && created.some((c) => c.id && !firstOffer.has(c.id))) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Counted from the last creation, not from the end of the wait, so an offer that arrives later
    // is not counted as in time.
    const deadline = lastCreation + DRAIN_LIMIT_MS;
    // Requested before the burst below, so the shutdown load does not enter the figure.
    const loop = await loopDelay(server.child, server.next);

    // SIGTERM in the middle of a burst.
    for (let k = 0; k < 50; k++) {
      void post(accounts.clients[k % CLIENTS].token, '/bookings', { type: 'Viaje Único' }).catch(() => undefined);
    }
    // Long enough for requests of the burst to be under way when the signal comes, short enough
    // that the server may still be busy with them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const termAt = performance.now();
    server.child.kill('SIGTERM');
    // The 10 s limit lies above the 5 s budget, so a slow exit is still reported with its time,
    // apart from no exit at all.
    const code = await Promise.race([server.exited, new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 10_000))]);
    const exitMs = performance.now() - termAt;

    // Anything but a 201 counts here, a refusal as well as a timeout or a broken connection.
    const unanswered = created.filter((c) => c.end === undefined).length;
    const offeredInTime = created.filter((c) => c.id && (firstOffer.get(c.id) ?? Infinity) <= deadline).length;
    const creation = created.filter((c) => c.end !== undefined).map((c) => c.end! - c.start);
    // Bookings sent while every driver held an offer are left out: their delay would measure the
    // wait for a driver, not the server's speed.
    const toOffer = created.filter((c) => c.id && c.driverFree && firstOffer.has(c.id)).map((c) => firstOffer.get(c.id!)! - c.start);

    // Each row holds the name, the measured value, the budget as text, and whether it was met; the
    // last one decides the result.
    const checks: Array<[string, string, string, boolean]> = [
      ['unanswered requests', `${unanswered} of ${total}`, '0', unanswered === 0],
      ['offered by 30 s after the last creation', `${offeredInTime} of ${total}`, 'all', offeredInTime === total],
      ['creation p50 / p99', `${p(creation, 50).toFixed(1)} / ${p(creation, 99).toFixed(1)} ms`, `p99 ≤ ${BUDGET.creationP99} ms`, p(creation, 99) <= BUDGET.creationP99],
      ['request → offer p50 / p99 (a driver free)', `${p(toOffer, 50).toFixed(1)} / ${p(toOffer, 99).toFixed(1)} ms (n=${toOffer.length})`, `p99 ≤ ${BUDGET.offerP99} ms`, p(toOffer, 99) <= BUDGET.offerP99],
      [
        'accept round trip p50 / p99',
        `${p(acceptRoundTrips, 50).toFixed(1)} / ${p(acceptRoundTrips, 99).toFixed(1)} ms (n=${acceptRoundTrips.length})`,
        `p99 ≤ ${BUDGET.acceptP99} ms`,
        acceptRoundTrips.length > 0 && p(acceptRoundTrips, 99) <= BUDGET.acceptP99,
      ],
      ['server event-loop delay p50 / p99 / max', `${loop.p50} / ${loop.p99} / ${loop.max} ms`, `p99 ≤ ${BUDGET.loopP99} ms`, loop.p99 <= BUDGET.loopP99],
      ['SIGTERM to exit', code === 'hung' ? 'did not exit in 10 s' : `${exitMs.toFixed(0)} ms (code ${code})`, `≤ ${BUDGET.exitMs} ms`, code !== 'hung' && exitMs <= BUDGET.exitMs],
    ];
    console.log(`rush hour: ${drivers} drivers, ${perSecond} bookings/s for ${seconds} s, one driver in three accepting (${offersSeen} offers)${budgeted ? '' : ' [no budget]'}`);
    for (const [name, value, budget, within] of checks) {
      console.log(`  ${name.padEnd(42)} ${value.padEnd(34)} ${budgeted ? `[budget ${budget}]${within ? '' : '  ✖ over budget'}` : ''}`);
    }
    return !budgeted || checks.every((c) => c[3]);
  } finally {
    for (const socket of sockets) socket.close();
    // Reached with the server still running when it hung or when a step above threw; it is killed
    // so no process outlives the bench.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const withinBudget = await run({ drivers: 500, perSecond: 50, seconds: 20, budgeted: true });
// Starts after the first run has cleaned up, so the two do not compete for the machine. Its result
// is ignored: it shows how figures move at double the load.
await run({ drivers: 1000, perSecond: 100, seconds: 20, budgeted: false });
if (!withinBudget) {
  console.error('✖ rush hour over budget');
  process.exitCode = 1;
}
