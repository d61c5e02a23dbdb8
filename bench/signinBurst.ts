// Sign-in under a burst: one address sends 200 sign-ins at unknown e-mails at once while another
// address signs a real account in and a third fetches a static file; 20 rounds. Then the same
// with the burst spread over 200 addresses, one sign-in each. The server
// runs in its own process with the production hash cost. Loopback has many addresses
// (127.0.0.0/8), so each side binds its own and the server tells them apart by the socket alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';
const READER = '127.0.0.4';
const BURST = 200;
/**
 * Each round yields one owner sign-in time, so this is also the sample size behind the
 * percentiles.
 */
const SIGN_INS = 20;
const PASSWORD = 'bench-signin-burst';
const BUDGET = { signInP95: 300 };

// Sends `burst` sign-ins at unknown e-mails at once per message, says when all are written, then
// answers their statuses.
const ATTACKER_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { baseUrl, from, burst, password } = workerData;
const agent = new (require('node:http').Agent)({ keepAlive: true });
// Spread: request i comes from 127.1.0.(i+1), its own address.
const addressOf = (i, spread) => (spread ? '127.1.' + Math.floor(i / 250) + '.' + (1 + (i % 250)) : from);
parentPort.on('message', async ({ round, spread }) => {
  const answers = [];
  for (let i = 0; i < burst; i++) {
    const body = JSON.stringify({ email: 'desconocido' + (spread ? 's' : '') + round + '-' + i + '@bench.test', password, role: 'client' });
    answers.push(new Promise((resolve) => {
      const req = request(baseUrl + '/admin/api/auth/login', { method: 'POST', agent: spread ? undefined : agent, localAddress: addressOf(i, spread), headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', () => resolve(0));
      req.end(body);
    }));
  }
  parentPort.postMessage('sent');
  parentPort.postMessage(await Promise.all(answers));
});
`;

/**
 * Nearest-rank percentile: the answer is a measured value, never an interpolated one. With 20
 * samples, q = 95 gives ceil(19) - 1 = index 18, the second largest, so a single slow round cannot
 * push p95 over the budget. An empty list gives NaN.
 */
const p = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  // Sorts a copy, because sort works in place and the caller's list should keep its round order.
  // The comparator is needed since the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)];
};

/**
 * Resolves for every HTTP status, so callers must check it themselves; only a connection error or
 * a timeout rejects. The time runs from before the request is created until the body has been
 * read.
 */
function send(baseUrl: string, from: string, method: string, path: string, body?: unknown): Promise<{ status: number; ms: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}${path}`,
      {
        method,
        localAddress: from,
        headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {},
        timeout: 30_000,
      },
      (res) => {
        // The body has to be drained even though nobody reads it, or 'end' would not fire and the
        // promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // The timeout option only raises this event. Destroying the request with an error is what
    // brings on 'error' and so the rejection.
    req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Port 0 lets the system choose a free port, so the real address is only known once the child
 * prints it on stdout. The script path is relative, so the bench depends on the working directory.
 */
async function startServer(dataDir: string, staticDir: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, STATIC_DIR: staticDir, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: '1', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' };
  // A cost inherited from the caller's shell would change what is measured.
  delete env.HASH_COST;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  // Covers the paths that never reach the returned stop(), such as a start that times out. Sending
  // the signal is synchronous, as an exit handler requires.
  process.once('exit', stop);
  // The first of address, timeout or early exit settles this; later calls have no effect. The line
  // reader stays attached, which keeps the child's stdout pipe from filling up.
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
      if (match && Number(match[1]) > 0) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    baseUrl,
    // Waits for the process to be gone, not just signalled, so its data directory can then be
    // removed.
    async stop() {
      stop();
      await exited;
    },
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavo-bench-signin-'));
  const staticDir = mkdtempSync(join(tmpdir(), 'zavo-bench-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>ZAVO</title>');
  writeFileSync(join(staticDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(64 * 1024))});`);
  const server = await startServer(dataDir, staticDir);
  const { baseUrl } = server;
  const login = (from: string, email: string) => send(baseUrl, from, 'POST', '/admin/api/auth/login', { email, password: PASSWORD, role: 'client' });

  try {
    // Warm up: the first real and the first dummy verification, the static route.
    await login(OWNER, 'cliente@zavo.test');
    await login('127.0.0.5', 'nadie@bench.test');
    await send(baseUrl, READER, 'GET', '/app.js');

    // The attacker has its own thread, so its 200 requests do not queue the owner's on the
    // bench's side. Each round: the burst is sent, then at once the owner's sign-in and a file read.
    const attacker = new Worker(ATTACKER_THREAD, { eval: true, workerData: { baseUrl, from: ATTACKER, burst: BURST, password: PASSWORD } });
    const next = <T>(): Promise<T> => new Promise((resolve) => attacker.once('message', resolve));
    const run = async (spread: boolean) => {
      const answers = new Map<number, number>();
      const signIns: number[] = [];
      const files: number[] = [];
      for (let round = 0; round < SIGN_INS; round++) {
        const sent = next<string>();
        attacker.postMessage({ round, spread });
        await sent;
        const answered = next<number[]>();
        const [owner, file] = await Promise.all([login(OWNER, 'cliente@zavo.test'), send(baseUrl, READER, 'GET', '/app.js')]);
        if (owner.status !== 200) throw new Error(`the owner's sign-in answered ${owner.status}${spread ? ' under the spread burst' : ''}`);
        if (file.status !== 200) throw new Error(`the static file answered ${file.status}`);
        signIns.push(owner.ms);
        files.push(file.ms);
        for (const status of await answered) answers.set(status, (answers.get(status) ?? 0) + 1);
      }
      return { answers, signIns, files };
    };
    let one: Awaited<ReturnType<typeof run>>;
    let spread: Awaited<ReturnType<typeof run>>;
    try {
      one = await run(false);
      spread = await run(true);
    } finally {
      await attacker.terminate();
    }

    const rows = [
      { figure: 'real sign-in p50 (ms)', value: p(one.signIns, 50), budget: '' },
      { figure: 'real sign-in p95 (ms)', value: p(one.signIns, 95), budget: `≤ ${BUDGET.signInP95}` },
      { figure: 'real sign-in max (ms)', value: Math.max(...one.signIns), budget: '' },
      { figure: 'static file p95 (ms)', value: p(one.files, 95), budget: '' },
      { figure: 'real sign-in p95, burst from 200 addresses (ms)', value: p(spread.signIns, 95), budget: `≤ ${BUDGET.signInP95}` },
      { figure: 'real sign-in max, burst from 200 addresses (ms)', value: Math.max(...spread.signIns), budget: '' },
      { figure: 'static file p95, burst from 200 addresses (ms)', value: p(spread.files, 95), budget: '' },
    ];
    console.log(`Sign-in under a burst: ${SIGN_INS} rounds of ${BURST} sign-ins at once from ${ATTACKER} (answers ${JSON.stringify(Object.fromEntries(one.answers))}), then ${SIGN_INS} rounds from 200 addresses (answers ${JSON.stringify(Object.fromEntries(spread.answers))}), each beside one sign-in from ${OWNER} and one file read from ${READER}`);
    console.table(rows.map((r) => ({ ...r, value: Math.round(r.value * 10) / 10 })));
    const over = [one, spread].filter((figures) => p(figures.signIns, 95) > BUDGET.signInP95);
    for (const figures of over) console.error(`over budget: real sign-in p95 ${p(figures.signIns, 95).toFixed(1)} ms > ${BUDGET.signInP95} ms${figures === spread ? ' (burst from 200 addresses)' : ''}`);
    return over.length ? 1 : 0;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
