// The security log's vocabulary and the security preferences, as both sides know them.

/** Every action the app's security log may record, in the order the server's schema lists them. */
export const SECURITY_ACTIONS = [
  'PERMISSIONS_REQUESTED',
  'LOCATION_PERMISSION_REQUESTED',
  'CAMERA_PERMISSION_REQUESTED',
  'MICROPHONE_PERMISSION_REQUESTED',
  'NOTIFICATION_PERMISSION_REQUESTED',
  'LOCATION_ERROR',
  'CAMERA_PHOTO_TAKEN',
  'CAMERA_ERROR',
  'DEVICE_FINGERPRINT_CHANGED',
  'DEVICE_ROOTED_DETECTED',
  'DEVICE_INTEGRITY_CHECK_FAILED',
  'SESSION_EXPIRED',
  '2FA_VERIFICATION',
  '2FA_VERIFICATION_FAILED',
  'PROFILE_PHOTO_AUTO_ASSIGNED',
  'PROFILE_PHOTO_AUTO_ASSIGN_FAILED',
  'PROFILE_PHOTO_MANUAL_CHANGED',
  'VERIFICATION_SELFIE_UPLOADED',
  'USER_REGISTRATION',
  'USER_REGISTRATION_FAILED',
] as const;
export type SecurityAction = (typeof SECURITY_ACTIONS)[number];

export interface SecurityPreferences {
  biometricEnabled: boolean;
  twoFactorEnabled: boolean;
  twoFactorMethod: string;
  /** Minutes. */
  sessionTimeout: number;
  maxLoginAttempts: number;
  requireLocationForLogin: boolean;
  logAllActivities: boolean;
}

/** What a user who never saved any has, on the server and on the phone. */
export const DEFAULT_SECURITY_PREFERENCES: Readonly<SecurityPreferences> = Object.freeze({
  biometricEnabled: false,
  twoFactorEnabled: false,
  twoFactorMethod: 'sms',
  sessionTimeout: 30,
  maxLoginAttempts: 5,
  requireLocationForLogin: false,
  logAllActivities: true,
});
