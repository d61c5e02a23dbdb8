// The password-reset link the page may have been opened on ("/restablecer?token=..."), or, in
// the phone app, the app link the e-mail carries ("zavo://restablecer?token=...").
import { onAppLink, readAppLink } from './appLinks';

const RESET_PATH = '/restablecer';

/** The link's token ('' when the path is the reset page without one), or null on any other page. */
export function readResetLinkToken(): string | null {
  try {
    if (typeof window === 'undefined' || !window.location) return null;
    if (window.location.pathname.replace(/\/+$/, '') !== RESET_PATH) return null;
    return new URLSearchParams(window.location.search).get('token')?.trim() ?? '';
  } catch {
    return null;
  }
}

/** Takes the link off the address bar, so a reload or a copied address does not carry the token. */
export function leaveResetLink(): void {
  try {
    window.history.replaceState(window.history.state, '', '/');
  } catch {
    // No history (a file page): nothing to tidy.
  }
}

/** The token of a reset app link on `scheme` ('' without one), or null for any other link. */
export function resetTokenFromAppLink(url: string, scheme: string): string | null {
  const link = readAppLink(url, scheme);
  if (!link || `/${link.target}` !== RESET_PATH) return null;
  return link.params.get('token')?.trim() ?? '';
}

/** Calls `handler` with the token of each reset link the phone app is opened on (the launching one too). */
export function onResetAppLink(scheme: string, handler: (token: string) => void): () => void {
  return onAppLink(
    (url) => {
      const token = resetTokenFromAppLink(url, scheme);
      if (token !== null) handler(token);
    },
    { launch: true },
  );
}
