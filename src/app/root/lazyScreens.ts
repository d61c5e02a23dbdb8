// Everything past the login view is loaded on demand, so the first load stays small.
import { lazy } from 'preact/compat';

/**
 * The import runs when the component is first rendered, and its result is reused afterwards.
 * Preact's lazy takes a default export or the component itself, so then picks out the named
 * export. While loading, the component suspends and needs a Suspense boundary above it.
 */
export const ClientShell = lazy(() => import('../../client/ClientShell').then((m) => m.ClientShell));
export const DriverShell = lazy(() => import('../../driver/DriverShell').then((m) => m.DriverShell));
/**
 * This wizard and the client registration below are drawn for visitors without a user, so they can
 * load before any login.
 */
export const DriverApplicationWizard = lazy(() =>
  import('../../driver/DriverApplicationWizard').then((m) => m.DriverApplicationWizard),
);
export const ClientRegistrationScreen = lazy(() =>
  import('../../client/ClientRegistrationScreen').then((m) => m.ClientRegistrationScreen),
);

/**
 * From here on come the screens opened through subscreenTable. Each has its own import, so opening
 * one does not request the others. Paths stay literal strings because bundlers need that to split
 * the code.
 */
export const NotificationsScreen = lazy(() => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen));
export const HelpCenter = lazy(() => import('../../help/HelpCenter').then((m) => m.HelpCenter));
export const ReportTripSelect = lazy(() => import('../../help/ReportTripSelect').then((m) => m.ReportTripSelect));
export const ReportProblemForm = lazy(() => import('../../help/ReportProblemForm').then((m) => m.ReportProblemForm));
export const EditProfileScreen = lazy(() => import('../../client/EditProfileScreen').then((m) => m.EditProfileScreen));
export const WalletScreen = lazy(() => import('../../payments/WalletScreen').then((m) => m.WalletScreen));
export const ClubScreen = lazy(() => import('../../client/ClubScreen').then((m) => m.ClubScreen));
export const ReferralScreen = lazy(() => import('../../client/ReferralScreen').then((m) => m.ReferralScreen));
export const DocumentsScreen = lazy(() => import('../../driver/DocumentsScreen').then((m) => m.DocumentsScreen));
export const VehicleScreen = lazy(() => import('../../driver/VehicleScreen').then((m) => m.VehicleScreen));
export const DriverSettingsScreen = lazy(() => import('../../driver/DriverSettingsScreen').then((m) => m.DriverSettingsScreen));
export const PayoutAccountEditor = lazy(() => import('../../driver/PayoutAccountEditor').then((m) => m.PayoutAccountEditor));
export const DocumentSubmissionScreen = lazy(() =>
  import('../../driver/DocumentSubmissionScreen').then((m) => m.DocumentSubmissionScreen),
);
