import type { VNode } from 'preact';
import { AccountStatus } from '../../core/enums';
import type { ScreenId } from '../../core/screens';
import { showAlert } from '../../platform/dialogs';
import type { Navigation } from '../../stores/session/navigation';
import type { Session } from '../../stores/session/session';
import { lazyComponent } from '../../ui/lazy';
import { preloadHomeScreen, renderScreen, screenRegistry } from '../screens/registry';
import { SplashScreen } from '../SplashScreen';

const DriverShell = lazyComponent(() => import('../../driver/DriverShell').then((m) => m.DriverShell), SplashScreen);
const ClientShell = lazyComponent(() => import('../../client/ClientShell').then((m) => m.ClientShell), SplashScreen);
// Only a driver held by the account status sees these.
const SuspendedAccountScreen = lazyComponent(() => import('../account/SuspendedAccountScreen').then((m) => m.SuspendedAccountScreen));
const ActionRequiredScreen = lazyComponent(() => import('../account/ActionRequiredScreen').then((m) => m.ActionRequiredScreen));
const ReviewPendingPanel = lazyComponent(() => import('../account/ReviewPendingPanel').then((m) => m.ReviewPendingPanel));

/** The role's shell and home screen fetched ahead of the first draw. */
export const preloadRoleContent = (role: Session['role']): Promise<unknown> =>
  Promise.all([(role === 'driver' ? DriverShell : ClientShell).preload(), preloadHomeScreen(role)]);

export interface SignedInContent {
  node: VNode | null;
  /** The header shows over a shell and over the account panels, never over a full-screen screen. */
  header: boolean;
  wide: boolean;
}

// Screens the account panels lead to; a driver held by a panel sees them whole, without the shell.
const openFromPanels: readonly ScreenId[] = ['documents', 'help'];

function accountPanel(session: Session, nav: Navigation): VNode | null {
  if (session.role !== 'driver') return null;
  switch (session.user.status) {
    case AccountStatus.Suspended:
      return <SuspendedAccountScreen onContactSupport={() => showAlert('Contactando a soporte...')} />;
    case AccountStatus.ActionRequired:
      return <ActionRequiredScreen driver={{ id: session.user.id, status: session.user.status, statusReason: session.user.statusReason }} onNavigateToDocuments={() => nav.navigate('documents')} />;
    case AccountStatus.PendingReview:
      return <ReviewPendingPanel onStartTour={() => nav.navigate('help')} />;
    default:
      return null;
  }
}

/** What fills the main area of a signed-in user: a full-screen screen, an account panel or a shell. */
export function chooseContent(session: Session, nav: Navigation): SignedInContent {
  const entry = screenRegistry[nav.current];
  const screen = () => renderScreen(nav.current, session, nav);
  if (entry.frame === 'overlay') return { node: screen(), header: false, wide: false };

  const panel = accountPanel(session, nav);
  if (panel) {
    return openFromPanels.includes(nav.current) ? { node: screen(), header: false, wide: false } : { node: panel, header: true, wide: false };
  }

  const wide = Boolean(entry.wide);
  if (session.role === 'driver') {
    console.log('🚗 Mostrando dashboard conductor');
    return { node: <DriverShell>{screen()}</DriverShell>, header: true, wide };
  }
  console.log('👤 Mostrando dashboard cliente');
  return { node: <ClientShell>{screen()}</ClientShell>, header: true, wide };
}
