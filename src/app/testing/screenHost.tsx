// Draws the signed-in screens for a session made of fakes, with the root's own navigation,
// content rules and registry: what a shell or screen test needs without the whole root.
import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { buildClientProfile, buildDriverProfile, buildDriverReference, type DriverProfile } from '../../core/profiles';
import type { ScreenId } from '../../core/screens';
import type { User } from '../../core/user';
import { NavigationContext, type Navigation } from '../../stores/session/navigation';
import { SessionContext, type ClientSession, type DriverSession, type Session } from '../../stores/session/session';
import { chooseContent } from '../signedIn/content';
import { useScreenNavigation } from '../screens/useScreenNavigation';

/**
 * Built anew on each call, so the mocks of one session never count the calls made on another.
 */
const base = (user: User) => ({
  user,
  notifications: {
    notifications: [],
    isLoading: false,
    error: null,
    unreadCount: 0,
    loadNotifications: vi.fn(async () => {}),
    markAllAsRead: vi.fn(async () => {}),
    markAsRead: vi.fn(async () => {}),
    addNotification: vi.fn(),
    clearError: vi.fn(),
    resetNotifications: vi.fn(),
  },
  showLegal: vi.fn(),
  logout: vi.fn(),
  startWelcomeTour: vi.fn(),
  problemTripId: null,
  setProblemTripId: vi.fn(),
});

/**
 * `status` goes into the user and `driver` is merged over the built profile; the remaining
 * overrides are spread last and replace whole fields. An `available` passed in, for instance, must
 * bring its functions along with its list.
 */
export function driverSession(overrides: Partial<Omit<DriverSession, 'driver'>> & { status?: string; driver?: Partial<DriverProfile> } = {}): DriverSession {
  const { status, driver, ...rest } = overrides;
  // When left out, the status is undefined and accountPanel falls to its default, so the driver
  // gets the shell.
  const user: User = { id: 'd1', name: 'Dario Gómez', role: 'driver', province: 'Salta', status };
  return {
    ...base(user),
    role: 'driver',
    driver: { ...buildDriverProfile(user), ...driver },
    reference: buildDriverReference(user),
    isDriverSetupComplete: true,
    available: {
      availableBookings: [],
      isLoadingAvailable: false,
      availableError: null,
      refreshAvailable: vi.fn(async () => {}),
      clearAvailable: vi.fn(),
      setAvailableError: vi.fn(),
    },
    acceptBooking: vi.fn(async () => {}),
    updateTripStatus: vi.fn(async () => {}),
    upcomingService: null,
    completeDriverSetup: vi.fn(async () => {}),
    updatePaymentData: vi.fn(async () => {}),
    ...rest,
  };
}

export function clientSession(overrides: Partial<ClientSession> = {}): ClientSession {
  const user: User = { id: 'c1', name: 'Clara Díaz', role: 'client', province: 'Salta' };
  // The cast hides that only these fields exist: a test whose screen calls another store function
  // has to pass its own `bookings`, which replaces this object whole.
  const bookings = {
    bookings: [],
    isLoading: false,
    hasLoaded: true,
    isCreatingBooking: false,
    error: null,
    getUpcomingTripForClient: null,
    getActiveTripForClient: null,
  } as unknown as ClientSession['bookings'];
  return {
    ...base(user),
    role: 'client',
    client: buildClientProfile(user, []),
    bookings,
    deletePaymentMethod: vi.fn(async () => {}),
    registerClient: vi.fn(async () => {}),
    bookingSuccess: false,
    resetBookingFeedback: vi.fn(),
    ...overrides,
  };
}

interface HostProps {
  session: Session;
  /**
   * Read on the first draw only. If it is left out or not open to the role, the home shows;
   * otherwise the screens its back leads through lie under it.
   */
  initial?: ScreenId;
  /** Handed the root's navigation on every draw, for tests that move by id. */
  onNavigation?: (nav: Navigation) => void;
}

/**
 * The navigation is handed out during the draw, before the content is chosen. A test should keep
 * the latest one: an older object still moves the stack, but its `current` no longer follows.
 */
function Host({ session, initial, onNavigation }: HostProps) {
  const nav = useScreenNavigation(session.role, initial);
  onNavigation?.(nav);
  const content = chooseContent(session, nav);
  // data-screen tells where the navigation stands, not what is drawn: a driver held by an account
  // panel on the home still reads `home`. The header itself is not drawn, only reported as an
  // attribute.
  return (
    <SessionContext.Provider value={session}>
      <NavigationContext.Provider value={nav}>
        <div data-header={content.header ? 'shown' : 'hidden'} data-wide={content.wide ? 'wide' : 'narrow'} data-screen={nav.current}>
          {content.node}
        </div>
      </NavigationContext.Provider>
    </SessionContext.Provider>
  );
}

export function renderScreens(session: Session, initial?: ScreenId, onNavigation?: (nav: Navigation) => void) {
  const view = render(<Host session={session} initial={initial} onNavigation={onNavigation} />);
  // The same Host stays mounted, so a new session keeps the screens already open and `initial` is
  // not applied again.
  return { ...view, rerender: (next: Session) => view.rerender(<Host session={next} initial={initial} onNavigation={onNavigation} />) };
}

/** The id of the screen the root holds now. */
export const currentScreen = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

/** Whether the root would draw its header over what shows now. */
export const headerShown = () => document.querySelector('[data-header]')?.getAttribute('data-header') === 'shown';
