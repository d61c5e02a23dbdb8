// The booking wizard's one state record: it lives while the wizard is open and is dropped
// when it closes. The frame, the sections and the submission read and change it through
// `WizardStore` (`state` and `update`); each section's own module says how its fields move.
import type { AddressResult } from '../../core/address';
import { ServiceType, type DayOfWeek } from '../../core/enums';
import type { PaymentPreference } from '../../core/payments';
import type { LatLng, RouteGeometry } from '../../map/types';

export type WizardSection = 'service' | 'origin' | 'destination' | 'schedule' | 'payment';
export type PaymentChoice = 'now' | 'later';
export type DepartureMode = 'asap' | 'scheduled';

/** Central Buenos Aires: where a map starts when nothing better is known. */
export const DefaultMapCenter: LatLng = { lat: -34.603722, lng: -58.381592 };

/** What the client learns of the driver assigned to a trip that leaves as soon as possible. */
export interface TripSummary {
  driverName: string | null;
  vehicle: string | null;
  minutesAway: number | null;
}

export interface WizardState {
  // Flow
  serviceType: ServiceType;
  activeSection: WizardSection;
  serviceDone: boolean;
  originDone: boolean;
  destinationDone: boolean;
  scheduleDone: boolean;
  paymentChoice: PaymentChoice | null;
  /** The client's province, which the address search is restricted to; set at opening. */
  province: string;

  // Origin
  origin: LatLng | null;
  originAddress: string;
  /** GPS accuracy in metres, when known. */
  accuracy: number | null;
  locating: boolean;
  originMapOpen: boolean;

  // Destination
  destination: LatLng | null;
  destinationAddress: string;
  searchText: string;
  results: AddressResult[];
  searching: boolean;
  lastSearched: string;
  destinationMapOpen: boolean;

  /** The point an open adjustment map is editing; shared by both maps. */
  pin: LatLng | null;

  // Route
  route: RouteGeometry | null;
  routeLoading: boolean;

  // Schedule
  departureMode: DepartureMode;
  /** "2025-11-03" */
  serviceDate: string;
  /** "09:05" */
  pickupTime: string;
  /** In the order the client picked them. */
  days: DayOfWeek[];
  hours: number;
  zone: string;
  asapAvailable: boolean;

  // Submission
  processing: boolean;
  searchingDriver: boolean;
  noResponseOpen: boolean;
  /** Set while the trip summary is up; each detail is none until the assignment tells it. */
  tripSummary: TripSummary | null;
  preference: PaymentPreference | null;
  checkoutOpen: boolean;
  error: string | null;
}

export const initialWizardState: WizardState = {
  serviceType: ServiceType.Weekly,
  activeSection: 'service',
  serviceDone: false,
  originDone: false,
  destinationDone: false,
  scheduleDone: false,
  paymentChoice: null,
  province: '',

  origin: null,
  originAddress: '',
  accuracy: null,
  locating: true,
  originMapOpen: false,

  destination: null,
  destinationAddress: '',
  searchText: '',
  results: [],
  searching: false,
  lastSearched: '',
  destinationMapOpen: false,

  pin: null,

  route: null,
  routeLoading: false,

  departureMode: 'scheduled',
  serviceDate: '',
  pickupTime: '',
  days: [],
  hours: 4,
  zone: '',
  asapAvailable: true,

  processing: false,
  searchingDriver: false,
  noResponseOpen: false,
  tripSummary: null,
  preference: null,
  checkoutOpen: false,
  error: null,
};

export type WizardPatch = Partial<WizardState> | ((state: WizardState) => Partial<WizardState>);

/** What every section receives from the frame. */
export interface WizardStore {
  state: WizardState;
  /** Merges a change into the state (a function sees the latest state, for async answers). */
  update: (patch: WizardPatch) => void;
  /** Makes a section active and scrolls its card to the top (nothing when it is not on screen). */
  goToSection: (key: WizardSection) => void;
  /** Whether the wizard is still open: async answers that arrive after closing are dropped. */
  isOpen: () => boolean;
}
