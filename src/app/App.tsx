/*
 * Draws the root of the app by choosing one screen at a time from three sources: a token read from
 * an e-mailed link, the current view, and the signed-in user. Link tokens win over the view, and
 * the sign-up and password views win over the check for a user, so they open with nobody signed
 * in. Hooks restore the stored session, apply the view rules and watch for expiry; they and the
 * screens' callbacks move the view through `setView`. Once a user is on the dashboard, everything
 * is handed to `SignedInApp`, which receives the shared legal document and tour offer as props.
 */
import type { VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { ClientRegistrationData } from '../client/ClientRegistrationScreen';
import { UserRole } from '../../contract/accounts';
import { SessionKeys } from '../core/user';
import { storage as deviceStorage } from '../platform/storage';
import { leaveResetLink, readEmailChangeLinkToken, readResetLinkToken } from '../platform/resetLink';
import { inNativeShellPage } from '../platform/nativePage';
import { APP_LINK_SCHEME } from '../core/env';
import { ApiClient } from '../core/api/ApiClient';
import { useAuth } from '../stores/auth/AuthProvider';
import { lazyComponent } from '../ui/lazy';
import { LoginScreen } from './login/LoginScreen';
import { useDriverRegistration } from './root/useDriverRegistration';
import { useLegalDocument } from './root/useLegalDocument';
import { useSessionExpiry } from './root/useSessionExpiry';
import { useSessionRestore } from './root/useSessionRestore';
import { useSignIn } from './root/useSignIn';
import { useViewRules } from './root/useViewRules';
import { SplashScreen } from './SplashScreen';
import type { AppServices } from './appServices';
import type { View } from './types';

export { LOGIN_ERROR_TEXT } from './root/useSignIn';

// Code past the login view is fetched on demand, so the first load stays small.
const loadSignedIn = () => import('./signedIn/SignedInApp');
/**
 * Shares `loadSignedIn` with the preload below: a dynamic import of the same module resolves to
 * one instance, so drawing the component and preloading the role's home do not load it twice.
 */
const SignedInApp = lazyComponent(() => loadSignedIn().then((m) => m.SignedInApp), SplashScreen);

/**
 * A stored session of `role`: the signed-in part, the role's piece, shell and home are fetched
 * while the session is checked, so the dashboard is drawn whole as soon as the check answers.
 */
export function preloadSignedInHome(role: UserRole): void {
  // Nothing waits for either promise. Preloading is only a head start, so a failed import in the
  // chain below is swallowed instead of surfacing as an unhandled rejection.
  void SignedInApp.preload();
  loadSignedIn()
    .then((m) => m.preloadRoleHome(role))
    .catch(() => {});
}
const DriverApplicationWizard = lazyComponent(() => import('../driver/DriverApplicationWizard').then((m) => m.DriverApplicationWizard), SplashScreen);
const ApplicationSentScreen = lazyComponent(() => import('../driver/ApplicationSentScreen').then((m) => m.ApplicationSentScreen), SplashScreen);
const ClientRegistrationScreen = lazyComponent(() => import('../client/ClientRegistrationScreen').then((m) => m.ClientRegistrationScreen), SplashScreen);
const ResetPasswordScreen = lazyComponent(() => import('./reset/ResetPasswordScreen').then((m) => m.ResetPasswordScreen), SplashScreen);
const ConfirmEmailScreen = lazyComponent(() => import('./reset/ConfirmEmailScreen').then((m) => m.ConfirmEmailScreen), SplashScreen);
// Legal texts open from the sign-up views, after their catalogue is fetched anyway.
const TextModal = lazyComponent(() => import('./TextModal').then((m) => m.TextModal));
const ForgotPasswordScreen = lazyComponent(() => import('./login/forgotPassword').then((m) => m.ForgotPasswordView), SplashScreen);

/** `firstView` "login": the page arrived with the login drawn and nobody signed in, so it starts there. */
export function App({ services = {}, firstView = 'splash' }: { services?: AppServices; firstView?: 'splash' | 'login' }) {
  const storage = services.storage ?? deviceStorage;
  const auth = useAuth();
  const { user } = auth;
  // Begins at `firstView`, so a page that arrived with the login markup draws the login first and
  // hydration finds the same elements. Starting such a page on the splash would replace what is
  // already on screen.
  const [view, setView] = useState<View>(firstView);
  // Kept in the root because it must outlive several views: a driver's offer is set when the
  // application is sent, survives the confirmation and the login, and is read only when
  // `SignedInApp` is drawn.
  const [tourOfferRole, setTourOfferRole] = useState<UserRole | null>(null);
  const { legalDocument, showLegal, closeLegal } = useLegalDocument();
  // Opened from an e-mailed reset link: that screen comes before any other view.
  const [resetToken, setResetToken] = useState(readResetLinkToken);
  // The reader is passed uncalled, so it runs once, on the first draw. From then on the state
  // decides, and leaving the screen has to clear it explicitly.
  const [emailToken, setEmailToken] = useState(readEmailChangeLinkToken);
  // In the phone app the link arrives from the shell; the code for it loads only there.
  useEffect(() => {
    // Outside the native shell the effect ends here and the listener's module is never requested.
    if (!inNativeShellPage()) return;
    let stop: (() => void) | null = null;
    // The import may resolve after the component is gone. At that point the cleanup has already
    // run with `stop` still null, so `left` is what prevents a listener that nobody would remove.
    let left = false;
    void import('../platform/resetAppLink').then(({ onResetAppLink }) => {
      if (!left) stop = onResetAppLink(APP_LINK_SCHEME, setResetToken);
    });
    return () => {
      // Covers both orders: `left` blocks a subscription still to come, `stop` ends one already
      // made.
      left = true;
      stop?.();
    };
  }, []);
  const api = services.api ?? ApiClient.getInstance();

  // Kept stable across draws, since it is handed to the sign-in hook.
  const toDashboard = useCallback(() => setView('dashboard'), []);
  const signIn = useSignIn(auth, toDashboard);

  // Refreshed on each draw, so callbacks with an empty dependency list reach the current auth
  // methods while keeping their own identity. Without the ref they would go on calling the methods
  // captured on the first draw.
  const authRef = useRef(auth);
  authRef.current = auth;
  const handleLogout = useCallback(() => {
    authRef.current.logout();
    setView('login');
  }, []);

  useSessionRestore({ storage, setUser: auth.setUser, view, setView, signedIn: Boolean(user) });
  // Read on every draw: the token check removes a session the server ended, and the login follows.
  const storedSession = Boolean(storage.getItem(SessionKeys.session) && storage.getItem(SessionKeys.token));
  // The splash is held only while it is the current view and storage has both the session and the
  // token. Once the view moves on, `holdSplash` is false whatever storage still contains.
  useViewRules({ user, view, setView, onSignedOut: signIn.forgetLoginError, holdSplash: view === 'splash' && storedSession });
  useSessionExpiry(Boolean(user), handleLogout, services.security);

  const handleClientRegistration = useCallback(async (_role: UserRole, data: ClientRegistrationData) => {
    try {
      // The role is fixed to client; the one passed by the form is ignored. A falsy answer leaves
      // the registration view open, where `auth.error` is shown, and neither the dashboard nor the
      // tour offer is set.
      const registered = await authRef.current.register(UserRole.Client, data);
      if (!registered) return;
      setView('dashboard');
      setTourOfferRole(UserRole.Client);
    } catch (error) {
      console.error('Registration error:', error);
    }
  }, []);

  // The application signs nobody in: its confirmation, then the login, and the tour once the driver signs in.
  const handleDriverApplicationSubmitted = useCallback(() => {
    setTourOfferRole(UserRole.Driver);
    setView('driver_registered');
  }, []);
  const clearTourOffer = useCallback(() => setTourOfferRole(null), []);
  const submitDriverRegistration = useDriverRegistration();

  const toLogin = () => setView('login');
  const loginScreen = (
    <LoginScreen
      onLogin={signIn.handleLogin}
      onForgotPassword={() => setView('forgot_password')}
      onNavigateToRegister={(role) => setView(role === UserRole.Driver ? 'driver_register' : 'client_register')}
      errorMessage={signIn.loginError}
      onClearError={signIn.clearLoginError}
    />
  );

  console.log('🎯 renderContent:', view, auth.isAuthenticated, user?.role);
  let content: VNode;
  // Tokens are compared with null, so even an empty one opens its screen. If both tokens are set,
  // the reset screen comes first, and leaving it brings up the e-mail confirmation because
  // `emailToken` is untouched.
  if (resetToken !== null) {
    const leaveReset = () => {
      leaveResetLink();
      setResetToken(null);
      setView('login');
    };
    content = <ResetPasswordScreen token={resetToken} api={api} onDone={leaveReset} />;
  } else if (emailToken !== null) {
    // Leaving goes through `handleLogout`, unlike the reset screen: anyone signed in is signed
    // out, and the view becomes the login.
    const leave = () => {
      leaveResetLink();
      setEmailToken(null);
      handleLogout();
    };
    content = <ConfirmEmailScreen token={emailToken} api={api} onDone={leave} />;
  } else if (view === 'splash') content = <SplashScreen />;
  else if (view === 'forgot_password') content = <ForgotPasswordScreen onBackToLogin={toLogin} api={api} />;
  else if (view === 'driver_register') {
    content = (
      <DriverApplicationWizard
        driver={{ id: 'temp-driver' }}
        submitDriverRegistration={submitDriverRegistration}
        onApplicationSubmitted={handleDriverApplicationSubmitted}
        onShowLegal={showLegal}
        onBackToLogin={toLogin}
      />
    );
  } else if (view === 'driver_registered') {
    // Nobody is signed in at this point, so the view "dashboard" falls to the `!user` branch
    // below, which draws the login.
    content = <ApplicationSentScreen onContinue={() => setView('dashboard')} />;
  } else if (view === 'client_register') {
    content = (
      <ClientRegistrationScreen
        client={{ id: 'temp-client' }}
        onRegister={handleClientRegistration}
        onShowLegal={showLegal}
        onBackToLogin={toLogin}
        error={auth.error}
      />
    );
  } else if (!user) {
    // Placed after the views that need no user and before the dashboard, so `SignedInApp` is never
    // drawn without one.
    console.log('🔒 No autenticado, mostrando login');
    content = loginScreen;
  } else if (view === 'dashboard') {
    // The signed-in part draws its own column, header and overlays.
    return (
      <SignedInApp
        user={user}
        token={auth.token}
        services={services}
        storage={storage}
        onLogout={handleLogout}
        showLegal={showLegal}
        legalDocument={legalDocument}
        closeLegal={closeLegal}
        tourOfferRole={tourOfferRole}
        clearTourOffer={clearTourOffer}
        replaceUser={auth.replaceUser}
      />
    );
  } else {
    // Reached with a user present but a view that has no branch of its own, such as "login" before
    // the view has moved on.
    console.log('🔄 Por defecto, mostrando login');
    content = loginScreen;
  }

  // The legal text is drawn here for the views outside the dashboard; the dashboard returned
  // earlier and got the same document as a prop.
  return (
    <div class="app-column">
      <main class="app-main">{content}</main>
      {legalDocument && <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} />}
    </div>
  );
}
