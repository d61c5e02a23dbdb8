// The signed-in user's preferences as the server and the phone keep them.

export interface NotificationSettings {
  pushEnabled: boolean;
  emailEnabled: boolean;
  smsEnabled: boolean;
  bookingReminders: boolean;
  promotionalOffers: boolean;
  driverUpdates: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
}

export interface PrivacySettings {
  shareLocation: boolean;
  shareRideHistory: boolean;
  allowMarketing: boolean;
  autoLock: boolean;
  sessionTimeout: number;
}

export interface AppearanceSettings {
  theme: string;
  language: string;
  currency: string;
  dateFormat: string;
  timeFormat: string;
}

export interface FeatureSettings {
  autoBookingConfirmation: boolean;
  quickBooking: boolean;
  favoriteRoutes: boolean;
  emergencyContacts: boolean;
  rideSharing: boolean;
}

export interface DriverSettings {
  autoAcceptBookings: boolean;
  radiusVisibility: number;
  /**
   * The default record writes the hours as 24-hour "HH:MM" text and the days as lower-case English
   * names, for example "07:00", "19:00" and "monday".
   */
  workingHours: { start: string; end: string; days: string[] };
  vehicleInfo: { make: string; model: string; year: string; color: string; licensePlate: string };
  pricing: { baseRate: number; surgeMultiplier: number; minimumFare: number };
}

export interface ClientSettings {
  defaultPaymentMethod: string;
  preferredVehicleType: string;
  maxWaitTime: number;
}

export interface DeviceSettings {
  /**
   * In a default record this comes from the clock and the random source, not from the hardware, so
   * making the defaults again gives a different id.
   */
  deviceId: string;
  deviceName: string;
  appVersion: string;
  /** ISO 8601 UTC date-time of the last save the server accepted. */
  lastSync: string;
  offlineMode: boolean;
}

/**
 * Every group is required, so a group added here stops makeDefaultPreferences from compiling until
 * it gets a default.
 */
export interface UserPreferences {
  notifications: NotificationSettings;
  privacy: PrivacySettings;
  appearance: AppearanceSettings;
  features: FeatureSettings;
  driver: DriverSettings;
  client: ClientSettings;
  device: DeviceSettings;
}

export type PreferenceGroup = keyof UserPreferences;

export interface PreferenceUpdate {
  /** Dot-separated path from the top of the record, e.g. "notifications.pushEnabled". */
  key: string;
  /**
   * The type does not tie the value to its key: text for "notifications.pushEnabled" compiles, and
   * setAtPath stores whatever it is given.
   */
  value: unknown;
}
