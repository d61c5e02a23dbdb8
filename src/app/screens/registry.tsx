// Every screen of a signed-in user, one entry per id: how it loads, what it is drawn with,
// where it is drawn and who may open it. The root and the shells read this table and nothing
// else, so adding a screen is one entry here plus the screen's own file.
import type { VNode } from 'preact';
import type { BookingRequest } from '../../core/booking';
import type { ScreenId } from '../../core/screens';
import { completedTrips, submitProblemReport, type ProblemReport } from '../../help/reportProblem';
import { ClientPanelsContext } from '../../stores/session/clientPanels';
import type { Navigation } from '../../stores/session/navigation';
import type { ClientSession, Session } from '../../stores/session/session';
import { lazyComponent } from '../../ui/lazy';
import { Spinner } from '../../ui/Spinner';
import { joinSitePath, publicSiteUrl } from '../account/publicSite';
import { ClientHistory } from './ClientHistory';

export type Role = Session['role'];
type SessionOf<R extends Role> = Extract<Session, { role: R }>;

export interface ScreenEntry<R extends Role = Role> {
  roles: readonly R[];
  /**
   * "shell": inside the role's shell, under the header and over the bottom bar.
   * "overlay": the whole screen over the dashboard, without header or bar.
   */
  frame: 'shell' | 'overlay';
  /** Where "back" leads; the home when absent or not open to the role. */
  back?: ScreenId;
  /** Asks for the wide column (a map beside a list, a side list of steps). */
  wide?: boolean;
  render: (session: SessionOf<R>, nav: Navigation) => VNode;
}

const loading = () => (
  <div class="screen-loading">
    <Spinner size={24} label="Cargando..." />
  </div>
);

const screen = <P extends object>(load: () => Promise<import('preact').ComponentType<P>>) => lazyComponent(load, loading);

// The wizard, its map and the checkout load only when the client opens the wizard.
const Overlay = <P extends object>(load: () => Promise<import('preact').ComponentType<P>>) => lazyComponent(load, () => null);

const Screens = {
  BookingWizard: Overlay(() => import('../../client/booking/BookingWizard').then((m) => m.BookingWizard)),
  CheckoutWindow: Overlay(() => import('../../payments/CheckoutWindow').then((m) => m.CheckoutWindow)),
  DriverHome: screen(() => import('../../driver/home/DriverHome').then((m) => m.DriverHome)),
  ClientHome: screen(() => import('../../client/ClientHome').then((m) => m.ClientHome)),
  ClientProfileMenu: screen(() => import('../../client/ClientProfileMenu').then((m) => m.ClientProfileMenu)),
  MyBookings: screen(() => import('../../client/MyBookingsScreen').then((m) => m.MyBookingsScreen)),
  History: screen(() => import('../../client/HistoryScreen').then((m) => m.HistoryScreen)),
  LiveTracking: screen(() => import('../../client/LiveTrackingScreen').then((m) => m.LiveTrackingScreen)),
  AvailableOffers: screen(() => import('../../driver/pool/AvailableOffersScreen').then((m) => m.AvailableOffersScreen)),
  Availability: screen(() => import('../../driver/AvailabilityScreen').then((m) => m.AvailabilityScreen)),
  Earnings: screen(() => import('../../driver/EarningsScreen').then((m) => m.EarningsScreen)),
  DriverProfileMenu: screen(() => import('../../driver/DriverProfileMenu').then((m) => m.DriverProfileMenu)),
  UpcomingServices: screen(() => import('../../driver/UpcomingServicesScreen').then((m) => m.UpcomingServicesScreen)),
  Documents: screen(() => import('../../driver/DocumentsScreen').then((m) => m.DocumentsScreen)),
  Vehicle: screen(() => import('../../driver/VehicleScreen').then((m) => m.VehicleScreen)),
  DriverSettings: screen(() => import('../../driver/DriverSettingsScreen').then((m) => m.DriverSettingsScreen)),
  PayoutAccountEditor: screen(() => import('../../driver/PayoutAccountEditor').then((m) => m.PayoutAccountEditor)),
  DocumentSubmission: screen(() => import('../../driver/DocumentSubmissionScreen').then((m) => m.DocumentSubmissionScreen)),
  HelpCenter: screen(() => import('../../help/HelpCenter').then((m) => m.HelpCenter)),
  ReportTripSelect: screen(() => import('../../help/ReportTripSelect').then((m) => m.ReportTripSelect)),
  ReportProblemForm: screen(() => import('../../help/ReportProblemForm').then((m) => m.ReportProblemForm)),
  EditProfile: screen(() => import('../../client/EditProfileScreen').then((m) => m.EditProfileScreen)),
  Wallet: screen(() => import('../../payments/WalletScreen').then((m) => m.WalletScreen)),
  Club: screen(() => import('../../client/ClubScreen').then((m) => m.ClubScreen)),
  Referral: screen(() => import('../../client/ReferralScreen').then((m) => m.ReferralScreen)),
  Notifications: screen(() => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen)),
};

