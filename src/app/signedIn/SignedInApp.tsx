// Everything a signed-in user has beyond the login: the per-user stores, the live channel, the
// tour, the account notice, the header and the screens. Loaded after sign-in, so the login view
// never waits for it; what only one role needs (a driver's record, offers and trip actions, a
// client's booking feedback) comes in that role's own piece.
import type { ComponentChildren, VNode } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { LegalDocumentKey, UserRole } from '../../core/enums';
import type { User } from '../../core/user';
import { afterNextPaint, markSignedInShown } from '../../platform/afterFirstPaint';
import type { KeyValueStorage } from '../../platform/storage';
import { useBookingsStore } from '../../stores/bookings/useBookingsStore';
import { useNotificationsStore } from '../../stores/notifications/useNotificationsStore';
import { subscribeAccountStatus } from '../../stores/realtime/accountStatus';
import { RealtimeEvents } from '../../stores/realtime/events';
import { realtimeChannel } from '../../stores/realtime/RealtimeChannel';
import { NavigationContext, type Navigation } from '../../stores/session/navigation';
import { SessionContext, type Session } from '../../stores/session/session';
import { callsForNotice } from '../account/noticeStatuses';
import { AppHeader } from '../AppHeader';
import { useTour } from '../root/useTour';
import { useScreenNavigation } from '../screens/useScreenNavigation';
import { browserHistoryPort } from '../../platform/history';
import { BackExitHint } from '../../ui/BackExitHint';
import { lazyComponent } from '../../ui/lazy';
import { useAppBackStack } from '../../ui/useAppBackStack';
import { SplashScreen } from '../SplashScreen';
import { TextModal } from '../TextModal';
import { TourPrompt } from '../TourPrompt';
import type { LegalDocument } from '../types';
import { chooseContent, preloadRoleContent } from './content';
import type { AppServices } from '../appServices';
import type { SessionBase } from './roleSession';
import '../signedIn.css';

// Each role's piece, and the parts seldom shown (the running tour, an account notice), load when drawn.
const DriverSession = lazyComponent(() => import('./DriverSession').then((m) => m.DriverSession), SplashScreen);
const ClientSession = lazyComponent(() => import('./ClientSession').then((m) => m.ClientSession), SplashScreen);
const GuidedTour = lazyComponent(() => import('../tour/GuidedTour').then((m) => m.GuidedTour));
const AccountNoticeHost = lazyComponent(() => import('../account/AccountNoticeHost').then((m) => m.AccountNoticeHost));

/** What a signed-in start of `role` draws first, fetched ahead so the home comes in one draw. */
export const preloadRoleHome = (role: UserRole): Promise<unknown> =>
  Promise.all([(role === 'driver' ? DriverSession : ClientSession).preload(), preloadRoleContent(role)]);

export interface SignedInAppProps {
  user: User;
  token: string | null;
  services: AppServices;
  storage: KeyValueStorage;
  onLogout: () => void;
  showLegal: (key: LegalDocumentKey) => void;
  legalDocument: LegalDocument | null;
  closeLegal: () => void;
  /** A registration that just finished: offer its role the tour once. */
  tourOfferRole: UserRole | null;
  clearTourOffer: () => void;
  /** The signed-in user's record after a saved change (the profile editor, an operator's decision). */
  replaceUser?: (userId: string, changes: Partial<Omit<User, 'id' | 'role'>>) => void;
}

