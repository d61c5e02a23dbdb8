/*
 * Runs real server processes over a shared database and Redis and checks that they behave as one
 * server, also after one of them is killed. Accounts go straight into the database, requests go
 * over HTTP to a process chosen by its index, and offers come back over a driver's socket. Each
 * describe has its own cluster, because the last two kill a process. Start order matters there:
 * the first process must be dispatching before the second joins.
 */
import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/seed';
import { serviceToday } from '../../server/bookings/request';
import { DAY_MS, OBELISCO, requests } from '../../server/test/bookingsFixtures';
import { account, api, driverSocket, nextOffer, startCluster, type Account, type Cluster } from './harness';

/**
 * Compared word for word, so a 409 given for another reason does not pass as a lost race.
 */
const TAKEN = 'La reserva ya fue asignada a otro conductor';

/** A single trip `days` from now, far enough apart from the others that no driver's trips overlap. */
const single = (days: number) => requests.single({ serviceDate: serviceToday(Date.now() + days * DAY_MS) });

/**
 * Books through the process at index `at` and gives back the booking's id. A refusal throws with
 * the server's answer, so it does not show up later as an offer that never came.
 */
async function book(cluster: Cluster, at: number, client: Account, days: number): Promise<string> {
  const res = await api(cluster.servers[at], 'POST', '/bookings', client.token, single(days));
  if (res.status !== 201) throw new Error(`booking refused: ${res.status} ${JSON.stringify(res.body)}`);
  return (res.body.data!.booking as { _id: string })._id;
}

describe('two processes over one database and one Redis', () => {
  let cluster: Cluster;
  let client: Account;

  beforeAll(async () => {
    cluster = await startCluster(2);
    client = await account(cluster, 'client');
  }, 60_000);
  // If startCluster threw, `cluster` is still undefined and there is nothing to stop.
  afterAll(async () => cluster?.stop(), 30_000);

  it('seeded the demo once although both started together', async () => {
    // One of the two added to the demo list is the client from beforeAll. The count holds only
    // while this test runs before those below, which create more accounts.
    expect(await cluster.repos.users.count()).toBe(DEMO_ACCOUNTS.length + 1 + 1);
  });

  it('offers a booking made on one process to a driver connected to the other, and takes the accept through the first', async () => {
    const driver = await account(cluster, 'driver');
    const socket = await driverSocket(cluster.servers[1], driver, OBELISCO);
    try {
      // Listening starts before the booking is made: an offer that arrived with no listener would
      // be lost.
      const offered = nextOffer(socket, 5000);
      const bookingId = await book(cluster, 0, client, 3);
      expect((await offered).bookingId).toBe(bookingId);

      const accepted = await api(cluster.servers[0], 'POST', '/bookings/offer/accept', driver.token, { bookingId });
      expect(accepted.status).toBe(200);
      // Read from the database, so the accept is known to be stored and not just answered.
      expect((await cluster.repos.bookings.findById(bookingId))?.driverId).toBe(driver.id);
    } finally {
      socket.close();
    }
  });

  it('gives one winner when 20 drivers on both processes race for a booking, 50 times', async () => {
    const drivers = await Promise.all(Array.from({ length: 20 }, () => account(cluster, 'driver')));
    const winners: string[] = [];
    for (let round = 0; round < 50; round++) {
      // Bookings alternate between the processes and fall on days 10 to 59, so a driver who wins
      // several rounds never has two trips on one day, nor one on day 3 from the test above.
      const bookingId = await book(cluster, round % 2, client, 10 + round);
      // All 20 requests go out together, ten to each process, so the race crosses the process
      // boundary.
      const answers = await Promise.all(
        drivers.map((driver, i) => api(cluster.servers[i % 2], 'PATCH', `/bookings/${bookingId}`, driver.token, { action: 'update_status', status: 'Confirmado' })),
      );
      const won = answers.filter((a) => a.status === 200);
      expect(won).toHaveLength(1);
      // One winner and 19 of these make up all 20 answers; a single different error fails the
      // round.
      expect(answers.filter((a) => a.status === 409 && a.body.error === TAKEN)).toHaveLength(19);
      winners.push((await cluster.repos.bookings.findById(bookingId))!.driverId!);
    }
    expect(winners.every((id) => drivers.some((d) => d.id === id))).toBe(true);
  }, 60_000);

  it('counts failed sign-ins of one account from one address on both processes together', async () => {
    const email = 'limite@prueba.test';
    // A real hash of a password the loop never sends, made with low cost settings to keep the test
    // quick.
    await account(cluster, 'client', { email, passwordHash: await argon2.hash('la-buena', { memoryCost: 1024, timeCost: 1 }) });
    const statuses: number[] = [];
    // Process 0 gets attempts 0, 2, 4 and 6, process 1 gets 1, 3 and 5. Counted apart, neither
    // would pass five failures and no 429 would appear.
    for (let i = 0; i < 7; i++) {
      const res = await api(cluster.servers[i % 2], 'POST', '/auth/login', undefined, { email, password: `mala-${i}`, role: 'client' });
      statuses.push(res.status);
    }
    // Five free failures between the two, then the wait, whichever process is asked.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429]);
  });
});

