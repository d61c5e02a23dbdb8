import { useEffect } from 'preact/hooks';
import { whenSignedInShown } from '../../platform/afterFirstPaint';

/** The part of the security service that ends an idle session. */
export interface SessionExpiryWatch {
  setSessionExpiredHandler(handler: () => void): () => void;
}

export type SessionExpiryLoader = () => Promise<SessionExpiryWatch>;

// Fetched only once someone is signed in and the dashboard's first frame is shown, so neither
// the login view nor that frame waits for it.
export const loadSecurityService: SessionExpiryLoader = () =>
  whenSignedInShown()
    .then(() => import('../../services/SecurityService'))
    .then((m) => m.SecurityService.getInstance());

/** While a user is signed in, the inactivity limit ends the session the way "Salir" does. */
export function useSessionExpiry(signedIn: boolean, onExpired: () => void, load: SessionExpiryLoader = loadSecurityService): void {
  useEffect(() => {
    if (!signedIn) return;
    let removeHandler: (() => void) | undefined;
    let active = true;
    load()
      .then((service) => {
        if (active) removeHandler = service.setSessionExpiredHandler(onExpired);
      })
      .catch((err) => console.warn('⚠️ No se pudo cargar el servicio de seguridad:', err));
    return () => {
      active = false;
      removeHandler?.();
    };
  }, [signedIn, onExpired, load]);
}
