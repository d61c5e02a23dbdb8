// Several real server processes on loopback ports over one PostgreSQL schema and one Redis
// prefix of their own, as a balancer would put them in front of users.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from 'redis';
import { io as connect, type Socket } from 'socket.io-client';
import { signAccessToken } from '../../server/auth/tokens';
import { openDatabase, type Db } from '../../server/db/index';
import { createRepos, type Repos } from '../../server/db/repos';
import { freshSchema, TEST_DATABASE_URL } from '../../server/test/engines';

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL ?? '';
/**
 * Handed to the server processes and also used by account to sign tokens, which is why those
 * tokens are accepted without a sign-in.
 */
export const JWT_SECRET = `cluster-test-secret-${randomBytes(8).toString('hex')}`;
export const DEMO_PASSWORD = 'zavo-demo';

/**
 * A running server. `output` gathers the chunks of stdout and stderr in the order they arrive, and
 * `url` carries the port it was given at start.
 */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: string[];
  /** Resolves once stdout shows `text`. */
  saw(text: string, ms?: number): Promise<void>;
}

/**
 * `servers` is in the order the processes became ready, which for those started together need not
 * be the order they were spawned. Killed processes stay in it, so indexes do not shift.
 */
export interface Cluster {
  db: Db;
  repos: Repos;
  servers: ServerProcess[];
  /**
   * Adds one more process with the same settings and resolves when it is ready.
   */
  start(): Promise<ServerProcess>;
  /** The whole output of every process, for a failing test's message. */
  logs(): string;
  /**
   * Ends the processes, then removes the schema, the data directory and the Redis keys.
   */
  stop(): Promise<void>;
}

/** A cluster of `count` processes started side by side (the seed must still run once). */
export async function startCluster(count: number, env: Record<string, string> = {}): Promise<Cluster> {
  // Checked before anything is created, so a refusal here leaves nothing to clean up.
  if (!TEST_DATABASE_URL || !TEST_REDIS_URL) throw new Error('The cluster tests need TEST_DATABASE_URL and TEST_REDIS_URL.');
  const schema = await freshSchema();
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-cluster-'));
  // Random for each cluster, so clusters sharing one Redis do not meet, and stop can find its own
  // keys by it.
  const prefix = `zt${randomBytes(5).toString('hex')}`;
  const servers: ServerProcess[] = [];

  const start = async (): Promise<ServerProcess> => {
    // Runs the TypeScript entry with the same Node as the tests. The path is relative, so the
    // tests must run from the repository root. The caller's `env` is spread last and wins over the
    // settings above it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(dataDir, `p${servers.length}`),
        STATIC_DIR: join(dataDir, 'no-static'),
        DATABASE_URL: schema.url,
        REDIS_URL: TEST_REDIS_URL,
        REDIS_PREFIX: prefix,
        JWT_SECRET,
        DEMO_PASSWORD,
        SEED_DEMO: '1',
        HASH_COST: 'low',
        LOG_LEVEL: 'info',
        DEV_OUTBOX: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    const waiting: { text: string; resolve: () => void }[] = [];
    // A text can be split between two chunks, so the search covers the whole output joined, not
    // just the new piece.
    const take = (chunk: Buffer) => {
      output.push(chunk.toString());
      const all = output.join('');
      // Loops over a copy, because matched entries are removed from `waiting` along the way and
      // the loop would skip their neighbours.
      for (const wait of [...waiting]) {
        if (!all.includes(wait.text)) continue;
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve();
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    const saw = (text: string, ms = 20_000) =>
      new Promise<void>((resolve, reject) => {
        // Text printed before the call counts too; without this a caller that asks late would wait
        // for a line that never comes again.
        if (output.join('').includes(text)) return resolve();
        const timer = setTimeout(() => reject(new Error(`no "${text}" within ${ms} ms:\n${output.join('')}`)), ms);
        // Stops the timer on a match, so it does not keep running after the wait is over.
        waiting.push({ text, resolve: () => (clearTimeout(timer), resolve()) });
      });
    // PORT is 0, so the system picks a free port and the URL is read from the ready line; group 1
    // is the whole base URL.
    const ready = /servidor listo en (http:\/\/127\.0\.0\.1:\d+)/;
    await saw('servidor listo en');
    const server = { url: ready.exec(output.join(''))![1], child, output, saw };
    // Added only when ready, so a test that picks from `servers` gets a process that has announced
    // its address.
    servers.push(server);
    return server;
  };

  // Started side by side, not one after another, so that they compete to seed the same schema.
  await Promise.all(Array.from({ length: count }, () => start()));
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: schema.url });
  return {
    db,
    repos: createRepos(db),
    servers,
    start,
    logs: () => servers.map((s, i) => `--- process ${i} (${s.url})\n${s.output.join('')}`).join('\n'),
    // The processes must be gone before their storage is removed, or one still running could write
    // to a dropped schema or leave new keys behind the scan.
    async stop() {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              // A process killed by a test has a null exitCode and a set signalCode. Its exit
              // event has already fired, so waiting for it would hang.
              if (server.child.exitCode !== null || server.child.signalCode !== null) return resolve();
              server.child.once('exit', () => resolve());
              server.child.kill('SIGTERM');
            }),
        ),
      );
      await db.close();
      await schema.drop();
      rmSync(dataDir, { recursive: true, force: true });
      const redis = createClient({ url: TEST_REDIS_URL });
      await redis.connect();
      // The scan yields keys in batches that can be empty, and DEL needs at least one key.
      for await (const keys of redis.scanIterator({ MATCH: `${prefix}:*` })) if (keys.length) await redis.del(keys);
      await redis.close();
    },
  };
}