describe('a process that dies with an offer out', () => {
  let cluster: Cluster;

  beforeAll(async () => {
    cluster = await startCluster(1, { OFFER_WINDOW_MS: '3000' });
    // The first process runs the dispatch; the second joins after it.
    await cluster.servers[0].saw('dispatching for the cluster');
    // start adds the new process to the same `servers` array, so it is index 1 from here on.
    await cluster.start();
  }, 60_000);
  afterAll(async () => cluster?.stop(), 30_000);

  it('has its offer taken over, and moved on to the next driver when its window ends', async () => {
    const client = await account(cluster, 'client');
    const near = await account(cluster, 'driver');
    const far = await account(cluster, 'driver');
    // The names are swapped against the array on purpose: index 0 is the dispatching process, and
    // it is the one killed.
    const [survivor, doomed] = [cluster.servers[1], cluster.servers[0]];
    // Both drivers connect to the survivor, so the kill takes away the dispatcher but no driver.
    const first = await driverSocket(survivor, near, OBELISCO);
    const second = await driverSocket(survivor, far, { lat: -34.62, lng: -58.4 });
    try {
      const offered = nextOffer(first, 5000);
      const bookingId = await book(cluster, 1, client, 4);
      expect((await offered).bookingId).toBe(bookingId);

      const moved = nextOffer(second, 15_000);
      // SIGKILL cannot be caught, so the process gets no chance to hand over its offer or say
      // goodbye.
      doomed.child.kill('SIGKILL');
      expect((await moved).bookingId).toBe(bookingId);
      // Passes at once if the line was already printed, as saw also looks at earlier output.
      await survivor.saw('dispatching for the cluster');
    } finally {
      first.close();
      second.close();
    }
  }, 30_000);
});

describe('a process that dies with a driver on it', () => {
  let cluster: Cluster;

  beforeAll(async () => {
    // A window longer than the test: only noticing the lost connection can move the offer.
    cluster = await startCluster(1, { OFFER_WINDOW_MS: '120000' });
    await cluster.servers[0].saw('dispatching for the cluster');
    await cluster.start();
  }, 60_000);
  afterAll(async () => cluster?.stop(), 30_000);

  it('counts its sockets as lost, and the offer goes to a driver still connected after the grace', async () => {
    const client = await account(cluster, 'client');
    const near = await account(cluster, 'driver');
    const far = await account(cluster, 'driver');
    // Here index 0 keeps dispatching and index 1, which holds the nearer driver's socket, is
    // killed.
    const [dispatching, doomed] = cluster.servers;
    const lost = await driverSocket(doomed, near, OBELISCO);
    const kept = await driverSocket(dispatching, far, { lat: -34.62, lng: -58.4 });
    try {
      const offered = nextOffer(lost, 5000);
      const bookingId = await book(cluster, 0, client, 5);
      expect((await offered).bookingId).toBe(bookingId);

      // 20 seconds is well inside the 120-second window, so an offer arriving by then cannot come
      // from the window running out.
      const moved = nextOffer(kept, 20_000);
      doomed.child.kill('SIGKILL');
      expect((await moved).bookingId).toBe(bookingId);
    } finally {
      lost.close();
      kept.close();
    }
  }, 40_000);
});
