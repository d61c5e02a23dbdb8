/*
 * Maps the id of the open sub-screen to the element drawn for it. renderSubscreen looks up
 * ctx.activeSubscreen in subscreenTable and calls the entry with the context. Moving between
 * sub-screens means setting another id, and null closes them; there is no history, so an entry
 * that returns elsewhere names its target itself.
 */
import type { VNode } from 'preact';
import { showAlert } from '../../platform/dialogs';
import { SplashScreen } from '../SplashScreen';
import type { SubscreenId } from '../types';
import type { RootContext } from './context';
import * as Screens from './lazyScreens';

type SubscreenRender = (ctx: RootContext) => VNode | null;

/**
 * Returns the handler instead of running it, so nothing closes while the screen is being drawn.
 */
const back = (ctx: RootContext) => () => ctx.actions.setSubscreen(null);
const doNothing = async () => {};

/** Sub-screens over the dashboard by id; "back" closes the sub-screen unless the entry says otherwise. */
export const subscreenTable: Record<SubscreenId, SubscreenRender> = {
  notifications: (ctx) => (
    <Screens.NotificationsScreen
      notifications={ctx.notifications.notifications}
      onMarkAllRead={ctx.notifications.markAllAsRead}
      onBack={back(ctx)}
    />
  ),
  // Navigating from the help centre replaces its id with the chosen one, so help is no longer open
  // behind the new screen.
  help: (ctx) => (
    <Screens.HelpCenter
      userRole={ctx.user?.role}
      onBack={back(ctx)}
      onNavigate={(id) => ctx.actions.setSubscreen(id)}
      onStartTour={ctx.actions.startHelpTour}
    />
  ),
  report_problem_select: (ctx) => (
    <Screens.ReportTripSelect
      trips={[]}
      onSelectTrip={(tripId) => {
        // The trip must be stored along with the change of screen, because the form takes its
        // tripId from the context and not from the selection screen.
        ctx.actions.setProblemTripId(tripId);
        ctx.actions.setSubscreen('report_problem_form');
      }}
      onBack={() => ctx.actions.setSubscreen('help')}
    />
  ),
  // Going back returns to the trip selection, one step up the help path, instead of closing the
  // sub-screen.
  report_problem_form: (ctx) => (
    <Screens.ReportProblemForm
      tripId={ctx.problemTripId}
      onSubmit={() => {
        showAlert('Reporte enviado');
        ctx.actions.setSubscreen(null);
      }}
      onBack={() => ctx.actions.setSubscreen('report_problem_select')}
    />
  ),
  // Entries that read a profile draw nothing while profiles is null.
  editProfile: (ctx) => (ctx.profiles ? <Screens.EditProfileScreen client={ctx.profiles.client} onBack={back(ctx)} /> : null),
  wallet: (ctx) =>
    ctx.profiles ? <Screens.WalletScreen client={ctx.profiles.client} onBack={back(ctx)} onDeletePaymentMethod={doNothing} /> : null,
  clubZavo: (ctx) => (ctx.profiles ? <Screens.ClubScreen client={ctx.profiles.client} onBack={back(ctx)} /> : null),
  refer: (ctx) => (ctx.profiles ? <Screens.ReferralScreen client={ctx.profiles.client} onBack={back(ctx)} /> : null),
  // The driver screens receive the shorter reference entry of profiles, not the driver one that
  // the shell uses.
  documents: (ctx) => (ctx.profiles ? <Screens.DocumentsScreen driver={ctx.profiles.reference} onBack={back(ctx)} /> : null),
  vehicle: (ctx) => (ctx.profiles ? <Screens.VehicleScreen driver={ctx.profiles.reference} onBack={back(ctx)} /> : null),
  settings: (ctx) => <Screens.DriverSettingsScreen onBack={back(ctx)} />,
  editPaymentData: (ctx) =>
    ctx.profiles ? <Screens.PayoutAccountEditor driver={ctx.profiles.reference} onSave={doNothing} onBack={back(ctx)} /> : null,
  registerDocuments: (ctx) => <Screens.DocumentSubmissionScreen onBack={back(ctx)} />,
};

export function renderSubscreen(ctx: RootContext): VNode | null {
  const id = ctx.activeSubscreen;
  // The own-property check matters because the id is a free string: "toString" would otherwise
  // find the method inherited from Object.prototype and call it as a screen.
  const render = id && Object.prototype.hasOwnProperty.call(subscreenTable, id) ? subscreenTable[id as SubscreenId] : undefined;
  // An unknown id shows the splash screen, while a known id whose profile is absent gives null.
  return render ? render(ctx) : <SplashScreen />;
}
