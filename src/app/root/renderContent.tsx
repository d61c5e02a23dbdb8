/*
 * Chooses what fills the main area from the current RootContext. renderContent walks contentRules
 * from the top, takes the first rule whose condition holds, logs its line if it has one and
 * returns what it draws. The order therefore carries meaning: views open to visitors come first,
 * then the login for a missing user, then an open sub-screen, then driver account states, then the
 * dashboards. Nothing is stored here; the screens change the view through ctx.actions, and the
 * next render chooses again.
 */
import type { VNode } from 'preact';
import { AccountStatus, UserRole } from '../../core/enums';
import { showAlert } from '../../platform/dialogs';
import { ActionRequiredScreen } from '../account/ActionRequiredScreen';
import { ReviewPendingPanel } from '../account/ReviewPendingPanel';
import { SuspendedAccountScreen } from '../account/SuspendedAccountScreen';
import { ForgotPasswordScreen } from '../login/ForgotPasswordScreen';
import { LoginScreen } from '../login/LoginScreen';
import { SplashScreen } from '../SplashScreen';
import type { RootContext } from './context';
import * as Screens from './lazyScreens';
import { renderSubscreen } from './subscreens';

/**
 * Conditions are tried on each render until one holds, so they should stay cheap and free of side
 * effects.
 */
interface ContentRule {
  when: (ctx: RootContext) => boolean;
  /** Console line written when the rule is chosen. */
  log?: string;
  /**
   * May return null, which leaves the main area empty; the search does not move on to the next
   * rule.
   */
  render: (ctx: RootContext) => VNode | null;
}

const toLogin = (ctx: RootContext) => () => ctx.actions.setView('login');
/**
 * Both role and status must match, so a client with the same status passes by the driver account
 * screens.
 */
const isDriverWith = (ctx: RootContext, status: string) => ctx.user?.role === UserRole.Driver && ctx.user.status === status;

/**
 * Shared by the rule for a missing user and the final fallback. When registering, a role other
 * than Driver leads to the client form.
 */
const loginScreen = (ctx: RootContext) => (
  <LoginScreen
    onLogin={ctx.actions.handleLogin}
    onForgotPassword={() => ctx.actions.setView('forgot_password')}
    onNavigateToRegister={(role) => ctx.actions.setView(role === UserRole.Driver ? 'driver_register' : 'client_register')}
    errorMessage={ctx.loginError}
    onClearError={ctx.actions.clearLoginError}
  />
);

/**
 * Draws nothing until both the profiles and the user exist, since the shell reads from each of
 * them.
 */
const driverShell = (ctx: RootContext) =>
  ctx.profiles && ctx.user ? (
    <Screens.DriverShell
      driver={ctx.profiles.driver}
      onShowLegal={ctx.actions.showLegal}
      isDriverSetupComplete={true}
      initialScreen={undefined}
      onLogout={ctx.actions.handleLogout}
      onNavigateToSubscreen={(id) => ctx.actions.setSubscreen(id)}
      userRole={ctx.user.role}
      availableBookings={ctx.available.availableBookings}
      acceptBooking={ctx.actions.acceptBooking}
      isLoadingAvailable={ctx.available.isLoadingAvailable}
      availableError={ctx.available.availableError}
      onRefreshAvailable={ctx.available.refreshAvailable}
      getUpcomingServiceForDriver={undefined}
      updateTripStatus={ctx.actions.updateTripStatus}
    />
  ) : null;

/**
 * Fills callback props that have no action behind them in this context; async, so a caller can
 * await it.
 */
const doNothing = async () => {};

const clientShell = (ctx: RootContext) =>
  ctx.profiles && ctx.user ? (
    <Screens.ClientShell
      client={ctx.profiles.client}
      onShowLegal={ctx.actions.showLegal}
      clientBookings={ctx.bookings.bookings}
      createBooking={ctx.bookings.createBooking}
      registerClient={doNothing}
      getUpcomingTripForClient={ctx.bookings.getUpcomingTripForClient}
      getActiveTripForClient={ctx.bookings.getActiveTripForClient}
      driver={undefined}
      submitRating={ctx.bookings.rateBooking}
      cancelBooking={ctx.bookings.cancelBooking}
      onLogout={ctx.actions.handleLogout}
      deletePaymentMethod={doNothing}
      userRole={ctx.user.role}
      onNavigateToSubscreen={(id) => ctx.actions.setSubscreen(id)}
      isCreatingBooking={ctx.bookings.isCreatingBooking}
      bookingError={ctx.bookings.error}
    />
  ) : null;

