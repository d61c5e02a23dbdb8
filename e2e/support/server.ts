/*
 * Runs the app's server as a child process for the journeys and gives back its address and a way
 * to end it. With port 0 the address isn't known beforehand, so the parent reads the child's
 * output until a loopback URL appears. Callers own the result: they await stop(), which ends the
 * process and then removes its data directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StandInServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * The stand-in server in its own process on an ephemeral loopback port, with a throw-away
 * data directory and the demo seeded; `staticDir` serves another build of the app.
 */
export async function startStandIn(options: { staticDir?: string } = {}): Promise<StandInServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_DEMO: '1',
      DEV_OUTBOX: '1',
      HASH_COST: 'low',
      LOG_LEVEL: 'warn',
      ...(options.staticDir ? { STATIC_DIR: options.staticDir } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 30_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match && Number(match[1]) > 0) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout.on('data', onData);
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts its text into
    // the start-up errors.
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${seen}`));
    });
  });
  child.removeAllListeners('exit');

  return {
    baseUrl,
    async stop() {
      child.kill('SIGTERM');
      // The directory goes only after the exit, when the child no longer uses it.
      await new Promise((resolve) => child.once('exit', resolve).once('error', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
