// Uploads nobody kept: the driver application uploads its files before the form is sent, and
// anyone may upload without an account, so a file that nothing names a day later is removed.
import type { FastifyInstance } from 'fastify';
import { FILES_PREFIX } from '../http/paths';
import { STORED_NAME, storeOf } from './store';

export const UNREFERENCED_TTL_MS = 24 * 60 * 60 * 1000;
const SWEEP_MS = 60 * 60 * 1000;
// The first pass soon after start, so a server restarted more often than hourly still sweeps.
const FIRST_SWEEP_MS = 60 * 1000;
const BATCH = 200;

export interface SweepResult {
  /** Files whose record was unreferenced and old. */
  removed: number;
  /** Files on disk with no record (a crash between writing and recording, a cut-off transfer). */
  orphans: number;
}

/**
 * One pass over what is older than a day. Safe beside other processes: each record is removed by
 * a statement that checks again that it is old and unreferenced, and a file without a record is
 * only removed once it is old itself, so an upload still being recorded elsewhere stays. The
 * folder is read without following links, and only names the store makes are removed.
 */
export async function sweepUploads(app: FastifyInstance): Promise<SweepResult> {
  const store = storeOf(app);
  const { uploads } = app.repos;
  const cutoff = app.now() - UNREFERENCED_TTL_MS;
  const before = new Date(cutoff).toISOString();
  const result: SweepResult = { removed: 0, orphans: 0 };

  // Names read first, then each old file not among them is removed by a statement that checks
  // again, so a reference added in between still keeps it.
  const named = await uploads.namedFiles(`${FILES_PREFIX}/`);
  for (let after = ''; ; ) {
    const names = await uploads.storedBefore(before, after, BATCH);
    for (const name of names) {
      if (named.has(name) || !(await uploads.forgetUnreferenced(name, before))) continue;
      await store.remove(name);
      result.removed++;
    }
    if (names.length < BATCH) break;
    after = names[names.length - 1];
  }

  const old = (await store.entries()).filter((entry) => entry.modifiedAt < cutoff).map((entry) => entry.name);
  for (let i = 0; i < old.length; i += BATCH) {
    const batch = old.slice(i, i + BATCH);
    const recorded = await uploads.recorded(batch.filter((name) => STORED_NAME.test(name)));
    for (const name of batch) {
      if (recorded.has(name)) continue;
      await store.remove(name);
      result.orphans++;
    }
  }
  return result;
}

/** The sweep a minute after start and every hour while the server runs; tests call `sweepUploads` with their own clock. */
export function installUploadSweep(app: FastifyInstance): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let first: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    sweepUploads(app)
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
      .finally(() => {
        running = false;
      });
  };
  app.addHook('onReady', async () => {
    first = setTimeout(run, FIRST_SWEEP_MS);
    first.unref();
    timer = setInterval(run, SWEEP_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (first) clearTimeout(first);
    if (timer) clearInterval(timer);
  });
}