export function SignedInApp({ user, token, services, storage, onLogout, showLegal, legalDocument, closeLegal, tourOfferRole, clearTourOffer, replaceUser }: SignedInAppProps) {
  // First, so every screen and dialog below opens its layers on the app's back stack.
  const backExitHint = useAppBackStack(browserHistoryPort);
  const api = services.api ?? ApiClient.getInstance();
  const channel = services.channel ?? realtimeChannel;
  // The first frame (header, greeting, tabs) is shown before the lists, the live channel and the
  // phone's push registration open their requests.
  const shown = useShown(user.role);
  const bookings = useBookingsStore(shown ? user.id : undefined, api);
  const notifications = useNotificationsStore(shown ? user.id : undefined, api, channel);

  // A trip changed elsewhere (assigned, started, finished, cancelled) shows in the list at once.
  const applyPushed = bookings.applyPushed;
  useEffect(() => {
    channel.on(RealtimeEvents.BookingUpdated, applyPushed);
    return () => channel.off(RealtimeEvents.BookingUpdated, applyPushed);
  }, [channel, applyPushed]);

  // What changed while the connection was down (an assignment, a notification) is read again.
  const { refreshBookings } = bookings;
  const { loadNotifications } = notifications;
  useEffect(
    () =>
      channel.onReconnect?.(() => {
        void refreshBookings();
        void loadNotifications();
      }),
    [channel, refreshBookings, loadNotifications],
  );

  // An operator's decision reaches the open app: the notice or panel it calls for shows at once.
  const userId = user.id;
  useEffect(() => (replaceUser ? subscribeAccountStatus(channel, (change) => replaceUser(userId, change)) : undefined), [channel, replaceUser, userId]);

  // In the phone app, notifications reach this account's device while the app is closed. Its
  // code (and the native bridge) loads after the first draw; in a browser it does nothing.
  useEffect(() => {
    if (!shown) return;
    let stop: (() => void) | null = null;
    let left = false;
    import('../../services/push/pushRegistration')
      .then(({ startPushRegistration }) => {
        if (!left) stop = startPushRegistration(api);
      })
      .catch((err: unknown) => console.warn('⚠️ No se pudo cargar el registro de notificaciones:', err));
    return () => {
      left = true;
      stop?.();
    };
  }, [api, userId, shown]);

  // The offer is taken over at once; the root forgets it so a later sign-in is not offered again.
  const tour = useTour(user, 'dashboard', storage, tourOfferRole);
  useEffect(() => {
    if (tourOfferRole) clearTourOffer();
  }, [tourOfferRole, clearTourOffer]);

  const [problemTripId, setProblemTripId] = useState<string | null>(null);
  const nav = useScreenNavigation(user.role);

  const updateUser = useCallback((changes: Partial<Omit<User, 'id' | 'role'>>) => replaceUser?.(user.id, changes), [replaceUser, user.id]);
  const base = useMemo<SessionBase>(
    () => ({ user, notifications, showLegal, logout: onLogout, startWelcomeTour: tour.startWelcomeTour, problemTripId, setProblemTripId, updateUser }),
    [user, notifications, showLegal, onLogout, tour.startWelcomeTour, problemTripId, updateUser],
  );

  const openNotifications = useCallback(() => nav.navigate('notifications'), [nav]);
  const renderFrame = (session: Session, overlay?: VNode | null) => (
    <SignedInFrame session={session} nav={nav} onShowNotifications={openNotifications}>
      {tour.showTourPrompt && <TourPrompt onLater={tour.promptLater} onStart={tour.promptStart} onHide={tour.promptHide} />}
      {overlay}
      {legalDocument && <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} />}
      {tour.tourOpen && <GuidedTour steps={tour.tourSteps} isOpen onClose={tour.closeTour} />}
      {backExitHint && <BackExitHint />}
      {callsForNotice(user) && <AccountNoticeHost user={user} onLogout={onLogout} />}
    </SignedInFrame>
  );

  const Role = user.role === 'driver' ? DriverSession : ClientSession;
  return <Role base={base} api={api} bookings={bookings} services={services} token={shown ? token : null} renderFrame={renderFrame} />;
}

/**
 * False until the role's home is on screen (its code in, then the frame drawn with it); the
 * page's icons wait for it too.
 */
function useShown(role: UserRole): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void preloadRoleHome(role)
      .then(afterNextPaint)
      .then(() => {
        if (!live) return;
        setShown(true);
        markSignedInShown();
      });
    return () => {
      live = false;
    };
  }, [role]);
  return shown;
}

interface FrameProps {
  session: Session;
  nav: Navigation;
  onShowNotifications: () => void;
  /** The overlays, in the order they stack. */
  children: ComponentChildren;
}

function SignedInFrame({ session, nav, onShowNotifications, children }: FrameProps) {
  const content = chooseContent(session, nav);
  const { user, notifications, logout } = session;
  return (
    <SessionContext.Provider value={session}>
      <NavigationContext.Provider value={nav}>
        <div class={content.wide ? 'app-column app-column--wide' : 'app-column'}>
          {content.header && <AppHeader user={user} onLogout={logout} onShowNotifications={onShowNotifications} unreadCount={notifications.unreadCount} />}
          <main class="app-main">{content.node}</main>
        </div>
        {children}
      </NavigationContext.Provider>
    </SessionContext.Provider>
  );
}

export default SignedInApp;
