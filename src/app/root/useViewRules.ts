import { useEffect, useRef } from 'preact/hooks';
import type { User } from '../../core/user';
import type { View } from '../types';

interface ViewRulesOptions {
  user: User | null;
  view: View;
  setView: (view: View) => void;
  /** What else a sign-out empties at this level (the login error); the signed-in part goes with its user. */
  onSignedOut: () => void;
}

/** The view follows the user: run after every change, in this order. */
export function useViewRules({ user, view, setView, onSignedOut }: ViewRulesOptions): void {
  const latest = useRef(onSignedOut);
  latest.current = onSignedOut;

  // No user (also at mount): back to login.
  useEffect(() => {
    if (user) return;
    setView('login');
    latest.current();
  }, [user]);

  // A user signed in while the login view shows.
  useEffect(() => {
    if (user && view === 'login') {
      console.log('🔄 Usuario autenticado pero vista es login, cambiando a dashboard');
      setView('dashboard');
    }
  }, [user, view]);
}
