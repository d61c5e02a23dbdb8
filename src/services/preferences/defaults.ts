// The record made for a user who has none. Both roles get the same one, driver group included.
import type { UserPreferences } from './types';

/**
 * Clock, random source and agent text come in as functions, so fixed ones give the same record
 * each time.
 */
export interface DefaultsContext {
  now: () => Date;
  random: () => number;
  /**
   * A null here leads to the name "Unknown Device".
   */
  userAgent: () => string | null;
}

/** "device_", the time in base 36, "_", nine random base-36 characters. */
export function generateDeviceId(now: Date, random: () => number): string {
  let suffix = '';
  // Each pass adds one character: a random value of 0.5 gives 18, written "i". The cap at 35
  // matters if the source returns exactly 1, since 36 in base 36 is "10", two characters instead
  // of one.
  while (suffix.length < 9) suffix += Math.min(35, Math.floor(random() * 36)).toString(36);
  return `device_${now.getTime().toString(36)}_${suffix}`;
}

/** First match wins, so an agent naming both Android and iPhone is an Android device. */
export function deviceNameFromUserAgent(agent: string | null | undefined): string {
  // An empty agent is still a string, so it falls through to "Web Browser".
  if (typeof agent !== 'string') return 'Unknown Device';
  if (agent.includes('Android')) return 'Android Device';
  if (agent.includes('iPhone')) return 'iPhone';
  if (agent.includes('iPad')) return 'iPad';
  return 'Web Browser';
}

export function makeDefaultPreferences({ now, random, userAgent }: DefaultsContext): UserPreferences {
  // The clock is read once, so the time inside deviceId and the one in lastSync are the same
  // instant.
  const made = now();
  // Every call builds new nested objects and a new days array, so changing one user's record in
  // place, as setAtPath does, leaves later defaults untouched.
  return {
    notifications: {
      pushEnabled: true,
      emailEnabled: true,
      smsEnabled: false,
      bookingReminders: true,
      promotionalOffers: true,
      driverUpdates: true,
      soundEnabled: true,
      vibrationEnabled: true,
    },
    privacy: { shareLocation: true, shareRideHistory: false, allowMarketing: false, autoLock: true, sessionTimeout: 30 },
    appearance: { theme: 'auto', language: 'es', currency: 'ARS', dateFormat: 'DD/MM/YYYY', timeFormat: '24h' },
    features: {
      autoBookingConfirmation: false,
      quickBooking: true,
      favoriteRoutes: true,
      emergencyContacts: true,
      rideSharing: false,
    },
    driver: {
      autoAcceptBookings: false,
      radiusVisibility: 10,
      workingHours: { start: '07:00', end: '19:00', days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] },
      vehicleInfo: { make: '', model: '', year: '', color: '', licensePlate: '' },
      pricing: { baseRate: 600, surgeMultiplier: 1, minimumFare: 100 },
    },
    client: { defaultPaymentMethod: '', preferredVehicleType: 'any', maxWaitTime: 15 },
    device: {
      deviceId: generateDeviceId(made, random),
      deviceName: deviceNameFromUserAgent(userAgent()),
      appVersion: '1.0.0',
      lastSync: made.toISOString(),
      offlineMode: false,
    },
  };
}
