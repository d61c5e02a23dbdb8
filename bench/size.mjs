// Builds the app and prints the gzip size of what the login view loads first and of all
// chunks together. Exceeding the first-load budget fails the bench (never the tests).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_LOAD_BUDGET = 50 * 1024;
const outDir = mkdtempSync(join(tmpdir(), 'zavo-bench-'));

try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  // The entry and everything it imports statically is what the login view waits for.
  const firstLoad = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstLoad.has(chunk.file)) return;
    firstLoad.add(chunk.file);
    for (const css of chunk.css ?? []) firstLoad.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  const assets = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|css)$/.test(name)) assets.push(path.slice(outDir.length + 1));
    }
  };
  walk(outDir);

  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const firstLoadBytes = [...firstLoad].reduce((sum, file) => sum + gz(file), 0);
  const allBytes = assets.reduce((sum, file) => sum + gz(file), 0);
  console.log(`first load (login view), gzip: ${kb(firstLoadBytes)}  [budget ${kb(FIRST_LOAD_BUDGET)}]`);
  for (const file of firstLoad) console.log(`  ${file}  ${kb(gz(file))}`);
  console.log(`all chunks (${assets.length} JS/CSS files), gzip: ${kb(allBytes)}`);
  if (firstLoadBytes > FIRST_LOAD_BUDGET) {
    console.error(`✖ first load exceeds its budget by ${kb(firstLoadBytes - FIRST_LOAD_BUDGET)}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