const both = ['client', 'driver'] as const;
const client = ['client'] as const;
const driver = ['driver'] as const;

type Registry = { [K in ScreenId]: ScreenEntry<'client'> | ScreenEntry<'driver'> | ScreenEntry<Role> };

const entry = <R extends Role>(roles: readonly R[], rest: Omit<ScreenEntry<R>, 'roles'>): ScreenEntry<R> => ({ roles, ...rest });

const clientHome = (s: ClientSession, nav: Navigation) => (
  <Screens.ClientHome
    client={s.client}
    bookings={s.bookings.bookings}
    bookingsLoaded={s.bookings.hasLoaded}
    upcomingTrip={s.bookings.getUpcomingTripForClient}
    activeTrip={s.bookings.getActiveTripForClient}
    onNavigate={nav.navigate}
    isCreatingBooking={s.bookings.isCreatingBooking}
    bookingError={s.bookings.error}
    bookingSuccess={s.bookingSuccess}
    onResetBookingFeedback={s.resetBookingFeedback}
    renderWizard={({ onClose }) => (
      <Screens.BookingWizard
        client={s.client}
        onSubmit={async (request: BookingRequest) => {
          await s.bookings.createBooking(request);
        }}
        onClose={onClose}
        CheckoutWindow={Screens.CheckoutWindow}
      />
    )}
  />
);

/** A refused start or finish, shown above the trips it concerns. */
const TripError = ({ text }: { text?: string | null }) =>
  text ? (
    <p class="agenda-error" role="alert">
      {text}
    </p>
  ) : null;

