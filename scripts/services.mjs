// The suites that need outside services, run when those are reachable:
//   node scripts/services.mjs postgres   the server tests again, each test server on PostgreSQL
//   node scripts/services.mjs cluster    several server processes over PostgreSQL and Redis
// Without them it says so and skips, except under CI=true, where that is a failure.
import { spawnSync } from 'node:child_process';
import { connect } from 'node:net';

const suites = {
  postgres: {
    needs: [['TEST_DATABASE_URL', 5432]],
    what: 'The server tests on PostgreSQL need',
    command: ['vitest', 'run', '--project', 'server'],
    env: { TEST_SERVER_ENGINE: 'postgres', TEST_REPORT_NAME: 'vitest-postgres' },
  },
  cluster: {
    needs: [['TEST_DATABASE_URL', 5432], ['TEST_REDIS_URL', 6379]],
    what: 'The cluster tests need',
    command: ['vitest', 'run', '-c', 'vitest.cluster.config.ts'],
    env: {},
  },
};
const suite = suites[process.argv[2]];
if (!suite) {
  console.error(`Usage: node scripts/services.mjs ${Object.keys(suites).join('|')}`);
  process.exit(2);
}
const services = suite.needs;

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
  const why = `${suite.what} ${missing.join(' and ')}, unset or unreachable (see the README).`;
  if (process.env.CI === 'true') {
    console.error(`✖ ${why}`);
    process.exit(1);
  }
  console.warn(`⚠ ${why} Skipped.`);
  process.exit(0);
}
const result = spawnSync('npx', suite.command, { stdio: 'inherit', env: { ...process.env, ...suite.env } });
process.exit(result.status ?? 1);
