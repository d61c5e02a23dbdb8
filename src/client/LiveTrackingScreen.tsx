import type { Booking } from '../core/booking';
import type { DriverProfile } from '../core/profiles';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

/** The driver record the tracking starts from. */
export type TrackedDriver = Pick<DriverProfile, 'currentLocation'> & { vehicleInfo: Pick<DriverProfile['vehicleInfo'], 'model' | 'plate'> };

export interface LiveTrackingScreenProps {
  /** The trip in progress. */
  booking: Booking;
  driver?: TrackedDriver | null;
}

// Placeholder until this screen is built.
export function LiveTrackingScreen(_props: LiveTrackingScreenProps) {
  return <PlaceholderScreen name="LiveTrackingScreen" />;
}

export default LiveTrackingScreen;
