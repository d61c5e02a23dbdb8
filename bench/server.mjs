// Starts the stand-in server the way the browser journeys do (e2e/support/global-setup.ts):
// its own Node process on an ephemeral loopback port, a throw-away data directory, the demo
// accounts seeded. `stop` ends that process by its id and removes the data directory.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** @param {{ staticDir: string }} options */
export async function startServer({ staticDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-bench-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      SEED_DEMO: '1',
      HASH_COST: 'low',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whatever ends this process, the server does not outlive it.
  const killOnExit = () => child.kill('SIGTERM');
  const onSignal = (signal) => {
    killOnExit();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', killOnExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', () => resolve((exited = true))));
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    if (!exited) {
      child.kill('SIGTERM');
      // It closes its sockets first; one that hangs is not waited for.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exit;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const baseUrl = await new Promise((resolve, reject) => {
      let seen = '';
      const timer = setTimeout(() => reject(new Error(`the server did not start within 30 s:\n${seen}`)), 30_000);
      child.stdout.on('data', (chunk) => {
        seen += chunk.toString();
        const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
        if (match && Number(match[1]) > 0) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${match[1]}`);
        }
      });
      child.stderr.on('data', (chunk) => {
        seen += chunk.toString();
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited with ${code}:\n${seen}`));
      });
    });
    return { baseUrl, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What every browser bench passes to Chromium: nothing of its own goes out to the network. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Builds the app into a throw-away folder, serves it from the stand-in and runs `work` with the
 * server's address and the list of failures. `launch` opens the bench's browser, closed at the
 * end whatever happens; a measurement that throws is a failure too. The failures are printed
 * after the figures and make the process end with code 1.
 * @template B
 * @param {string} name
 * @param {() => Promise<B>} launch
 * @param {(context: { baseUrl: string, browser: B, failures: string[] }) => Promise<void>} work
 */
export async function benchBuiltApp(name, launch, work) {
  const outDir = mkdtempSync(join(tmpdir(), `zavo-bench-${name}-`));
  let server;
  let browser;
  const failures = [];
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    server = await startServer({ staticDir: outDir });
    browser = await launch();
    await work({ baseUrl: server.baseUrl, browser, failures });
  } catch (error) {
    failures.push(`the measurement could not be made: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser?.close().catch(() => {});
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  for (const failure of failures) console.error(`✖ ${failure}`);
  if (failures.length) process.exitCode = 1;
}
