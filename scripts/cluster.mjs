// Runs the cluster tests (several server processes over PostgreSQL and Redis) when both are
// reachable at TEST_DATABASE_URL and TEST_REDIS_URL. Without them it says so and skips, except
// under CI=true, where they are a failure.
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';

const services = [
  ['TEST_DATABASE_URL', 5432],
  ['TEST_REDIS_URL', 6379],
];

function reachable(address, defaultPort) {
  return new Promise((resolve) => {
    let url;
    try {
      url = new URL(address);
    } catch {
      return resolve(false);
    }
    const socket = connect({ host: url.hostname, port: Number(url.port || defaultPort) });
    socket.setTimeout(2000);
    socket.once('connect', () => (socket.end(), resolve(true)));
    socket.once('timeout', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(false));
  });
}

const missing = [];
for (const [name, port] of services) {
  const value = process.env[name];
  if (!value || !(await reachable(value, port))) missing.push(name);
}
if (missing.length > 0) {
  const why = `The cluster tests need PostgreSQL and Redis: ${missing.join(' and ')} unset or unreachable (see the README).`;
  if (process.env.CI === 'true') {
    console.error(`✖ ${why}`);
    process.exit(1);
  }
  console.warn(`⚠ ${why} Skipped.`);
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.cluster.config.ts'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
