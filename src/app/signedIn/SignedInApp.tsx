// Everything a signed-in user has beyond the login: the per-user stores, the live channel and
// offers, the tour, the account notice, the header and the screens. Loaded after sign-in, so
// the login view never waits for it.
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { LegalDocumentKey, UserRole } from '../../core/enums';
import { buildClientProfile, buildDriverProfile, buildDriverReference } from '../../core/profiles';
import type { User } from '../../core/user';
import type { KeyValueStorage } from '../../platform/storage';
import { useAvailableBookings, useAvailableListRule } from '../../stores/bookings/useAvailableBookings';
import { useBookingsStore } from '../../stores/bookings/useBookingsStore';
import { useLiveOffer } from '../../stores/liveOffer/useLiveOffer';
import { useNotificationsStore } from '../../stores/notifications/useNotificationsStore';
import { realtimeChannel } from '../../stores/realtime/RealtimeChannel';
import { subscribeRoleEvents } from '../../stores/realtime/roleSubscriptions';
import { useBookingFeedback } from '../../stores/session/bookingFeedback';
import { NavigationContext } from '../../stores/session/navigation';
import { SessionContext, type Session } from '../../stores/session/session';
import { AccountNoticeDialog } from '../account/AccountNoticeDialog';
import { buildAccountNotice, type AccountNotice } from '../account/accountNotice';
import { AppHeader } from '../AppHeader';
import { LiveOfferModal } from '../LiveOfferModal';
import { useChannelLife } from '../root/useChannelLife';
import { useTour } from '../root/useTour';
import { useScreenNavigation } from '../screens/useScreenNavigation';
import { TextModal } from '../TextModal';
import { GuidedTour } from '../tour/GuidedTour';
import { TourPrompt } from '../TourPrompt';
import type { LegalDocument } from '../types';
import { useTripActions } from '../useTripActions';
import { chooseContent } from './content';
import type { AppServices } from '../App';
import '../signedIn.css';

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
}

const doNothing = async () => {};

export function SignedInApp({ user, token, services, storage, onLogout, showLegal, legalDocument, closeLegal, tourOfferRole, clearTourOffer }: SignedInAppProps) {
  const api = services.api ?? ApiClient.getInstance();
  const bookings = useBookingsStore(user.id, api);
  const feedback = useBookingFeedback(bookings.isCreatingBooking, bookings.error, bookings.clearError);
  const notifications = useNotificationsStore(user.id, api);
  const available = useAvailableBookings(user, bookings.listAvailableBookings);
  useAvailableListRule(true, user, available);
  const liveOffer = useLiveOffer({ api, user, refreshBookings: bookings.refreshBookings });
  const trips = useTripActions({
    api,
    user,
    refreshBookings: bookings.refreshBookings,
    refreshAvailable: available.refreshAvailable,
    setAvailableError: available.setAvailableError,
  });
  useChannelLife({
    channel: services.channel ?? realtimeChannel,
    subscribe: services.subscribe ?? subscribeRoleEvents,
    onOffer: liveOffer.handleOffer,
    userId: user.id,
    role: user.role,
    token,
  });

  // The offer is taken over at once; the root forgets it so a later sign-in is not offered again.
  const tour = useTour(user, 'dashboard', storage, tourOfferRole);
  useEffect(() => {
    if (tourOfferRole) clearTourOffer();
  }, [tourOfferRole, clearTourOffer]);

  // The notice follows the user; a dismissed one comes back when the user record changes.
  const [accountNotice, setAccountNotice] = useState<AccountNotice | null>(null);
  useEffect(() => setAccountNotice(buildAccountNotice(user, { onLogout })), [user, onLogout]);
  const dismissNotice = () => {
    if (accountNotice?.dismissible) setAccountNotice(null);
  };

  const [problemTripId, setProblemTripId] = useState<string | null>(null);
  const nav = useScreenNavigation(user.role);

  const session = useMemo<Session>(() => {
    const base = { user, notifications, showLegal, logout: onLogout, startHelpTour: tour.startHelpTour, problemTripId, setProblemTripId };
    if (user.role === 'driver') {
      return {
        ...base,
        role: 'driver',
        driver: buildDriverProfile(user),
        reference: buildDriverReference(user),
        isDriverSetupComplete: true,
        available,
        acceptBooking: trips.acceptBooking,
        updateTripStatus: trips.updateTripStatus,
        upcomingService: null,
        completeDriverSetup: doNothing,
        updatePaymentData: doNothing,
        trips: bookings.bookings,
      };
    }
    return {
      ...base,
      role: 'client',
      client: buildClientProfile(user, bookings.bookings),
      bookings,
      deletePaymentMethod: doNothing,
      registerClient: doNothing,
      bookingSuccess: feedback.bookingSuccess,
      resetBookingFeedback: feedback.resetBookingFeedback,
    };
  }, [
    user,
    notifications,
    showLegal,
    onLogout,
    tour.startHelpTour,
    problemTripId,
    available,
    trips.acceptBooking,
    trips.updateTripStatus,
    bookings,
    feedback.bookingSuccess,
    feedback.resetBookingFeedback,
  ]);

  const content = chooseContent(session, nav);
  const openNotifications = useCallback(() => nav.navigate('notifications'), [nav]);

  return (
    <SessionContext.Provider value={session}>
      <NavigationContext.Provider value={nav}>
        <div class={content.wide ? 'app-column app-column--wide' : 'app-column'}>
          {content.header && <AppHeader user={user} onLogout={onLogout} onShowNotifications={openNotifications} unreadCount={notifications.unreadCount} />}
          <main class="app-main">{content.node}</main>
        </div>
        {tour.showTourPrompt && <TourPrompt onLater={tour.promptLater} onStart={tour.promptStart} onHide={tour.promptHide} />}
        <LiveOfferModal
          open={liveOffer.open}
          secondsLeft={liveOffer.secondsLeft}
          summary={liveOffer.summary}
          onAccept={liveOffer.acceptOffer}
          onReject={liveOffer.rejectOffer}
          onClose={liveOffer.closeOffer}
        />
        {legalDocument && <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} />}
        <GuidedTour steps={tour.tourSteps} isOpen={tour.tourOpen} onClose={tour.closeTour} />
        {accountNotice && <AccountNoticeDialog notice={accountNotice} onDismiss={dismissNotice} />}
      </NavigationContext.Provider>
    </SessionContext.Provider>
  );
}

export default SignedInApp;
