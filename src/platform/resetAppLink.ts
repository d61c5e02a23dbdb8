// The password-reset link as the phone app receives it: "zavo://restablecer?token=...", handed
// over by the shell when the e-mail's link is tapped (or the app was launched by it).
import { onAppLink, readAppLink } from './appLinks';
import { RESET_PATH } from './resetLink';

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
