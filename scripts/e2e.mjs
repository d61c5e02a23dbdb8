// Runs the browser journeys in Debian's Chromium. Without a Chromium it says how to
// install one and skips, except under CI=true, where a missing browser is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

const chromium = findChromium();
if (!chromium) {
  const howTo = 'Install it with: sudo apt-get update && sudo apt-get install -y chromium (or set CHROMIUM_PATH).';
  if (process.env.CI === 'true') {
    console.error(`✖ End-to-end journeys need Chromium, and none was found. ${howTo}`);
    process.exit(1);
  }
  console.warn(`⚠ Chromium not found: end-to-end journeys skipped. ${howTo}`);
  process.exit(0);
}

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// The wallet journeys need the card form: a sandbox public key unless one is set (even empty).
const SANDBOX_MP_PUBLIC_KEY = 'TEST-1234567890123456-123456-0123456789abcdef0123456789abcdef-1234567890';
// The emulated phone shell stands for an Android build with its push configuration.
const appBuildEnv = { MP_PUBLIC_KEY: process.env.MP_PUBLIC_KEY ?? SANDBOX_MP_PUBLIC_KEY, ANDROID_PUSH: process.env.ANDROID_PUSH ?? '1' };

// E2E_OUT keeps one run's builds and results apart from another's in the same tree.
const out = process.env.E2E_OUT;
const dirs = {
  E2E_DIST: out ? join(out, 'dist') : 'dist',
  E2E_DIST_READONLY: out ? join(out, 'dist-readonly') : '.tmp/dist-readonly',
  E2E_RESULTS: process.env.E2E_RESULTS ?? (out ? join(out, 'test-results') : 'test-results'),
};

if (process.env.E2E_SKIP_BUILD !== '1') {
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dirs.E2E_DIST, '--emptyOutDir'], appBuildEnv);
  // A build without the provider's key, for the wallet's read-only journey.
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dirs.E2E_DIST_READONLY, '--emptyOutDir'], { MP_PUBLIC_KEY: '' });
  run('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium, ...dirs });
