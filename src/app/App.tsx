import { Suspense } from 'preact/compat';
import type { ClientRegistrationData } from '../client/ClientRegistrationScreen';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { UserRole } from '../core/enums';
import { ApiClient } from '../core/api/ApiClient';
import type { RestClient } from '../core/api/types';
import { SessionKeys } from '../core/user';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import { useAuth } from '../stores/auth/AuthProvider';
import { useBookingsStore } from '../stores/bookings/useBookingsStore';
import { useLiveOffer } from '../stores/liveOffer/useLiveOffer';
import { useNotificationsStore } from '../stores/notifications/useNotificationsStore';
import { realtimeChannel } from '../stores/realtime/RealtimeChannel';
import { subscribeRoleEvents, type RealtimeSubscriber } from '../stores/realtime/roleSubscriptions';
import { AccountNoticeDialog } from './account/AccountNoticeDialog';
import type { AccountNotice } from './account/accountNotice';
import { AppHeader } from './AppHeader';
import { LiveOfferModal } from './LiveOfferModal';
import { buildClientProfile, buildDriverProfile, buildDriverReference } from './profiles';
import type { RootContext } from './root/context';
import { renderContent } from './root/renderContent';
import { useAvailableBookings, useAvailableListRule } from './root/useAvailableBookings';
import { useRealtimeSession, type RealtimeConnector, type SubscribeRoleEvents } from './root/useRealtimeSession';
import { useSessionRestore } from './root/useSessionRestore';
import { useLegalDocument } from './root/useLegalDocument';
import { useTour } from './root/useTour';
import { useViewRules } from './root/useViewRules';
import { SplashScreen } from './SplashScreen';
import { TextModal } from './TextModal';
import { GuidedTourPlaceholder } from './tour/GuidedTourPlaceholder';
import { TourPrompt } from './TourPrompt';
import { useTripActions } from './useTripActions';
import type { View } from './types';

export const LOGIN_ERROR_TEXT = 'Error al iniciar sesión. Verifica tus credenciales.';

/** Collaborators the root reaches; tests replace them, the app uses the defaults. */
export interface AppServices {
  storage?: KeyValueStorage;
  api?: RestClient;
  channel?: AppChannel;
  subscribe?: SubscribeRoleEvents<AppChannel>;
}

type AppChannel = RealtimeConnector & RealtimeSubscriber;

type LoginFailure = 'store' | 'unexpected' | null;