/** What fills the main area: the first rule that matches wins. */
export const contentRules: ContentRule[] = [
  { when: (ctx) => ctx.view === 'splash', render: () => <SplashScreen /> },
  { when: (ctx) => ctx.view === 'forgot_password', render: (ctx) => <ForgotPasswordScreen onBackToLogin={toLogin(ctx)} /> },
  {
    // Stands before the check for a missing user, as do the other visitor views. Placed after it,
    // a visitor choosing to register would be shown the login again.
    when: (ctx) => ctx.view === 'driver_register',
    render: (ctx) => (
      <Screens.DriverApplicationWizard
        driver={{ id: 'temp-driver' }}
        onApplicationSubmitted={ctx.actions.handleDriverApplicationSubmitted}
        onShowLegal={ctx.actions.showLegal}
        onBack={toLogin(ctx)}
      />
    ),
  },
  {
    when: (ctx) => ctx.view === 'client_register',
    render: (ctx) => (
      <Screens.ClientRegistrationScreen
        client={{ id: 'temp-client' }}
        onRegister={ctx.actions.handleClientRegistration}
        onShowLegal={ctx.actions.showLegal}
        onBack={toLogin(ctx)}
      />
    ),
  },
  { when: (ctx) => !ctx.user, log: '🔒 No autenticado, mostrando login', render: loginScreen },
  { when: (ctx) => Boolean(ctx.activeSubscreen), render: renderSubscreen },
  {
    // The account state rules come after the sub-screen rule on purpose. A driver who must act
    // presses the button for documents, activeSubscreen becomes 'documents', and the next render
    // matches the earlier rule. In the reverse order the same account screen would cover the
    // sub-screen.
    when: (ctx) => isDriverWith(ctx, AccountStatus.Suspended),
    render: () => <SuspendedAccountScreen onContactSupport={() => showAlert('Contactando a soporte...')} />,
  },
  {
    when: (ctx) => isDriverWith(ctx, AccountStatus.ActionRequired),
    render: (ctx) => (
      <ActionRequiredScreen
        driver={{ id: ctx.user?.id ?? '', status: ctx.user?.status }}
        onNavigateToDocuments={() => ctx.actions.setSubscreen('documents')}
      />
    ),
  },
  {
    when: (ctx) => isDriverWith(ctx, AccountStatus.PendingReview),
    render: (ctx) => <ReviewPendingPanel onStartTour={() => ctx.actions.setSubscreen('help')} />,
  },
  {
    // Reached by drivers in none of the three states above; a suspended driver on the dashboard
    // view has already been given the suspension screen.
    when: (ctx) => ctx.view === 'dashboard' && ctx.user?.role === UserRole.Driver,
    log: '🚗 Mostrando dashboard conductor',
    render: driverShell,
  },
  {
    // For example, a signed-in client with view 'dashboard' and no sub-screen fails every rule
    // before this one and gets the client shell.
    when: (ctx) => ctx.view === 'dashboard' && ctx.user?.role === UserRole.Client,
    log: '👤 Mostrando dashboard cliente',
    render: clientShell,
  },
  { when: () => true, log: '🔄 Por defecto, mostrando login', render: loginScreen },
];

export function renderContent(ctx: RootContext): VNode | null {
  console.log('🎯 renderContent:', ctx.view, ctx.isAuthenticated, ctx.user?.role);
  // The last rule always matches, so the fallback after ?? mainly satisfies the type of find,
  // which may return undefined. Keep the catch-all rule at the end, because a rule placed after it
  // would never be reached.
  const rule = contentRules.find((candidate) => candidate.when(ctx)) ?? contentRules[contentRules.length - 1];
  if (rule.log) console.log(rule.log);
  return rule.render(ctx);
}
