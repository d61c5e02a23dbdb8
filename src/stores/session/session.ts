import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DriverSettingsWire, RecordChangeWire } from '../../../contract/driverRecord';
import type { Booking } from '../../core/booking';
import type { BookingStatus, LegalDocumentKey, UserRole } from '../../core/enums';
import type { ClientProfile, DriverAvailability, DriverProfile, DriverReference, PayoutAccount, UpcomingService } from '../../core/profiles';
import type { User } from '../../core/user';
import type { RegistrationData } from '../auth/AuthStore';
import type { AvailableBookings } from '../bookings/useAvailableBookings';
import type { BookingsStoreValue } from '../bookings/useBookingsStore';
import type { NotificationsStoreValue } from '../notifications/useNotificationsStore';

/** What every signed-in screen may read, whatever the role. */
interface SessionBase {
  user: User;
  notifications: NotificationsStoreValue;
  showLegal: (key: LegalDocumentKey) => void;
  logout: () => void;
  /** The driver's help center's tour: clears the role's flag and raises the start-tour event. */
  startWelcomeTour: () => void;
  /** The trip a problem report is about, chosen on the report's first screen. */
  problemTripId: string | null;
  setProblemTripId: (id: string | null) => void;
  /** The signed-in user's record after the server saved a change (header, stored session). */
  updateUser?: (changes: Partial<Omit<User, 'id' | 'role'>>) => void;
}

export interface ClientSession extends SessionBase {
  role: 'client';
  client: ClientProfile;
  bookings: BookingsStoreValue;
  /** Removes a saved card; the wallet's delete action. */
  deletePaymentMethod: (clientId: string, cardId: string) => Promise<void>;
  /** Completes the registration of a signed-in client whose record is not registered yet. */
  registerClient: (role: UserRole, data: RegistrationData) => Promise<void>;
  /** The last booking creation ended without error; cleared by `resetBookingFeedback`. */
  bookingSuccess: boolean;
  /** Clears the creation feedback: the success flag and the store's error. */
  resetBookingFeedback: () => void;
}

export interface DriverSession extends SessionBase {
  role: 'driver';
  driver: DriverProfile;
  /** The reduced record of the document, vehicle and payout screens. */
  reference: DriverReference;
  isDriverSetupComplete: boolean;
  /** Whether the driver's record has arrived; screens that edit it wait for it ("ready" when absent). */
  recordStatus?: 'loading' | 'ready' | 'failed';
  reloadDriverRecord?: () => Promise<void>;
  /** A vehicle or document change for the operator's review; rejects with the Spanish reason. */
  sendRecordChange?: (kind: RecordChangeWire['kind'], values: Record<string, string>) => Promise<void>;
  available: AvailableBookings<Booking>;
  acceptBooking: (bookingId: string) => Promise<void>;
  updateTripStatus: (bookingId: string, status: BookingStatus) => Promise<void>;
  upcomingService: UpcomingService | null;
  /** Rejects with the Spanish reason when the server refuses. */
  completeDriverSetup: (zones: string[], availability: DriverAvailability) => Promise<void>;
  /** Rejects with the Spanish reason when the server refuses. */
  updatePaymentData: (driverId: string, account: PayoutAccount) => Promise<void>;
  /** The agenda's "Guardar Cambios"; rejects with the Spanish reason when the server refuses. */
  saveAvailability?: (zones: string[], availability: DriverAvailability) => Promise<void>;
  saveDriverSettings?: (settings: DriverSettingsWire) => Promise<void>;
  /** A short confirmation after a trip is taken, shown on the home and the pool. */
  tripNotice?: string | null;
  /** Why the last start, finish or take did not go through (or that it waits for the connection). */
  tripError?: string | null;
  /** The driver's own bookings, as the bookings store holds them (the problem report lists the completed ones). */
  trips?: readonly Booking[];
}

export type Session = ClientSession | DriverSession;

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession must be used under a signed-in session');
  return session;
}

export function useClientSession(): ClientSession {
  const session = useSession();
  if (session.role !== 'client') throw new Error('useClientSession needs a signed-in client');
  return session;
}

export function useDriverSession(): DriverSession {
  const session = useSession();
  if (session.role !== 'driver') throw new Error('useDriverSession needs a signed-in driver');
  return session;
}