export function App({ services = {} }: { services?: AppServices }) {
  const storage = services.storage ?? deviceStorage;
  const channel = services.channel ?? realtimeChannel;
  const subscribe = services.subscribe ?? subscribeRoleEvents;

  const auth = useAuth();
  const { user, isAuthenticated } = auth;
  const bookings = useBookingsStore(user?.id, services.api);
  const notifications = useNotificationsStore(user?.id, services.api);

  const [view, setView] = useState<View>('splash');
  const [activeSubscreen, setActiveSubscreen] = useState<string | null>(null);
  const [problemTripId, setProblemTripId] = useState<string | null>(null);
  const [accountNotice, setAccountNotice] = useState<AccountNotice | null>(null);
  const [loginFailure, setLoginFailure] = useState<LoginFailure>(null);

  const available = useAvailableBookings(user, bookings.listAvailableBookings);
  const api = services.api ?? ApiClient.getInstance();
  const liveOffer = useLiveOffer({ api, user, refreshBookings: bookings.refreshBookings });
  const trips = useTripActions({
    api,
    user,
    refreshBookings: bookings.refreshBookings,
    refreshAvailable: available.refreshAvailable,
    setAvailableError: available.setAvailableError,
  });
  const tour = useTour(user, view, storage);
  const { legalDocument, showLegal, closeLegal } = useLegalDocument();
  const realtime = useRealtimeSession({ channel, subscribe, onOffer: liveOffer.handleOffer });

  const authRef = useRef(auth);
  authRef.current = auth;

  const handleLogout = useCallback(() => {
    realtime.close();
    authRef.current.logout();
    setView('login');
    setActiveSubscreen(null);
    setAccountNotice(null);
    setLoginFailure(null);
  }, [realtime]);
  // The inactivity limit ends the session the way "Salir" does. The security service is loaded
  // lazily, so the login view does not wait for it.
  useEffect(() => {
    let removeHandler: (() => void) | undefined;
    let active = true;
    import('../services/SecurityService')
      .then(({ SecurityService }) => {
        if (active) removeHandler = SecurityService.getInstance().setSessionExpiredHandler(handleLogout);
      })
      .catch((err) => console.warn('⚠️ No se pudo cargar el servicio de seguridad:', err));
    return () => {
      active = false;
      removeHandler?.();
    };
  }, [handleLogout]);

  const { resetNotifications } = notifications;
  const { clearAvailable } = available;
  const onSignedOut = useCallback(() => {
    clearAvailable();
    resetNotifications();
    setLoginFailure(null);
  }, [clearAvailable, resetNotifications]);

  useSessionRestore({ storage, setUser: auth.setUser, setView, signedIn: Boolean(user) });
  useViewRules({ user, view, setView, setActiveSubscreen, setAccountNotice, onSignedOut, onLogout: handleLogout });
  useAvailableListRule(view, user, available);

  // Live events follow the signed-in user, whether typed in or restored; a sign-out or an
  // expired session closes them.
  const signedInId = user?.id;
  const signedInRole = user?.role;
  const hadUser = useRef(false);
  useEffect(() => {
    if (signedInId && signedInRole) {
      hadUser.current = true;
      const token = storage.getItem(SessionKeys.token);
      if (token) realtime.open(token, signedInRole, signedInId);
    } else if (hadUser.current) {
      hadUser.current = false;
      realtime.close();
    }
  }, [signedInId, signedInRole, storage, realtime]);

  const handleLogin = useCallback(
    async (role: UserRole, email: string, password: string) => {
      console.log('🔐 Iniciando login:', role, email);
      setLoginFailure(null);
      try {
        const signedIn = await authRef.current.login(role, email, password);
        if (!signedIn) {
          setLoginFailure('store');
          return;
        }
        console.log('✅ Login exitoso:', signedIn);
        setView('dashboard');
        const token = storage.getItem(SessionKeys.token);
        if (token) realtime.open(token, signedIn.role, signedIn.id);
      } catch (error) {
        console.error('Login error:', error);
        setLoginFailure('unexpected');
      }
    },
    [storage, realtime],
  );

  const { offerTourAfterRegistration } = tour;
  const handleClientRegistration = useCallback(
    async (_role: UserRole, data: ClientRegistrationData) => {
      try {
        const registered = await authRef.current.register(UserRole.Client, data);
        if (!registered) return;
        setView('dashboard');
        offerTourAfterRegistration(UserRole.Client);
      } catch (error) {
        console.error('Registration error:', error);
      }
    },
    [offerTourAfterRegistration],
  );

  const handleDriverApplicationSubmitted = useCallback(() => {
    offerTourAfterRegistration(UserRole.Driver);
    setView('dashboard');
  }, [offerTourAfterRegistration]);


  const clearLoginError = useCallback(() => {
    setLoginFailure(null);
    authRef.current.clearError();
  }, []);

  const loginError = loginFailure === 'unexpected' ? LOGIN_ERROR_TEXT : loginFailure === 'store' ? auth.error || LOGIN_ERROR_TEXT : null;

  const profiles = useMemo(
    () => (user ? { client: buildClientProfile(user, bookings.bookings), driver: buildDriverProfile(user), reference: buildDriverReference(user) } : null),
    [user, bookings.bookings],
  );

  const ctx: RootContext = {
    view,
    user,
    isAuthenticated,
    activeSubscreen,
    problemTripId,
    loginError,
    profiles,
    bookings,
    notifications,
    available,
    actions: {
      setView,
      setSubscreen: setActiveSubscreen,
      setProblemTripId,
      handleLogin,
      handleLogout,
      handleClientRegistration,
      handleDriverApplicationSubmitted,
      showLegal,
      clearLoginError,
      startHelpTour: tour.startHelpTour,
      acceptBooking: trips.acceptBooking,
      updateTripStatus: trips.updateTripStatus,
    },
  };

  const dismissNotice = () => {
    if (accountNotice?.dismissible) setAccountNotice(null);
  };

  const showHeader = Boolean(user) && view === 'dashboard' && !activeSubscreen;

  return (
    <div class="app-column">
      {showHeader && user && (
        <AppHeader
          user={user}
          onLogout={handleLogout}
          onShowNotifications={() => setActiveSubscreen('notifications')}
          unreadCount={notifications.unreadCount}
        />
      )}
      <main class="app-main">
        <Suspense fallback={<SplashScreen />}>{renderContent(ctx)}</Suspense>
      </main>
      {user && tour.showTourPrompt && <TourPrompt onLater={tour.promptLater} onStart={tour.promptStart} onHide={tour.promptHide} />}
      <LiveOfferModal
        open={liveOffer.open}
        secondsLeft={liveOffer.secondsLeft}
        summary={liveOffer.summary}
        onAccept={liveOffer.acceptOffer}
        onReject={liveOffer.rejectOffer}
        onClose={liveOffer.closeOffer}
      />
      {legalDocument && <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} />}
      {user && <GuidedTourPlaceholder steps={tour.tourSteps} isOpen={tour.tourOpen} onClose={tour.closeTour} />}
      {accountNotice && <AccountNoticeDialog notice={accountNotice} onDismiss={dismissNotice} />}
    </div>
  );
}
