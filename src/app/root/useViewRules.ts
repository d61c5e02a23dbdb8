import { useEffect, useRef } from 'preact/hooks';
import type { User } from '../../core/user';
import { buildAccountNotice, type AccountNotice } from '../account/accountNotice';
import type { View } from '../types';

interface ViewRulesOptions {
  user: User | null;
  view: View;
  setView: (view: View) => void;
  setActiveSubscreen: (id: string | null) => void;
  setAccountNotice: (notice: AccountNotice | null) => void;
  /** Everything else a sign-out empties: available list, notifications, login error. */
  onSignedOut: () => void;
  onLogout: () => void;
}

/** The root's rules 1 to 3, run after every change in this order. */
export function useViewRules({ user, view, setView, setActiveSubscreen, setAccountNotice, onSignedOut, onLogout }: ViewRulesOptions): void {
  const latest = useRef({ onSignedOut, onLogout });
  latest.current = { onSignedOut, onLogout };

  // 1. No user (also at mount): back to login with everything per-user cleared.
  useEffect(() => {
    if (user) return;
    setView('login');
    setActiveSubscreen(null);
    setAccountNotice(null);
    latest.current.onSignedOut();
  }, [user]);

  // 2. A user signed in while the login view shows.
  useEffect(() => {
    if (user && view === 'login') {
      console.log('🔄 Usuario autenticado pero vista es login, cambiando a dashboard');
      setView('dashboard');
    }
  }, [user, view]);

  // 3. The account notice follows the user and the view; a dismissed one comes back on the next change.
  useEffect(() => {
    if (view !== 'dashboard') {
      setAccountNotice(null);
      return;
    }
    setAccountNotice(buildAccountNotice(user, { onLogout: () => latest.current.onLogout() }));
  }, [view, user]);
}
