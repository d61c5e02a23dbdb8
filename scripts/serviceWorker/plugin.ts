// Writes sw.js into the build: the worker source with this build's precache list (the shell,
// every emitted asset and the public files) and a version taken from their contents, so any
// change to the build gives a new worker and a fresh cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const SW_FILE = 'sw.js';
const SOURCE = new URL('./sw.js', import.meta.url);

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The worker source for one build: `files` maps each precached path to its bytes. */
export function serviceWorkerSource(files: ReadonlyMap<string, string | Uint8Array>, source = readFileSync(SOURCE, 'utf8')): string {
  const paths = [...files.keys()].sort();
  const hash = createHash('sha256');
  for (const path of paths) hash.update(path).update('\0').update(files.get(path) ?? '').update('\0');
  const version = hash.digest('hex').slice(0, 12);
  const out = source
    .replace("const VERSION = 'dev';", `const VERSION = '${version}';`)
    .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(paths)};`);
  if (!out.includes(version) || (paths.length > 0 && !out.includes(JSON.stringify(paths)))) {
    throw new Error('the service worker source lost its VERSION or PRECACHE line');
  }
  return out;
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zavo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const item of Object.values(bundle)) {
        if (item.fileName.endsWith('.map')) continue;
        files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir) {
        for (const path of filesUnder(config.publicDir)) {
          const name = relative(config.publicDir, path).split(sep).join('/');
          if (name !== SW_FILE) files.set(`/${name}`, readFileSync(path));
        }
      }
      if (!files.has('/index.html')) this.error('the service worker needs index.html in the bundle');
      this.emitFile({ type: 'asset', fileName: SW_FILE, source: serviceWorkerSource(files) });
    },
  };
}
