// The built service worker, run in a sandbox with an in-memory cache and a network that can be
// cut: what it keeps, what it answers, and what it always leaves to the server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { OutputBundle } from 'rolldown';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceWorkerPlugin, serviceWorkerSource } from '../../scripts/serviceWorker/plugin';
import { SERVER_PREFIXES } from '../../server/http/static';

/**
 * Relative paths are resolved against this origin, which is also the worker's own location. An
 * absolute URL, as in the case of another origin, keeps its own host.
 */
const ORIGIN = 'http://127.0.0.1:4173';
/**
 * Used twice: as the build the worker is generated from, and as what the fake server answers for
 * these paths. Because the bodies are the same, a test that wants to prove an answer came from the
 * cache has to cut the network or look at the log of fetches.
 */
const BUILD = new Map<string, string>([
  ['/index.html', '<!doctype html><script src="/assets/index-abc123.js"></script>'],
  ['/assets/index-abc123.js', 'console.log("app")'],
  ['/assets/MapView-def456.css', '.map{}'],
  ['/manifest.webmanifest', '{"name":"ZAVO"}'],
]);

/**
 * One shape for the three events. request and respondWith are optional because install and
 * activate do not carry them.
 */
type Handler = (event: { request?: Request; waitUntil(p: Promise<unknown>): void; respondWith?(p: Promise<Response>): void }) => void;

/** One worker over `caches`, with the network reachable or not. */
function startWorker(source: string, caches = new Map<string, Map<string, Response>>()) {
  // Filled while the worker's source runs, one handler for each event type; lifecycle and request
  // below look them up here.
  const handlers = new Map<string, Handler>();
  // online is read at each fetch, so a test can cut the network after the install.
  const network = { online: true, fetched: [] as { path: string; cache: RequestCache }[] };
  const fetchFake = async (input: Request | string) => {
    const request = typeof input === 'string' ? new Request(new URL(input, ORIGIN)) : input;
    const path = new URL(request.url).pathname;
    // Logged before the check of the network, so an attempt that fails is recorded too. An empty
    // log therefore means the worker did not even try.
    network.fetched.push({ path, cache: request.cache });
    if (!network.online) throw new TypeError('Failed to fetch');
    // The server: the build's own files as built, anything else marked as from the network.
    return new Response(BUILD.get(path) ?? `network:${path}`);
  };
  // Opens a cache by name, creating it when absent. The entries live in the map passed in, so they
  // outlast the returned object and a test can prepare caches of earlier versions.
  const cacheOf = (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    // The key is the path alone, without the query. '/assets/index-abc123.js?v=2' would thus be
    // found here, so when that request is left to the network it is the worker's decision and not
    // a miss in this cache.
    const key = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).pathname;
    return {
      addAll: async (requests: Request[]) => {
        // Fetches go one after another through the fake network, so a cut network makes addAll
        // reject and the install with it.
        for (const request of requests) entries.set(key(request), await fetchFake(request));
      },
      // The body of a Response can be read once, so a clone is handed out and the kept entry stays
      // usable. A path that is not kept gives undefined, as in a real cache.
      match: async (r: Request | string) => entries.get(key(r))?.clone(),
    };
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    clients: { claim: vi.fn(async () => {}) },
    skipWaiting: vi.fn(),
  };
  const cacheStorage = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  // A browser resolves '/index.html' against the worker's address, while Node's Request throws on
  // a relative URL. This subclass adds the origin first.
  class SandboxRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, ORIGIN), init);
    }
  }
  // A new context has the language's own objects but no fetch, caches or self, so what the worker
  // needs of these is handed in. Running the source registers its handlers, which must happen
  // before lifecycle or request is called.
  runInNewContext(source, { self, caches: cacheStorage, fetch: fetchFake, Request: SandboxRequest, Response, URL, Promise });

  async function lifecycle(type: 'install' | 'activate') {
    // Starts as a resolved promise so that a handler that never calls waitUntil still finishes. A
    // failed install rejects here and fails the test.
    let pending: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ waitUntil: (p) => (pending = p) });
    await pending;
  }
  /** The worker's answer's body, or null when it leaves the request to the network. */
  async function request(path: string, init: RequestInit & { navigate?: boolean } = {}): Promise<string | null> {
    const request = new Request(new URL(path, ORIGIN), init);
    // The Request constructor refuses the mode 'navigate', which browsers reserve for page loads,
    // so the value is defined on the object and hides the inherited getter.
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    handlers.get('fetch')!({ request, waitUntil: () => {}, respondWith: (p) => (answer = p) });
    // A worker must call respondWith while its handler is running, so if no answer is set by now
    // the request belongs to the network. Null stays distinct from 'error', which means the worker
    // did answer, with a network error.
    if (!answer) return null;
    const response = await answer;
    return response.type === 'error' ? 'error' : response.text();
  }
  return { self, caches, network, lifecycle, request };
}

