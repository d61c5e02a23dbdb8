/*
 * Declares the one object that carries the root's state and actions to the functions choosing what
 * to draw. The store types are derived from the hooks' return types, so a change in a hook reaches
 * the readers of RootContext as a type error instead of drifting apart.
 */
import type { ClientRegistrationData } from '../../client/ClientRegistrationScreen';
import type { LegalDocumentKey, UserRole } from '../../core/enums';
import type { User } from '../../core/user';
import type { useBookingsStore } from '../../stores/bookings/useBookingsStore';
import type { useNotificationsStore } from '../../stores/notifications/useNotificationsStore';
import type { ClientProfile, DriverProfile, DriverReference } from '../profiles';
import type { View } from '../types';
import type { AvailableBookings } from './useAvailableBookings';

export type BookingsStore = ReturnType<typeof useBookingsStore>;
export type NotificationsStore = ReturnType<typeof useNotificationsStore>;
/**
 * Typed by the element of the store's bookings array, so available bookings and the user's own
 * share one shape.
 */
export type AvailableBookingsState = AvailableBookings<BookingsStore['bookings'][number]>;

/** Everything the content tables read; rebuilt on every render of the root. */
export interface RootContext {
  view: View;
  user: User | null;
  isAuthenticated: boolean;
  /**
   * A plain string rather than a known id, so renderSubscreen checks it against its table before
   * use.
   */
  activeSubscreen: string | null;
  /**
   * Written when a trip is picked and read by the problem form, which is a separate sub-screen.
   */
  problemTripId: string | null;
  loginError: string | null;
  /**
   * While this is null, the shells and the sub-screens that need a profile draw nothing.
   */
  profiles: { client: ClientProfile; driver: DriverProfile; reference: DriverReference } | null;
  bookings: BookingsStore;
  notifications: NotificationsStore;
  available: AvailableBookingsState;
  actions: {
    setView: (view: View) => void;
    setSubscreen: (id: string | null) => void;
    setProblemTripId: (id: string | null) => void;
    handleLogin: (role: UserRole, email: string, password: string) => Promise<void>;
    handleLogout: () => void;
    handleClientRegistration: (role: UserRole, data: ClientRegistrationData) => Promise<void>;
    handleDriverApplicationSubmitted: () => void;
    showLegal: (key: LegalDocumentKey) => Promise<void> | void;
    clearLoginError: () => void;
    startHelpTour: () => void;
    updateTripStatus: (bookingId: string, status: string) => void;
    acceptBooking?: (bookingId: string) => Promise<void> | void;
  };
}
