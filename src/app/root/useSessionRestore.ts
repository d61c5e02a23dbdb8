import { useEffect, useRef } from 'preact/hooks';
import { SessionKeys, type User } from '../../core/user';
import type { KeyValueStorage } from '../../platform/storage';
import type { View } from '../types';

export const SESSION_RESTORE_DELAY_MS = 1500;

interface SessionRestoreOptions {
  storage: KeyValueStorage;
  setUser: (user: User | null) => void;
  view: View;
  setView: (view: View) => void;
  /** Whether someone is signed in right now (by the token check or a typed sign-in). */
  signedIn: boolean;
}

/**
 * Applies the stored session 1500 ms after mount without asking the server; the auth
 * store's own token check races it and either may sign the user in first.
 */
export function useSessionRestore({ storage, setUser, view, setView, signedIn }: SessionRestoreOptions): void {
  const latest = useRef({ setUser, view, setView, signedIn });
  latest.current = { setUser, view, setView, signedIn };

  useEffect(() => {
    console.log('🔄 Verificando sesión guardada...');
    // Read at once: the values used later are these, even if the token check removes them meanwhile.
    const session = storage.getItem(SessionKeys.session);
    const token = storage.getItem(SessionKeys.token);

    const timer = setTimeout(() => {
      const { setUser, view, setView, signedIn } = latest.current;
      // The token check never writes the session record, so a record removed or replaced since
      // mount means the session was ended (sign-out, 401) or another began: not ours to revive.
      if (session && token && storage.getItem(SessionKeys.session) !== session) return;
      if (!session || !token) {
        console.log('🔍 No hay sesión activa, mostrando login');
        // Someone signed in meanwhile: switching to the login view would only have the root
        // switch straight back, rebuilding the shell and losing its tab. A person who already
        // opened the recovery or a sign-up form keeps it, and what they typed.
        if (!signedIn && (view === 'splash' || view === 'login')) setView('login');
        return;
      }
      let user: User;
      try {
        const parsed: unknown = JSON.parse(session);
        // "null" or a bare number parse as JSON but are no user record; signing them in would
        // leave a dashboard without a user.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('La sesión guardada no es un usuario');
        user = parsed as User;
      } catch (error) {
        console.error('❌ Error parseando sesión:', error);
        setView('login');
        return;
      }
      console.log('✅ Sesión encontrada:', user);
      setUser(user);
      setView('dashboard');
    }, SESSION_RESTORE_DELAY_MS);

    return () => clearTimeout(timer);
  }, [storage]);
}