/**
 * A worker ready to serve: installed, activated, and with the log emptied so that later checks see
 * just the requests of the test and not those of the install.
 */
async function installed(source = serviceWorkerSource(BUILD)) {
  const worker = startWorker(source);
  await worker.lifecycle('install');
  await worker.lifecycle('activate');
  worker.network.fetched.length = 0;
  return worker;
}

describe('the built worker', () => {
  it('names its version after the build: the same files give the same, any change a new one', () => {
    const version = (files: Map<string, string>) => /const VERSION = '(\w+)';/.exec(serviceWorkerSource(files))?.[1];
    const changed = new Map(BUILD).set('/index.html', '<!doctype html><script src="/assets/index-zzz999.js"></script>');
    expect(version(BUILD)).toMatch(/^[0-9a-f]{12}$/);
    // The same files in reverse order must give the same version, so the order in which the build
    // lists them cannot force a new cache.
    expect(version(new Map([...BUILD].reverse()))).toBe(version(BUILD));
    // Only the content of index.html differs here, not its path, so the version has to depend on
    // contents too.
    expect(version(changed)).not.toBe(version(BUILD));
  });

  it('leaves to the network the same server paths the server keeps for itself', () => {
    const listed = /const SERVER_PREFIXES = (\[[^\]]*\]);/.exec(serviceWorkerSource(BUILD))?.[1];
    // The list is read out of the generated source, where it is written with single quotes; they
    // are swapped to make it valid JSON. The order has to match the server's list as well.
    expect(JSON.parse(listed!.replaceAll("'", '"'))).toEqual(SERVER_PREFIXES);
  });

  it('keeps the shell, revalidated, and every file of the build on install, and waits to take over', async () => {
    const worker = startWorker(serviceWorkerSource(BUILD));
    await worker.lifecycle('install');
    const [name] = [...worker.caches.keys()];
    expect(name).toMatch(/^zavo-shell-[0-9a-f]{12}$/);
    // Both sides are sorted because the order of caching does not matter, only that nothing is
    // missing or extra.
    expect([...worker.caches.get(name)!.keys()].sort()).toEqual([...BUILD.keys()].sort());
    // 'no-cache' makes the browser check with the server before using its HTTP copy. Without it an
    // old index.html could be stored under the new version.
    expect(worker.network.fetched.find((f) => f.path === '/index.html')?.cache).toBe('no-cache');
    expect(worker.self.skipWaiting).not.toHaveBeenCalled();
  });

  it('on activation drops the caches of older versions only, and takes the open page', async () => {
    const caches = new Map([
      ['zavo-shell-000000000000', new Map()],
      ['otra-cache', new Map()],
    ]);
    const worker = startWorker(serviceWorkerSource(BUILD), caches);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    // Exactly one cache may remain besides the foreign one, and the lookahead refuses the old
    // name, so this proves both that the old cache went and that the new one stayed.
    expect([...caches.keys()].filter((k) => k !== 'otra-cache')).toEqual([expect.stringMatching(/^zavo-shell-(?!0{12})/)]);
    expect(caches.has('otra-cache')).toBe(true);
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  it.each([
    ['the shell', '/index.html'],
    ['a script of this build', '/assets/index-abc123.js'],
    ['a style sheet of this build', '/assets/MapView-def456.css'],
  ])('answers %s from its cache, with the network cut', async (_case, path) => {
    const worker = await installed();
    worker.network.online = false;
    expect(await worker.request(path)).toBe(BUILD.get(path));
    expect(worker.network.fetched).toEqual([]);
  });

  // The rows marked navigate matter most, because page loads are what the worker otherwise
  // answers: '/login' gets an answer in the next test, while '/operador' must get none. The
  // network is up in these cases, so null shows that the worker stepped aside.
  it.each<[string, string, RequestInit & { navigate?: boolean }]>([
    ['a REST call', '/admin/api/bookings', {}],
    ['a write', '/admin/api/bookings', { method: 'POST', body: '{}' }],
    ['the real-time channel', '/socket.io/?EIO=4&transport=polling', {}],
    ['the payment return page', '/admin/checkout/return/success', { navigate: true }],
    ['the sandbox checkout', '/sandbox/mercadopago/checkout?pref_id=1', { navigate: true }],
    ['an upload', '/files/abc.jpg', {}],
    ['an upload opened as a page', '/files/abc.pdf', { navigate: true }],
    ['the one-time codes', '/api/otp/request', { method: 'POST', body: '{}' }],
    ['the operator console', '/operador', { navigate: true }],
    ['a page of the operator console', '/operador/cuentas', { navigate: true }],
    ['an asset of another build', '/assets/index-zzz999.js', {}],
    ['a build file with a query', '/assets/index-abc123.js?v=2', {}],
    ['another origin', 'http://tiles.invalid/3/2/4.png', {}],
  ])('leaves %s to the network', async (_case, path, init) => {
    const worker = await installed();
    expect(await worker.request(path, init)).toBeNull();
  });

  // '/login' is not a file of the build, so the fake server answers 'network:/login'. That makes
  // the two sources easy to tell apart.
  it.each([
    ['online, the network answers the page', true, 'network:/login'],
    ['offline, the kept shell answers it', false, BUILD.get('/index.html')],
  ])('a page address: %s', async (_case, online, body) => {
    const worker = await installed();
    worker.network.online = online;
    expect(await worker.request('/login', { navigate: true })).toBe(body);
  });

  it('offline with no shell kept, a page address fails as the browser would', async () => {
    // Neither install nor activate is run, so there is no shell to fall back on.
    const worker = startWorker(serviceWorkerSource(BUILD));
    worker.network.online = false;
    expect(await worker.request('/login', { navigate: true })).toBe('error');
  });
});

describe('the build step', () => {
  let publicDir: string | undefined;
  // The hook runs after the second test too, when the folder may already be gone; force allows
  // that.
  afterEach(() => {
    if (publicDir) rmSync(publicDir, { recursive: true, force: true });
  });

  // Calls the plugin's hooks in the order the bundler does: configResolved hands over the public
  // folder, then generateBundle reads the bundle and emits. The result is what was passed to
  // emitFile.
  function emitted(bundle: Record<string, { type: 'chunk' | 'asset'; fileName: string; code?: string; source?: string }>) {
    const plugin = serviceWorkerPlugin();
    const files: { fileName: string; source: string }[] = [];
    (plugin.configResolved as (c: unknown) => void)({ publicDir });
    const context = {
      emitFile: (file: { fileName: string; source: string }) => files.push(file),
      // The bundler's own error never returns, so this one throws as well; otherwise
      // generateBundle would carry on after refusing a build.
      error: (message: string) => {
        throw new Error(message);
      },
    };
    (plugin.generateBundle as (this: unknown, o: unknown, b: OutputBundle) => void).call(context, {}, bundle as unknown as OutputBundle);
    return files;
  }

  it('lists the emitted files and the public ones, not source maps nor the worker itself', () => {
    publicDir = mkdtempSync(join(tmpdir(), 'zavo-public-'));
    writeFileSync(join(publicDir, 'icon-192x192.png'), 'png');
    // A file with the worker's own name in the public folder, to show that it is left out of the
    // list.
    writeFileSync(join(publicDir, 'sw.js'), 'viejo');
    const [worker] = emitted({
      'index.html': { type: 'asset', fileName: 'index.html', source: '<html>' },
      'assets/index-abc123.js': { type: 'chunk', fileName: 'assets/index-abc123.js', code: 'x' },
      'assets/index-abc123.js.map': { type: 'asset', fileName: 'assets/index-abc123.js.map', source: '{}' },
    });
    expect(worker.fileName).toBe('sw.js');
    // The paths gain a leading slash and come out sorted, with emitted and public files mixed:
    // '/icon-192x192.png' lands between the script and '/index.html'.
    expect(JSON.parse(/const PRECACHE = (.*);/.exec(worker.source)![1])).toEqual(['/assets/index-abc123.js', '/icon-192x192.png', '/index.html']);
  });

  it('refuses a build without index.html', () => {
    expect(() => emitted({ 'assets/a-abc123.js': { type: 'chunk', fileName: 'assets/a-abc123.js', code: 'x' } })).toThrow(/index\.html/);
  });
});
