import { Suspense } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { BottomNav } from '../ui/BottomNav';
import { Spinner } from '../ui/Spinner';
import * as Screens from './lazyScreens';
import { DriverNavItems } from './navItems';
import { renderDriverScreen } from './screenTable';
import { ApplicationStatus, type DriverScreen, type DriverShellProps } from './types';
import './driver.css';

export type { DriverShellProps } from './types';

const loading = (
  <div class="driver-loading">
    <Spinner size={24} label="Cargando..." />
  </div>
);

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

/** The working layout: the active screen over the driver's tab bar. */
function WorkingLayout(props: DriverShellProps) {
  const { initialScreen } = props;
  const [screen, setScreen] = useState<string>(initialScreen || 'home');
  // A new non-empty initial screen takes over; clearing it leaves the driver where they are.
  useEffect(() => {
    if (initialScreen) setScreen(initialScreen);
  }, [initialScreen]);

  const select = (next: DriverScreen) => setScreen(next);
  return (
    <div class="driver-shell">
      <div class="driver-content">
        <Suspense fallback={loading}>{renderDriverScreen(screen, { ...props, setScreen: select })}</Suspense>
      </div>
      <BottomNav items={DriverNavItems} activeId={screen} onChange={select} />
    </div>
  );
}

/** What a signed-in driver sees under the header, decided first by the application status. */
export function DriverShell(props: DriverShellProps) {
  const { driver, isDriverSetupComplete, onShowLegal, submitDriverRegistration, onLogout, completeDriverSetup } = props;
  switch (driver.habilitacion) {
    case ApplicationStatus.NotRegistered:
      return (
        <Suspense fallback={loading}>
          <Screens.DriverApplicationWizard
            driver={driver}
            onShowLegal={onShowLegal}
            submitDriverRegistration={submitDriverRegistration}
            onBackToLogin={onLogout}
          />
        </Suspense>
      );
    case ApplicationStatus.PendingReview:
      return (
        <Suspense fallback={loading}>
          <Screens.ApplicationSentScreen />
        </Suspense>
      );
    case ApplicationStatus.Approved:
      if (!isDriverSetupComplete) {
        return (
          <Suspense fallback={loading}>
            <Screens.DriverSetupScreen driver={driver} onSubmit={completeDriverSetup} />
          </Suspense>
        );
      }
      return <WorkingLayout {...props} />;
    case ApplicationStatus.Rejected:
      return <RejectedApplicationPanel />;
    default:
      return null;
  }
}

export default DriverShell;
