// Everything a signed-in user has beyond the login: the per-user stores, the live channel and
// offers, the tour, the account notice, the header and the screens. Loaded after sign-in, so
// the login view never waits for it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ApiClient } from '../../core/api/ApiClient';
import type { LegalDocumentKey, UserRole } from '../../core/enums';
import { buildClientProfile, buildDriverProfile, buildDriverReference, nextServiceOf } from '../../core/profiles';
import type { User } from '../../core/user';
import type { KeyValueStorage } from '../../platform/storage';
import { useAvailableBookings, useAvailableListRule } from '../../stores/bookings/useAvailableBookings';
import { useBookingsStore } from '../../stores/bookings/useBookingsStore';
import { useLiveOffer } from '../../stores/liveOffer/useLiveOffer';
import { useNotificationsStore } from '../../stores/notifications/useNotificationsStore';
import { useDriverRecord } from '../../stores/driverRecord/useDriverRecord';
import { RealtimeEvents } from '../../stores/realtime/events';
import { useTripPositionSharing } from '../../stores/driverLocation/useTripPositionSharing';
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
import { browserHistoryPort } from '../../platform/history';
import { BackExitHint } from '../../ui/BackExitHint';
import { useAppBackStack } from '../../ui/useAppBackStack';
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
  /** The signed-in user's record after a saved change (the profile editor). */
  replaceUser?: (userId: string, changes: Partial<Omit<User, 'id' | 'role'>>) => void;
}

const doNothing = async () => {};

export function SignedInApp({ user, token, services, storage, onLogout, showLegal, legalDocument, closeLegal, tourOfferRole, clearTourOffer, replaceUser }: SignedInAppProps) {
  // First, so every screen and dialog below opens its layers on the app's back stack.
  const backExitHint = useAppBackStack(browserHistoryPort);
  const api = services.api ?? ApiClient.getInstance();
  const bookings = useBookingsStore(user.id, api);
  const feedback = useBookingFeedback(bookings.isCreatingBooking, bookings.error, bookings.clearError);
  const notifications = useNotificationsStore(user.id, api, services.channel ?? realtimeChannel);
  const available = useAvailableBookings(user, bookings.listAvailableBookings);
  useAvailableListRule(true, user, available);
  const driverRecord = useDriverRecord(user.role === 'driver' ? user.id : null, api);
  // Set below, once the trip actions exist; a taken live offer refreshes the agenda and confirms it.
  const offerTakenRef = useRef<() => void>(() => {});
  const afterOfferTaken = useCallback(async () => {
    await bookings.refreshBookings();
    offerTakenRef.current();
  }, [bookings.refreshBookings]);
  const liveOffer = useLiveOffer({ api, user, refreshBookings: user.role === 'driver' ? afterOfferTaken : bookings.refreshBookings });
  const trips = useTripActions({
    api,
    user,
    refreshBookings: bookings.refreshBookings,
    refreshAvailable: available.refreshAvailable,
    setAvailableError: available.setAvailableError,
    refreshDriverRecord: driverRecord.reload,
  });
  offerTakenRef.current = trips.offerTaken;
  // A trip changed elsewhere (assigned, started, finished, cancelled) shows at once: in the
  // list, and for a driver in the agenda too.
  const channel = services.channel ?? realtimeChannel;
  const reloadDriverRecord = driverRecord.reload;
  const applyPushed = bookings.applyPushed;
  useEffect(() => {
    const onUpdated = (booking: unknown) => {
      applyPushed(booking);
      if (user.role === 'driver') void reloadDriverRecord();
    };
    channel.on(RealtimeEvents.BookingUpdated, onUpdated);
    return () => channel.off(RealtimeEvents.BookingUpdated, onUpdated);
  }, [channel, user.role, reloadDriverRecord, applyPushed]);
  useTripPositionSharing({ role: user.role, userId: user.id, trips: bookings.bookings, channel: realtimeChannel });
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

  const updateUser = useCallback((changes: Partial<Omit<User, 'id' | 'role'>>) => replaceUser?.(user.id, changes), [replaceUser, user.id]);
  const session = useMemo<Session>(() => {
    const base = { user, notifications, showLegal, logout: onLogout, startHelpTour: tour.startHelpTour, problemTripId, setProblemTripId, updateUser };
    if (user.role === 'driver') {
      return {
        ...base,
        role: 'driver',
        driver: buildDriverProfile(user, driverRecord.record),
        reference: buildDriverReference(user),
        // Until the record arrives the shell shows the tabs, so a driver who finished the setup never sees it flash.
        isDriverSetupComplete: driverRecord.record ? driverRecord.record.setupComplete : true,
        available,
        acceptBooking: trips.acceptBooking,
        updateTripStatus: trips.updateTripStatus,
        upcomingService: nextServiceOf(driverRecord.record?.schedule ?? [], Date.now()),
        completeDriverSetup: driverRecord.completeSetup,
        updatePaymentData: (_driverId, account) => driverRecord.savePayoutAccount(account),
        saveAvailability: driverRecord.saveAvailability,
        saveDriverSettings: driverRecord.saveSettings,
        tripNotice: trips.notice,
        tripError: trips.errorText,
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
    trips.notice,
    driverRecord,
    bookings,
    feedback.bookingSuccess,
    feedback.resetBookingFeedback,
    updateUser,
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
          refusal={liveOffer.refusal}
          onAccept={liveOffer.acceptOffer}
          onReject={liveOffer.rejectOffer}
          onClose={liveOffer.closeOffer}
        />
        {legalDocument && <TextModal title={legalDocument.title} content={legalDocument.content} onClose={closeLegal} />}
        <GuidedTour steps={tour.tourSteps} isOpen={tour.tourOpen} onClose={tour.closeTour} />
        {backExitHint && <BackExitHint />}
        {accountNotice && <AccountNoticeDialog notice={accountNotice} onDismiss={dismissNotice} />}
      </NavigationContext.Provider>
    </SessionContext.Provider>
  );
}

export default SignedInApp;
