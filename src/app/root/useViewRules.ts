import { useEffect, useRef } from 'preact/hooks';
import type { User } from '../../core/user';
import type { View } from '../types';

interface ViewRulesOptions {
  user: User | null;
  view: View;
  setView: (view: View) => void;
  /** What else a sign-out empties at this level (the login error); the signed-in part goes with its user. */
  onSignedOut: () => void;
  /**
   * A stored session is still to be checked or restored: the splash stays rather than flashing
   * the login before the dashboard.
   */
  holdSplash?: boolean;
}

/** The view follows the user: run after every change, in this order. */
export function useViewRules({ user, view, setView, onSignedOut, holdSplash = false }: ViewRulesOptions): void {
  const latest = useRef(onSignedOut);
  latest.current = onSignedOut;

  // No user (also at mount, unless a stored session is on its way): back to login.
  useEffect(() => {
    if (user || holdSplash) return;
    setView('login');
    latest.current();
  }, [user, holdSplash]);

  // A user signed in while the login view (or the held splash) shows.
  useEffect(() => {
    if (user && (view === 'login' || view === 'splash')) {
      console.log('🔄 Usuario autenticado pero vista es login, cambiando a dashboard');
      setView('dashboard');
    }
  }, [user, view]);
}