export const screenRegistry: Registry = {
  home: entry(both, {
    frame: 'shell',
    render: (s, nav) =>
      s.role === 'driver' ? (
        <Screens.DriverHome driver={s.driver} upcomingService={s.upcomingService} onNavigate={nav.navigate} notice={s.tripNotice} />
      ) : (
        clientHome(s, nav)
      ),
  }),
  clientPool: entry(driver, {
    frame: 'shell',
    wide: true,
    render: (s) => (
      <>
        {s.tripNotice && (
          <p class="agenda-notice" role="status">
            {s.tripNotice}
          </p>
        )}
        <Screens.AvailableOffers
          availableBookings={s.available.availableBookings}
          onAccept={(id: string) => void s.acceptBooking(id)}
          isLoading={s.available.isLoadingAvailable}
          error={s.available.availableError}
          onRefresh={() => void s.available.refreshAvailable()}
        />
      </>
    ),
  }),
  myAgenda: entry(driver, {
    frame: 'shell',
    render: (s) => (
      <>
        <TripError text={s.tripError} />
        <Screens.Availability driver={s.driver} onSave={s.saveAvailability} onUpdateTripStatus={s.updateTripStatus} />
      </>
    ),
  }),
  earnings: entry(driver, { frame: 'shell', render: (s, nav) => <Screens.Earnings driver={s.driver} onNavigate={nav.navigate} /> }),
  profile: entry(both, {
    frame: 'shell',
    render: (s, nav) =>
      s.role === 'driver' ? (
        <Screens.DriverProfileMenu onNavigate={nav.navigate} onNavigateToSubscreen={nav.navigate} />
      ) : (
        <Screens.ClientProfileMenu onNavigate={nav.navigate} />
      ),
  }),
  upcomingServices: entry(driver, {
    frame: 'shell',
    render: (s) => (
      <>
        <TripError text={s.tripError} />
        <Screens.UpcomingServices driver={s.driver} onUpdateTripStatus={s.updateTripStatus} />
      </>
    ),
  }),
  documents: entry(driver, {
    frame: 'shell',
    back: 'profile',
    render: (s, nav) => <Screens.Documents driver={s.driver} onBack={nav.back} onSendChange={s.sendRecordChange} />,
  }),
  vehicle: entry(driver, {
    frame: 'shell',
    back: 'profile',
    render: (s, nav) => (
      <Screens.Vehicle driver={s.driver} onBack={nav.back} onSendChange={s.sendRecordChange} onValidated={() => void s.reloadDriverRecord?.()} />
    ),
  }),
  settings: entry(driver, {
    frame: 'shell',
    back: 'profile',
    render: (s, nav) => <Screens.DriverSettings settings={s.driver.settings} onSave={s.saveDriverSettings} onBack={nav.back} />,
  }),
  help: entry(both, {
    frame: 'shell',
    back: 'profile',
    render: (s, nav) => (
      <Screens.HelpCenter
        userRole={s.role}
        onBack={nav.back}
        onNavigate={nav.navigate}
        // Only the driver's help center offers the tour.
        onStartTour={s.role === 'driver' ? s.startWelcomeTour : undefined}
        supportChatUrl={joinSitePath(publicSiteUrl(), s.role === 'driver' ? '/soporte/conductores' : '/soporte/chat')}
      />
    ),
  }),
  editPaymentData: entry(driver, {
    frame: 'shell',
    back: 'earnings',
    render: (s, nav) => (
      <Screens.PayoutAccountEditor driver={s.driver} onSave={s.updatePaymentData} onBack={nav.back} />
    ),
  }),
  editProfile: entry(client, { frame: 'shell', back: 'profile', render: (s, nav) => <Screens.EditProfile client={s.client} onSaved={s.updateUser} onBack={nav.back} /> }),
  wallet: entry(client, {
    frame: 'shell',
    back: 'profile',
    render: (s, nav) => (
      <Screens.Wallet client={s.client} onBack={nav.back} onDeletePaymentMethod={(cardId: string) => s.deletePaymentMethod(s.client.id, cardId)} />
    ),
  }),
  clubZavo: entry(client, { frame: 'shell', back: 'profile', render: (s, nav) => <Screens.Club client={s.client} onBack={nav.back} /> }),
  refer: entry(client, { frame: 'shell', back: 'profile', render: (s, nav) => <Screens.Referral client={s.client} onBack={nav.back} /> }),
  // The list screens read the unfolded panels the client shell keeps across screens.
  myBookings: entry(client, {
    frame: 'shell',
    render: (s) => (
      <ClientPanelsContext.Consumer>
        {(panels) => (
          <Screens.MyBookings
            bookings={s.bookings.bookings}
            expandedCancellationId={panels.expandedCancellationId}
            onToggleCancellation={panels.onToggleCancellation}
            onConfirmCancellation={panels.onConfirmCancellation}
            notice={s.bookings.cancellationNotice}
          />
        )}
      </ClientPanelsContext.Consumer>
    ),
  }),
  history: entry(client, {
    frame: 'shell',
    render: (s) => (
      <ClientPanelsContext.Consumer>
        {(panels) => (
<ClientHistory session={s} panels={panels} Screen={Screens.History} />
        )}
      </ClientPanelsContext.Consumer>
    ),
  }),
  // Without a trip in progress there is nothing to track: the home instead of an empty screen.
  activeTrip: entry(client, {
    frame: 'shell',
    render: (s, nav) => {
      const trip = s.bookings.getActiveTripForClient;
      return trip ? <Screens.LiveTracking booking={trip} driver={null} /> : clientHome(s, nav);
    },
  }),
  notifications: entry(both, {
    frame: 'overlay',
    render: (s, nav) => (
      <Screens.Notifications
        notifications={s.notifications.notifications}
        onMarkAllRead={s.notifications.markAllAsRead}
        onBack={nav.back}
        onPayBalance={s.role === 'client' ? () => nav.navigate('history') : undefined}
      />
    ),
  }),
  report_problem_select: entry(both, {
    frame: 'overlay',
    back: 'help',
    render: (s, nav) => (
      <Screens.ReportTripSelect
        completedTrips={completedTrips(s.role === 'client' ? s.bookings.bookings : (s.trips ?? []))}
        onSelectTrip={(tripId: string) => {
          s.setProblemTripId(tripId);
          nav.navigate('report_problem_form');
        }}
        onBack={nav.back}
      />
    ),
  }),
  report_problem_form: entry(both, {
    frame: 'overlay',
    back: 'report_problem_select',
    render: (s, nav) => (
      <Screens.ReportProblemForm
        tripId={s.problemTripId}
        onSubmit={async (report: ProblemReport) => {
          // A refused report keeps the form as typed; only a taken one closes the flow.
          if (await submitProblemReport(report)) nav.navigate('home');
        }}
        onBack={nav.back}
      />
    ),
  }),
  registerDocuments: entry(driver, { frame: 'overlay', render: (_s, nav) => <Screens.DocumentSubmission onBack={nav.back} /> }),
};

/** The role's home screen fetched ahead, so a signed-in start draws it in one go. */
export const preloadHomeScreen = (role: Role): Promise<void> => (role === 'driver' ? Screens.DriverHome : Screens.ClientHome).preload();

export const mayOpen = (id: ScreenId, role: Role): boolean => (screenRegistry[id].roles as readonly Role[]).includes(role);

/** Where "back" from a screen leads for this role. */
export function backOf(id: ScreenId, role: Role): ScreenId {
  const target = screenRegistry[id].back;
  return target && mayOpen(target, role) ? target : 'home';
}

/** Draws an entry for a session whose role it was checked against. */
export function renderScreen(id: ScreenId, session: Session, nav: Navigation): VNode | null {
  const entry = screenRegistry[id];
  if (!mayOpen(id, session.role)) return null;
  return (entry.render as (session: Session, nav: Navigation) => VNode)(session, nav);
}
