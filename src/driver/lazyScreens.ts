// Tabs and screens past the home load on demand; the pool tab brings the map.
import { lazy } from 'preact/compat';

/**
 * Preact's `lazy` accepts the component itself as well as a module with a default export, so the
 * loader can pick a named one. The import starts on first render and is reused afterwards; a
 * `Suspense` boundary above must cover the wait.
 */
export const AvailableOffersScreen = lazy(() => import('./pool/AvailableOffersScreen').then((m) => m.AvailableOffersScreen));
/**
 * Keep these calls at module level: `lazy` returns a new component type each time, so calling it
 * inside a render would remount the screen and lose its state.
 */
export const AvailabilityScreen = lazy(() => import('./AvailabilityScreen').then((m) => m.AvailabilityScreen));
export const EarningsScreen = lazy(() => import('./EarningsScreen').then((m) => m.EarningsScreen));
export const UpcomingServicesScreen = lazy(() => import('./UpcomingServicesScreen').then((m) => m.UpcomingServicesScreen));
export const DocumentsScreen = lazy(() => import('./DocumentsScreen').then((m) => m.DocumentsScreen));
export const VehicleScreen = lazy(() => import('./VehicleScreen').then((m) => m.VehicleScreen));
export const DriverSettingsScreen = lazy(() => import('./DriverSettingsScreen').then((m) => m.DriverSettingsScreen));
export const PayoutAccountEditor = lazy(() => import('./PayoutAccountEditor').then((m) => m.PayoutAccountEditor));
export const HelpCenter = lazy(() => import('../help/HelpCenter').then((m) => m.HelpCenter));
export const DriverApplicationWizard = lazy(() => import('./DriverApplicationWizard').then((m) => m.DriverApplicationWizard));
export const ApplicationSentScreen = lazy(() => import('./ApplicationSentScreen').then((m) => m.ApplicationSentScreen));
export const DriverSetupScreen = lazy(() => import('./DriverSetupScreen').then((m) => m.DriverSetupScreen));
