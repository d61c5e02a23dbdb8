// Time from a client's booking request to the live offer arriving on a connected driver's
// socket: against a freshly started stand-in server, then, when PostgreSQL and Redis are at
// TEST_DATABASE_URL and TEST_REDIS_URL, across two processes (booking on one, driver on the
// other). Budget: one second each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { io } from 'socket.io-client';
import { buildServer } from '../server/app';
import { seedDemo } from '../server/seed';
import { startCluster, TEST_REDIS_URL } from '../tests/cluster/harness';
import { TEST_DATABASE_URL } from '../server/test/engines';

const BUDGET_MS = 1000;
/**
 * Odd on purpose of the median below: with 5 samples the sorted index floor(5 / 2) = 2 is the true
 * middle one.
 */
const ROUNDS = 5;
const DEMO_PASSWORD = 'zavo-demo';

/** Books through `bookingBase` and waits for the offer on a driver connected to `driverBase`. */
async function measure(label: string, bookingBase: string, driverBase: string): Promise<void> {
  // Both accounts sign in at the booking side, so in the two-process run the driver's token is
  // issued by one server and must be accepted by the other, for the socket and for the rejection.
  const login = async (email: string, role: string) => {
    const res = await fetch(`${bookingBase}/admin/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, role }),
    });
    return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
  };
  const [driverToken, clientToken] = await Promise.all([login('conductor@zavo.test', 'driver'), login('cliente@zavo.test', 'client')]);
  // WebSocket only, so no sample includes long polling or a transport upgrade.
  const socket = io(`${driverBase}/admin`, { auth: { token: driverToken }, transports: ['websocket'], forceNew: true });
  // No booking is sent until the driver is connected; a refused connection rejects here and ends
  // the bench instead of leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Listen before the request goes out: the offer can reach the socket before the HTTP answer
    // does, and a later listener would miss it.
    const offered = new Promise<string>((resolve) => socket.once('booking:offer', (offer: { bookingId: string }) => resolve(offer.bookingId)));
    const started = performance.now();
    const date = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const res = await fetch(`${bookingBase}/admin/api/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${clientToken}` },
      body: JSON.stringify({
        type: 'Viaje Único',
        province: 'Salta',
        origin: 'Caseros 450, Salta',
        destination: 'Aeropuerto Internacional Martín Miguel de Güemes, Salta',
        originCoords: { lat: -24.7886, lng: -65.4116 },
        destinationCoords: { lat: -24.856, lng: -65.4862 },
        serviceDate: date,
        pickupTime: '10:00',
        vehicleClass: 'Standard',
      }),
    });
    // A refused booking brings no offer, so this has to throw before the wait below, which has no
    // time limit of its own.
    if (!res.ok) throw new Error(`booking refused: ${res.status} ${await res.text()}`);
    const offeredId = await offered;
    // The sample ends once both the response headers and the offer are in, so it is never shorter
    // than the offer's own latency.
    samples.push(performance.now() - started);
    const { data } = (await res.json()) as { data: { booking: { _id: string } } };
    // Guards against timing an offer that belongs to another booking, such as one left over from
    // an earlier round.
    if (offeredId !== data.booking._id) throw new Error(`the offer named ${offeredId}, not the new booking ${data.booking._id}`);
    // Turn the offer down so the next round's booking is offered to this driver again.
    await fetch(`${driverBase}/admin/api/bookings/offer/reject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${driverToken}` },
      body: JSON.stringify({ bookingId: data.booking._id }),
    });
  }
  socket.close();
  const worst = Math.max(...samples);
  const median = [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
  console.log(`live offer latency ${label} (booking -> driver's socket), ${ROUNDS} rounds: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms  [budget ${BUDGET_MS} ms]`);
  // The slowest round is held to the budget, not the median: 4 rounds at 40 ms and one at 1200 ms
  // fail. Setting exitCode rather than exiting lets the cleanup and the second measurement still
  // run.
  if (worst > BUDGET_MS) {
    console.error('✖ a live offer took longer than its budget');
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));
  const app = await buildServer({ dataDir, logLevel: 'silent', hashCost: 'low', demoPassword: DEMO_PASSWORD, databaseUrl: '', redisUrl: '' });
  try {
    await seedDemo(app, DEMO_PASSWORD);
    // Port 0 lets the system pick a free port, which is known only after listening. The demo
    // accounts are seeded before that, so the first login finds them.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await measure('in one process', base, base);
  } finally {
    // The server closes before its data directory is deleted, and both happen when the measurement
    // throws too.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  // Both engines are needed; with either unset the cluster part is skipped with a message and does
  // not fail the bench.
  if (!TEST_DATABASE_URL || !TEST_REDIS_URL) {
    console.log('live offer latency across two processes: not measured (set TEST_DATABASE_URL and TEST_REDIS_URL)');
    return;
  }
  const cluster = await startCluster(2, { LOG_LEVEL: 'warn' });
  try {
    // The booking enters at the first server and the driver hangs on the second, so each sample
    // includes the hop between processes.
    await measure('across two processes', cluster.servers[0].url, cluster.servers[1].url);
  } finally {
    await cluster.stop();
  }
}

await main();
