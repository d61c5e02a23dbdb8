/*
 * Chooses what a signed-in driver sees from `driver.habilitacion`, one branch per status. Only the
 * approved branch looks further: it waits for the record, offers a retry if loading failed, then
 * shows either the first-time setup or the tabs. Session state and actions come from the session
 * store and are handed to the chosen screen, so the shell keeps no state of its own. The wizard,
 * sent and setup screens are lazy and share one spinner with the record wait.
 */
import type { ComponentChildren } from 'preact';
import { DriverRecordTexts } from '../stores/driverRecord/useDriverRecord';
import { useNavigation } from '../stores/session/navigation';
import { useDriverSession } from '../stores/session/session';
import { BottomNav } from '../ui/BottomNav';
import { lazyComponent } from '../ui/lazy';
import { ShellFrame } from '../ui/ShellFrame';
import { Spinner } from '../ui/Spinner';
import { DriverNavItems } from './navItems';
import { ApplicationStatus } from './types';
import './driver.css';

/**
 * Called as a plain function in the shell and passed as the fallback to the lazy screens, so both
 * waits look the same.
 */
const loading = () => (
  <div class="driver-loading">
    <Spinner size={24} label="Cargando..." />
  </div>
);

/**
 * The `import()` sits inside a callback, so the module is requested only when `lazyComponent`
 * calls it; the `then` picks the named export.
 */
const DriverApplicationWizard = lazyComponent(() => import('./DriverApplicationWizard').then((m) => m.DriverApplicationWizard), loading);
const ApplicationSentScreen = lazyComponent(() => import('./ApplicationSentScreen').then((m) => m.ApplicationSentScreen), loading);
const DriverSetupScreen = lazyComponent(() => import('./DriverSetupScreen').then((m) => m.DriverSetupScreen), loading);

function RecordLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <section class="center-page">
      <div class="card status-card" role="alert">
        <p>{DriverRecordTexts.loadFailed}</p>
        <button type="button" class="btn btn-primary" onClick={onRetry}>
          Reintentar
        </button>
      </div>
    </section>
  );
}

function RejectedApplicationPanel() {
  return (
    <section class="center-page driver-rejected">
      <div class="card status-card">
        <h2>Solicitud Rechazada</h2>
        <p>Su solicitud ha sido rechazada. Por favor, póngase en contacto con el soporte.</p>
      </div>
    </section>
  );
}

/**
 * What a signed-in driver sees under the header, decided first by the application status;
 * an approved driver gets the current screen (`children`, chosen by the root) over the tabs.
 */
export function DriverShell({ children }: { children?: ComponentChildren }) {
  // A session that gives no `recordStatus` counts as 'ready' and goes straight to the setup check.
  const { driver, isDriverSetupComplete, showLegal, logout, completeDriverSetup, recordStatus = 'ready', reloadDriverRecord } = useDriverSession();
  const { current, navigate } = useNavigation();
  switch (driver.habilitacion) {
    case ApplicationStatus.NotRegistered:
      return <DriverApplicationWizard driver={driver} opensAccount={false} onShowLegal={showLegal} onBackToLogin={logout} />;
    case ApplicationStatus.PendingReview:
      return <ApplicationSentScreen />;
    case ApplicationStatus.Approved:
      // The setup or the tabs only once the record says which.
      if (recordStatus === 'loading') return loading();
      // This must come before the setup check, since `isDriverSetupComplete` says nothing reliable
      // without a record.
      if (recordStatus === 'failed') return <RecordLoadFailed onRetry={() => void reloadDriverRecord?.()} />;
      if (!isDriverSetupComplete) {
        return <DriverSetupScreen driver={driver} onSubmit={completeDriverSetup} />;
      }
      // `children` is rendered here only; in the other branches the root's current screen is
      // ignored.
      return <ShellFrame nav={<BottomNav items={DriverNavItems} activeId={current} onChange={navigate} />}>{children}</ShellFrame>;
    case ApplicationStatus.Rejected:
      return <RejectedApplicationPanel />;
    // A status outside the four cases renders nothing at all.
    default:
      return null;
  }
}

export default DriverShell;
