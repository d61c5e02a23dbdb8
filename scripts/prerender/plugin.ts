// Draws the login view into index.html at build time, so the page shows the choice of role,
// the form and the logo before any script runs; the entry script hydrates the same elements.
// The entry's stylesheet goes inline (it is the login's whole critical CSS), a few bytes of
// script in the head decide on a stored session before the first paint (they hide the drawn
// login, start fetching that role's home and send the session's start-up check), and the entry
// script, the icons and the manifest are asked for once the login is on screen (with a session,
// the script at once and the icons once the home is).
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { probeSession, type HomeChunks } from '../../src/app/firstPaint/sessionProbe';
import { SIGNED_IN_SHOWN_EVENT } from '../../src/platform/afterFirstPaint';
import { ApiEndpoints } from '../../src/core/api/endpoints';
import { resolveApiBaseUrl } from '../../src/core/env';
import { HOME_SOURCES } from './homeChunks';

const RENDER_ENTRY = 'src/app/firstPaint/render.tsx';

// Until the entry script has decided, a page with a stored session shows none of the login.
const SESSION_CSS = 'html[data-session] #root[data-prerendered]>*{display:none}';

type BuildMeta = { viteMetadata?: { importedCss: Set<string> } };

/** The role's home files as page addresses, in load order, without the entry or what it has. */
function homeChunks(bundle: OutputBundle, root: string, sources: string[], entry: OutputChunk): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>([entry.fileName, ...entry.imports]);
  const out: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dependency = byFile.get(name);
      if (dependency) visit(dependency);
    }
    for (const css of (chunk as OutputChunk & BuildMeta).viteMetadata?.importedCss ?? []) out.push(`/${css}`);
    out.push(`/${chunk.fileName}`);
  };
  for (const source of sources) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${source}`) && (id.startsWith(root) || id.includes('node_modules'))));
    if (!chunk) throw new Error(`prerender: no chunk for ${source}`);
    visit(chunk);
  }
  return out;
}

/**
 * Inlined at the end of the body, so it names nothing outside itself: adds the links and the
 * entry script at the first contentful paint (or after 300 ms at the latest). Without paint
 * timing the script starts at once. With a stored session there is no login to show: the
 * script starts at once, and the links wait until the app reports its first signed-in frame
 * on screen (`shownEvent`, or 5 s at the latest), so the icons never compete with the home. A
 * form sent before the script has taken the page over would reload it and lose what was typed:
 * it is held and marked, and the entry script sends it once it runs. No line comments inside:
 * the source is joined into one line.
 */
function startAfterFirstPaint(src: string, links: [string, string][], shownEvent: string, doc: Document): void {
  let started = false;
  let linked = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = doc.createElement('script');
    script.type = 'module';
    script.src = src;
    doc.head.appendChild(script);
  };
  const link = () => {
    if (linked) return;
    linked = true;
    for (const [rel, href] of links) {
      const element = doc.createElement('link');
      element.rel = rel;
      element.href = href;
      doc.head.appendChild(element);
    }
  };
  const go = () => {
    link();
    start();
  };
  doc.addEventListener(
    'submit',
    (event) => {
      if (!doc.querySelector('#root[data-prerendered]')) return;
      event.preventDefault();
      (event.target as Element).setAttribute('data-early-submit', '');
    },
    true,
  );
  if (doc.documentElement.hasAttribute('data-session')) {
    start();
    doc.addEventListener(shownEvent, link, { once: true });
    setTimeout(link, 5000);
    return;
  }
  try {
    new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) go();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    go();
  }
  setTimeout(go, 300);
}

async function renderLogin(root: string, define: Record<string, string>): Promise<string> {
  // Inside the project, so the rendered module finds the packages it leaves outside.
  const outDir = mkdtempSync(join(root, 'node_modules', '.zavo-prerender-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      plugins: [preact()],
      define,
      build: { ssr: RENDER_ENTRY, outDir, emptyOutDir: true, rollupOptions: { output: { format: 'es', entryFileNames: 'render.mjs' } } },
    });
    const module = (await import(pathToFileURL(join(outDir, 'render.mjs')).href)) as { renderLoginPage: () => string };
    return module.renderLoginPage();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function prerenderLoginPlugin(define: Record<string, string>): Plugin {
  let root = process.cwd();
  return {
    name: 'zavo:prerender-login',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      root = resolved.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const entry = ctx.chunk;
        // The entry first: with a session it starts at once, ahead of the home it draws.
        const chunks: HomeChunks = {
          client: [`/${entry.fileName}`, ...homeChunks(bundle, root, HOME_SOURCES.client, entry)],
          driver: [`/${entry.fileName}`, ...homeChunks(bundle, root, HOME_SOURCES.driver, entry)],
        };
        // Every statement of the compiled function ends in ";" or a brace, so the line breaks can go.
        // The start-up check's address as the REST client builds it in a browser.
        const settings = JSON.parse(define.__ZAVO_SETTINGS__ ?? '{}') as Record<string, string>;
        const checkUrl = resolveApiBaseUrl(settings.API_BASE_URL, 'production') + ApiEndpoints.users.me;
        const probe = `(${probeSession.toString().replace(/\n\s*/g, '')})(${JSON.stringify(chunks)},${JSON.stringify(checkUrl)},document,localStorage,window)`;

        // The entry's stylesheet inline: the login is drawn with it before any request.
        // A disabled link to the same file stays, never fetched: lazy chunks that list it as a
        // dependency find it there and do not fetch it again.
        let styles = SESSION_CSS;
        let out = html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file] as OutputAsset | undefined;
          if (!asset || asset.type !== 'asset') return tag;
          styles += String(asset.source);
          return `<link rel="stylesheet" href="/${file}" disabled>`;
        });
        out = out.replace('</title>', `</title>\n    <script>${probe}</script>\n    <style>${styles}</style>`);

        // The entry script, the icons and the manifest start once the drawn login is on screen:
        // the first paint then waits for the HTML alone, and the script still runs right after
        // it. With a stored session there is no login to show, so they start straight away.
        const scripts: string[] = [];
        out = out.replace(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/g, (_tag, src: string) => {
          scripts.push(src);
          return '';
        });
        out = out.replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
        if (scripts.length !== 1) throw new Error(`prerender: expected one entry script, found ${scripts.length}`);
        const later: [string, string][] = [];
        out = out.replace(/<link rel="(icon|apple-touch-icon|manifest)"[^>]*href="([^"]+)"[^>]*>\s*/g, (_tag, rel: string, href: string) => {
          later.push([rel, href]);
          return '';
        });
        // Until then no icon is asked for (a page without one would fetch /favicon.ico).
        out = out.replace('</title>', '</title>\n    <link rel="icon" href="data:,">');
        const start = `(${startAfterFirstPaint.toString().replace(/\n\s*/g, '')})(${JSON.stringify(scripts[0])},${JSON.stringify(later)},${JSON.stringify(SIGNED_IN_SHOWN_EVENT)},document)`;

        const markup = await renderLogin(root, define);
        if (!out.includes('<div id="root"></div>')) throw new Error('prerender: index.html has no empty root element');
        return out
          .replace('<div id="root"></div>', `<div id="root" data-prerendered="login">${markup}</div>`)
          .replace('</body>', `  <script>${start}</script>\n  </body>`);
      },
    },
  };
}
