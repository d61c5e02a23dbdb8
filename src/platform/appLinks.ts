// Links on the phone app's own scheme ("zavo://pago/success?...", "zavo://restablecer?token=..."),
// by which the system browser and e-mails hand the app back its checkout and reset links.
import { plugins, shell } from './shell';

/**
 * Calls `handler` with each app link the shell opens the running app on, and once with the link
 * that launched it; the result stops listening. In a browser nothing arrives.
 */
export function onAppLink(handler: (url: string) => void, { launch = false } = {}): () => void {
  if (!shell.isNative()) return () => {};
  let stopped = false;
  const pending = plugins
    .app()
    .then(async (app) => {
      const handle = await app.addListener('appUrlOpen', (event) => {
        if (!stopped && event?.url) handler(event.url);
      });
      if (launch) {
        const first = await app.getLaunchUrl().catch(() => undefined);
        if (!stopped && first?.url) handler(first.url);
      }
      return handle;
    })
    .catch(() => null);
  return () => {
    stopped = true;
    void pending.then((handle) => handle?.remove());
  };
}

/** Opens an address in the system browser (the phone app); false when there is no shell to do it. */
export async function openInSystemBrowser(url: string): Promise<boolean> {
  if (!shell.isNative()) return false;
  const browser = await plugins.browser();
  await browser.open({ url, presentationStyle: 'popover' });
  return true;
}

/** Closes the system browser the app opened, where the platform can (iOS); elsewhere a no-op. */
export function closeSystemBrowser(): void {
  if (!shell.isNative()) return;
  void plugins
    .browser()
    .then((browser) => browser.close())
    .catch(() => {});
}

export interface AppLink {
  /** The first part after "scheme://" ("pago", "restablecer"). */
  target: string;
  /** The rest of the path, without its leading slash ("success", or ""). */
  path: string;
  params: URLSearchParams;
}

/** An app link on `scheme`, taken apart; null for any other address. */
export function readAppLink(url: string, scheme: string): AppLink | null {
  // Parsed by hand: browsers differ on hosts of schemes they do not know.
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)\/?([^?#]*)(?:\?([^#]*))?/i.exec(url.trim());
  if (!match || match[1].toLowerCase() !== scheme.toLowerCase()) return null;
  return { target: match[2].toLowerCase(), path: match[3], params: new URLSearchParams(match[4] ?? '') };
}
