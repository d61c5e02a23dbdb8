/*
 * Maps a screen id to the element the driver sees for it. renderDriverScreen picks an entry of the
 * table and calls it with the context, and the entry hands its screen just the parts of that
 * context it uses. Nothing here remembers which screen is open: screens ask for another one
 * through setScreen, and the caller then renders again with the new id.
 */
import type { VNode } from 'preact';
import type { UserRole } from '../core/enums';
import { DriverHome } from './home/DriverHome';
import { DriverProfileMenu } from './DriverProfileMenu';
import * as Screens from './lazyScreens';
import { startTourFor } from './startTour';
import type { DriverScreen, DriverShellProps } from './types';

export interface ScreenContext extends DriverShellProps {
  setScreen: (screen: DriverScreen) => void;
}

type ScreenRender = (ctx: ScreenContext) => VNode;

/**
 * Builds a handler and does not navigate itself, so the move happens on the press and not during
 * the render.
 */
const backTo = (ctx: ScreenContext, screen: DriverScreen) => () => ctx.setScreen(screen);

const home: ScreenRender = (ctx) => (
  <DriverHome driver={ctx.driver} upcomingService={ctx.getUpcomingServiceForDriver} onNavigate={ctx.setScreen} />
);

/** What each screen id shows and what the shell hands it. */
export const driverScreenTable: Record<DriverScreen, ScreenRender> = {
  home,
  // Accepting and refreshing are optional in the context; without them the presses do nothing. The
  // void drops the result, so the screen gets nothing to wait for.
  clientPool: (ctx) => (
    <Screens.AvailableOffersScreen
      availableBookings={ctx.availableBookings}
      onAccept={(id) => void ctx.acceptBooking?.(id)}
      isLoading={ctx.isLoadingAvailable}
      error={ctx.availableError}
      onRefresh={() => void ctx.onRefreshAvailable?.()}
    />
  ),
  myAgenda: (ctx) => <Screens.AvailabilityScreen driver={ctx.driver} />,
  earnings: (ctx) => <Screens.EarningsScreen driver={ctx.driver} onNavigate={ctx.setScreen} />,
  profile: (ctx) => <DriverProfileMenu onNavigate={ctx.setScreen} onNavigateToSubscreen={ctx.onNavigateToSubscreen} />,
  upcomingServices: (ctx) => <Screens.UpcomingServicesScreen driver={ctx.driver} onUpdateTripStatus={ctx.updateTripStatus} />,
  documents: (ctx) => <Screens.DocumentsScreen driver={ctx.driver} onBack={backTo(ctx, 'profile')} />,
  vehicle: (ctx) => <Screens.VehicleScreen driver={ctx.driver} onBack={backTo(ctx, 'profile')} />,
  settings: (ctx) => <Screens.DriverSettingsScreen onBack={backTo(ctx, 'profile')} />,
  help: (ctx) => (
    <Screens.HelpCenter
      userRole={ctx.userRole as UserRole | undefined}
      onBack={backTo(ctx, 'profile')}
      onNavigate={ctx.onNavigateToSubscreen}
      onStartTour={() => startTourFor(ctx.userRole)}
    />
  ),
  // Goes back to earnings, unlike the profile's own subscreens, which return to profile.
  editPaymentData: (ctx) => (
    <Screens.PayoutAccountEditor driver={ctx.driver} onSave={ctx.updatePaymentData} onBack={backTo(ctx, 'earnings')} />
  ),
};

export function renderDriverScreen(screen: string, ctx: ScreenContext): VNode {
  // The own-property check keeps inherited names out: a plain lookup of 'toString' would find a
  // function and call it as a screen. Such an id, like an unknown one, shows home.
  const render = Object.prototype.hasOwnProperty.call(driverScreenTable, screen) ? driverScreenTable[screen as DriverScreen] : home;
  return render(ctx);
}
