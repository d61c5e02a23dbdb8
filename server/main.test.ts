// The real process: SIGTERM during a burst of bookings ends it quickly, with its data kept.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { requests } from './test/bookingsFixtures';

const dirs: string[] = [];
// `splice(0)` hands over the list and empties it, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a user and a valid token without going through sign-in, using a server built in this
 * process. The child later gets the same directory and the same secret, which is what makes the
 * token good there. The app is closed before returning, so two servers never have the data open at
 * once.
 */
async function prepare() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-main-'));
  dirs.push(dataDir);
  const jwtSecret = randomBytes(32).toString('hex');
  const app = await buildServer({ dataDir, jwtSecret, logLevel: 'silent', hashCost: 'low' });
  const user = await app.repos.users.create({ email: 'c@main.test', role: 'client' as never, name: 'Cliente', phone: '1', province: 'Buenos Aires', status: 'ACTIVO', passwordHash: 'x' });
  const token = await app.tokens.signAccess(user);
  await app.close();
  return { dataDir, jwtSecret, token };
}

describe('server process', () => {
  it('exits within 5 s of SIGTERM during a burst, and a booking made before is there on restart', async () => {
    const { dataDir, jwtSecret, token } = await prepare();
    // Port 0 lets the system choose a free one, so the test has to learn the address from the
    // child's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, JWT_SECRET: jwtSecret, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '0', LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      // Resolves with the address main.ts prints once it listens. An exit before that rejects
      // instead of waiting for the test's timeout; an exit after it has no effect on a settled
      // promise.
      const base = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).on('line', (line) => {
          const found = line.match(/http:\/\/127\.0\.0\.1:\d+/);
          if (found) resolve(found[0]);
        });
        child.once('exit', () => reject(new Error('the server did not start')));
      });
      const create = () =>
        fetch(`${base}/admin/api/bookings`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(requests.single({ serviceDate: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10) })),
        });
      const before = await create();
      expect(before.status).toBe(201);
      const id = ((await before.json()) as { data: { booking: { _id: string } } }).data.booking._id;

      // Both outcomes become plain values, so a connection cut by the shutdown does not make
      // `Promise.all` reject below.
      const burst = Array.from({ length: 200 }, () => create().then((r) => r.status, () => 'refused'));
      // A short pause lets requests of the burst get under way before the signal.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const signalled = Date.now();
      child.kill('SIGTERM');
      const code = await exited;
      expect(Date.now() - signalled).toBeLessThan(5000);
      // The fallback timer in main.ts exits with 1, so a 0 shows that the close itself finished.
      expect(code).toBe(0);
      // Every request of the burst settles (answered, or its connection closed): none hangs.
      await Promise.all(burst);

      // Opens the same directory again, as a restart would, to read the booking back.
      const again = await buildServer({ dataDir, jwtSecret, logLevel: 'silent' });
      try {
        expect((await again.repos.bookings.findById(id))?.status).toBe('Buscando Conductor');
      } finally {
        await again.close();
      }
    } finally {
      // Still null when a step above failed before the child ended; killing it keeps it from
      // outliving the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);
});
