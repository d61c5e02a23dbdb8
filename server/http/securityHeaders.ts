// The Content-Security-Policy of every answer. The app's pages may load only from this origin
// and from the outside hosts its settings name; uploads get a policy that runs nothing at all.
// A route that sets its own policy (the payment sandbox's pages) keeps it.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { FILES_PREFIX } from './paths';

type Hosts = Pick<ServerConfig, 'appHosts' | 'mpCheckoutUrl' | 'mpSandboxCheckoutUrl'>;

/**
 * The host part of an absolute http(s) or ws(s) address as a CSP source ("https://a.example:8443");
 * null for relative or empty ones (they are this origin). A tile template's "{s}" subdomain
 * becomes "*", the one wildcard a source may hold.
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{[^}]+\}\./, '*.').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host}`;
}

/** The socket's address beside an http(s) API base: the real-time channel lives there too. */
function socketTwin(source: string): string | null {
  if (source.startsWith('https://')) return `wss://${source.slice('https://'.length)}`;
  if (source.startsWith('http://')) return `ws://${source.slice('http://'.length)}`;
  return null;
}

const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => Boolean(s)))];

/**
 * The hash sources of the inline scripts of a built page: the few bytes the app's index.html
 * runs in its head before the first paint. Only these run; any other inline code stays refused.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The inline scripts of the app's built page in `staticDir`, as hash sources; none when not built. */
export function pageScriptHashes(staticDir: string | undefined): string[] {
  const page = staticDir ? join(staticDir, 'index.html') : '';
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** The policy of the app's pages and of every other answer that is not an upload. */
export function appPolicy(config: Hosts, scriptHashes: readonly string[] = []): string {
  const { appHosts } = config;
  const api = sourceOf(appHosts.apiBaseUrl);
  const sdk = sourceOf(appHosts.mpSdkUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // No inline code but the app page's own head script, named by its hash: every other
    // script of the built pages and the sandbox pages is loaded from a file.
    ['script-src', list("'self'", ...scriptHashes, sdk)],
    // Inline styles stay allowed: components and the map set style attributes, and the site
    // stand-in's pages carry a <style>. Styles run no code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Photos picked or taken on the phone are shown from blob: and data: addresses.
    ['img-src', list("'self'", 'data:', 'blob:', sourceOf(appHosts.tileUrlTemplate))],
    ['media-src', ["'self'", 'blob:']],
    [
      'connect-src',
      list("'self'", api, api && socketTwin(api), sourceOf(appHosts.reverseGeocoderUrl), sourceOf(appHosts.georefUrl), sourceOf(appHosts.otpBaseUrl), sdk),
    ],
    // The provider's SDK draws its card fields in frames; its checkout may open as one.
    ['frame-src', list("'self'", sdk, sourceOf(config.mpCheckoutUrl), sourceOf(config.mpSandboxCheckoutUrl))],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

// An upload is shown as an image or downloaded; nothing in it ever runs, even opened directly.
export const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

function isFile(url: string): boolean {
  return url.startsWith(`${FILES_PREFIX}/`);
}

const built = new WeakMap<Hosts, string>();

/**
 * `appPolicy` of one server's settings and built page, made once: also for answers that bypass
 * the hooks. A rebuilt page is seen at the next start.
 */
export function appPolicyOf(config: Hosts & { staticDir?: string }): string {
  let policy = built.get(config);
  if (policy === undefined) built.set(config, (policy = appPolicy(config, pageScriptHashes(config.staticDir))));
  return policy;
}

export function installContentSecurityPolicy(app: FastifyInstance): void {
  const policy = appPolicyOf(app.config);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', isFile(request.url) ? FILE_POLICY : policy);
    }
    return payload;
  });
}
