import { useEffect } from 'preact/hooks';

/** The part of the security service that ends an idle session. */
export interface SessionExpiryWatch {
  setSessionExpiredHandler(handler: () => void): () => void;
}

export type SessionExpiryLoader = () => Promise<SessionExpiryWatch>;

// Fetched only once someone is signed in, so the login view does not wait for it.
export const loadSecurityService: SessionExpiryLoader = () => import('../../services/SecurityService').then((m) => m.SecurityService.getInstance());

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
