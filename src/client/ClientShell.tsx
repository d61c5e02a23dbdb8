import type { ComponentChildren } from 'preact';
import { ClientPanelsContext, useClientPanelsState } from '../stores/session/clientPanels';
import { useNavigation } from '../stores/session/navigation';
import { useClientSession } from '../stores/session/session';
import { BottomNav } from '../ui/BottomNav';
import { lazyComponent } from '../ui/lazy';
import { ShellFrame } from '../ui/ShellFrame';
import { useBackHandler } from '../ui/useBackHandler';
import { Spinner } from '../ui/Spinner';
import { ClientNavItems } from './navItems';
import './client.css';

const loading = () => (
  <div class="client-loading">
    <Spinner size={24} label="Cargando..." />
  </div>
);

const ClientRegistrationScreen = lazyComponent(() => import('./ClientRegistrationScreen').then((m) => m.ClientRegistrationScreen), loading);

/**
 * What a signed-in client sees under the header: the registration until the record is
 * registered, then the current screen (`children`, chosen by the root) over the tabs. The shell
 * holds the unfolded cancellation and rating panels for the list screens.
 */
export function ClientShell({ children }: { children?: ComponentChildren }) {
  const { client, bookings, registerClient, showLegal, logout } = useClientSession();
  const { current, navigate } = useNavigation();
  const panels = useClientPanelsState({ cancelBooking: bookings.cancelBooking, submitRating: bookings.rateBooking, lastError: bookings.error });
  // An unfolded panel is a layer only while its list shows: Back folds it before leaving the list.
  const { expandedCancellationId: cancelling, expandedRatingId: rating } = panels;
  useBackHandler(cancelling !== null && current === 'myBookings', () => cancelling && panels.onToggleCancellation({ id: cancelling }));
  useBackHandler(rating !== null && current === 'history', () => rating && panels.onToggleRating({ id: rating }));

  if (!client.isRegistered) {
    return <ClientRegistrationScreen client={client} onRegister={registerClient} onShowLegal={showLegal} onBackToLogin={logout} />;
  }
  return (
    <ClientPanelsContext.Provider value={panels}>
      <ShellFrame nav={<BottomNav items={ClientNavItems} activeId={current} onChange={navigate} />}>{children}</ShellFrame>
    </ClientPanelsContext.Provider>
  );
}

export default ClientShell;
