/*
 * Holds the state of the guided tour and, per role, a stored mark that it was done. After a
 * registration the prompt comes first: an effect loads the welcome steps while it shows, and
 * accepting it opens the tour with them. The help tour and the start event skip the prompt and put
 * steps, mark and open flag in place together. Both paths end in closeTour, which writes the mark.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { UserRole } from '../../core/enums';
import type { User } from '../../core/user';
import { onAppEvent, raiseAppEvent } from '../../platform/appEvents';
import type { KeyValueStorage } from '../../platform/storage';
import { START_TOUR_EVENT, tourDoneKey } from '../../core/tour';
import { helpSteps, welcomeSteps, type TourStep } from '../tour/tourSteps';
import type { View } from '../types';

export { START_TOUR_EVENT } from '../../core/tour';

export interface TourState {
  tourOpen: boolean;
  tourSteps: TourStep[];
  showTourPrompt: boolean;
  justRegisteredRole: UserRole | null;
  /** A registration or driver application just succeeded: offer the tour. */
  offerTourAfterRegistration: (role: UserRole) => void;
  promptLater: () => void;
  promptStart: () => void;
  promptHide: () => void;
  closeTour: () => void;
  startHelpTour: () => void;
  /** The driver's help center: clears the role's flag and raises the start-tour event. */
  startWelcomeTour: () => void;
}

/** `offered`: a registration that finished before this signed-in part was drawn. */
export function useTour(user: User | null, view: View, storage: KeyValueStorage, offered: UserRole | null = null): TourState {
  const [tourOpen, setTourOpen] = useState(false);
  const [tourSteps, setTourSteps] = useState<TourStep[]>([]);
  // `offered` only seeds the first render; a later change of the argument does nothing, and
  // offerTourAfterRegistration has to be called instead.
  const [showTourPrompt, setShowTourPrompt] = useState(offered !== null);
  const [justRegisteredRole, setJustRegisteredRole] = useState<UserRole | null>(offered);
  // Rewritten on each render so the memoized callbacks and the event listener read the current
  // role without being rebuilt.
  const roleRef = useRef<string | undefined>(user?.role);
  roleRef.current = user?.role;

  // Rule 5: after a registration, load the welcome steps unless this role's tour was done.
  useEffect(() => {
    // The registered role is only a gate here; the mark and the steps go by the signed-in user's
    // role.
    if (!user || view !== 'dashboard' || !justRegisteredRole || !showTourPrompt) return;
    if (storage.getItem(tourDoneKey(user.role)) === '1') return;
    setTourSteps(welcomeSteps(user.role));
  }, [user, view, justRegisteredRole, showTourPrompt, storage]);

  const openWith = useCallback(
    (steps: TourStep[]) => {
      setTourSteps(steps);
      // Removed on opening, so a tour left without closeTour still counts as not done.
      storage.removeItem(tourDoneKey(roleRef.current));
      setTourOpen(true);
    },
    [storage],
  );

  // A boolean dependency: a new user object for someone still signed in does not subscribe the
  // listener again.
  const signedIn = Boolean(user);
  useEffect(() => {
    if (!signedIn) return;
    return onAppEvent(START_TOUR_EVENT, () => openWith(welcomeSteps(roleRef.current)));
  }, [signedIn, openWith]);

  const offerTourAfterRegistration = useCallback((role: UserRole) => {
    setJustRegisteredRole(role);
    setShowTourPrompt(true);
  }, []);

  const promptLater = useCallback(() => {
    setShowTourPrompt(false);
    setJustRegisteredRole(null);
  }, []);

  const promptStart = useCallback(() => {
    setShowTourPrompt(false);
    setTourOpen(true);
    setJustRegisteredRole(null);
  }, []);

  const promptHide = useCallback(() => setShowTourPrompt(false), []);

  const closeTour = useCallback(() => {
    setTourOpen(false);
    storage.setItem(tourDoneKey(roleRef.current), '1');
  }, [storage]);

  const startHelpTour = useCallback(() => openWith(helpSteps(roleRef.current)), [openWith]);

  const startWelcomeTour = useCallback(() => {
    storage.removeItem(tourDoneKey(roleRef.current));
    // The tour opens through the listener above, which exists only while someone is signed in.
    raiseAppEvent(START_TOUR_EVENT);
  }, [storage]);

  return {
    tourOpen,
    tourSteps,
    showTourPrompt,
    justRegisteredRole,
    offerTourAfterRegistration,
    promptLater,
    promptStart,
    promptHide,
    closeTour,
    startHelpTour,
    startWelcomeTour,
  };
}
