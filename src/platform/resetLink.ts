// The e-mailed link the page may have been opened on ("/restablecer?token=...",
// "/confirmar-email?token=..."). The phone app's own form of the reset link
// ("zavo://restablecer?token=...") is read in resetAppLink.ts.

export const RESET_PATH = '/restablecer';
const EMAIL_CHANGE_PATH = '/confirmar-email';

/** The link's token ('' when the path is the reset page without one), or null on any other page. */
export function readResetLinkToken(): string | null {
  return readLinkToken(RESET_PATH);
}

/** Likewise for the link that confirms a new e-mail. */
export function readEmailChangeLinkToken(): string | null {
  return readLinkToken(EMAIL_CHANGE_PATH);
}

function readLinkToken(path: string): string | null {
  try {
    if (typeof window === 'undefined' || !window.location) return null;
    if (window.location.pathname.replace(/\/+$/, '') !== path) return null;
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