export interface Account {
  id: string;
  token: string;
}

/** An active account straight in the shared database, with an access token every process accepts. */
export async function account(cluster: Cluster, role: 'client' | 'driver', over: { passwordHash?: string; email?: string } = {}): Promise<Account> {
  // Random e-mails and names let twenty accounts be created at once without clashing.
  const user = await cluster.repos.users.create({
    email: over.email ?? `${randomUUID()}@prueba.test`,
    role,
    name: `${role === 'driver' ? 'Conductor' : 'Cliente'} ${randomUUID().slice(0, 6)}`,
    phone: '+54 9 11 5555-0000',
    province: 'Buenos Aires',
    status: 'ACTIVO',
    passwordHash: over.passwordHash ?? 'not-a-real-hash',
  });
  // A working driver has saved the first-time setup; without it no live offer reaches them.
  if (role === 'driver') {
    const availability = { days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'], startTime: '00:00', endTime: '23:59' };
    await cluster.repos.driverProfiles.completeSetup(user.id, [], availability, new Date().toISOString());
  }
  const token = await signAccessToken(user, 3600, { secret: JWT_SECRET, now: Date.now }, 0);
  return { id: user.id, token };
}

/**
 * Calls one chosen process and returns the status with the parsed body. Error statuses do not
 * throw, so tests can count 409s and 429s; an answer that is not JSON rejects. The content type is
 * sent only along with a body.
 */
export async function api(server: ServerProcess, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: { success: boolean; data?: Record<string, unknown>; error?: string } }> {
  const res = await fetch(`${server.url}/admin/api${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as never };
}

/** A driver's channel on one process, connected and available at `location`. */
export async function driverSocket(server: ServerProcess, driver: Account, location: { lat: number; lng: number }): Promise<Socket> {
  // forceNew gives each driver a connection of its own instead of a shared one. With reconnection
  // off, a socket whose process was killed stays lost.
  const socket = connect(`${server.url}/admin`, { auth: { token: driver.token }, transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.emit('driver:available', { isAvailable: true, location });
  return socket;
}

/**
 * Resolves with the next offer, whichever booking it is for, so callers compare the bookingId.
 * Call it before the step that triggers the offer.
 */
export function nextOffer(socket: Socket, ms: number): Promise<{ bookingId: string; responseWindowMs: number }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no offer within ${ms} ms`)), ms);
    socket.once('booking:offer', (offer: { bookingId: string; responseWindowMs: number }) => {
      clearTimeout(timer);
      resolve(offer);
    });
  });
}

/** Waits until `check` holds, polling; fails with `what` after `ms`. */
export async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once; a slow check can run past `ms`.
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
