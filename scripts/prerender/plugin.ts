// Draws the login view into index.html at build time, so the page shows the choice of role,
// the form and the logo before any script runs; the entry script hydrates the same elements.
// The entry's stylesheet goes inline (it is the login's whole critical CSS), and a few bytes of
// script in the head decide on a stored session before the first paint: they hide the drawn
// login and start fetching that role's home.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { probeSession, type HomeChunks } from '../../src/app/firstPaint/sessionProbe';

const RENDER_ENTRY = 'src/app/firstPaint/render.tsx';

// What each role's home needs past the entry, by source file: the signed-in part, the role's
// session, shell and home screen. Their static imports and stylesheets come along.
const HOME_SOURCES: Record<keyof HomeChunks, string[]> = {
  client: ['src/app/signedIn/SignedInApp.tsx', 'src/app/signedIn/ClientSession.tsx', 'src/client/ClientShell.tsx', 'src/client/ClientHome.tsx'],
  driver: ['src/app/signedIn/SignedInApp.tsx', 'src/app/signedIn/DriverSession.tsx', 'src/driver/DriverShell.tsx', 'src/driver/home/DriverHome.tsx'],
};

// Until the entry script has decided, a page with a stored session shows none of the login.
const SESSION_CSS = 'html[data-session] #root[data-prerendered]>*{display:none}';

type BuildMeta = { viteMetadata?: { importedCss: Set<string> } };

/** The role's home files as page addresses, in load order, without what the entry already has. */
export function homeChunks(bundle: OutputBundle, root: string, sources: string[], entry: OutputChunk): string[] {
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
    const chunk = chunks.find((c) => c.facadeModuleId === join(root, source));
    if (!chunk) throw new Error(`prerender: no chunk for ${source}`);
    visit(chunk);
  }
  return out;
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
        const chunks: HomeChunks = {
          client: homeChunks(bundle, root, HOME_SOURCES.client, entry),
          driver: homeChunks(bundle, root, HOME_SOURCES.driver, entry),
        };
        // Every statement of the compiled function ends in ";" or a brace, so the line breaks can go.
        const probe = `(${probeSession.toString().replace(/\n\s*/g, '')})(${JSON.stringify(chunks)},document,localStorage)`;

        // The entry's stylesheet inline: the login is drawn with it before any request.
        let styles = SESSION_CSS;
        let out = html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>\s*/g, (tag, file: string) => {
          const asset = bundle[file] as OutputAsset | undefined;
          if (!asset || asset.type !== 'asset') return tag;
          styles += String(asset.source);
          return '';
        });
        out = out.replace('</title>', `</title>\n    <script>${probe}</script>\n    <style>${styles}</style>`);

        const markup = await renderLogin(root, define);
        if (!out.includes('<div id="root"></div>')) throw new Error('prerender: index.html has no empty root element');
        return out.replace('<div id="root"></div>', `<div id="root" data-prerendered="login">${markup}</div>`);
      },
    },
  };
}
