// Records the permissions service answers with, and the narrow shapes of the native plugins it
// drives (the official plugins fit them; tests pass small fakes).

import type { BrowserPosition } from '../../platform/geolocation';

export interface PermissionStatus {
  granted: boolean;
  denied: boolean;
  /** The user has been asked (for a check: is no longer to be asked). */
  prompted: boolean;
  /** The capability is not available to ask for. */
  restricted: boolean;
}

export interface AllPermissionStates {
  location: PermissionStatus;
  camera: PermissionStatus;
  microphone: PermissionStatus;
  notifications: PermissionStatus;
  battery: true;
}

export interface LocationReading {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude?: number;
  speed?: number;
  heading?: number;
  /** Milliseconds since 1970. */
  timestamp: number;
  address?: string;
}

/** Central Buenos Aires, used when no position can be had at all. */
export const FallbackLocation = {
  latitude: -34.603722,
  longitude: -58.381592,
  label: 'Buenos Aires (aproximado)',
} as const;

// Values as the camera plugin spells them, so a request passes through unchanged.
export const PhotoResultType = { Uri: 'uri', DataUrl: 'dataUrl' } as const;
export type PhotoResultType = (typeof PhotoResultType)[keyof typeof PhotoResultType];

export const PhotoSource = { Camera: 'CAMERA', Photos: 'PHOTOS' } as const;
export type PhotoSource = (typeof PhotoSource)[keyof typeof PhotoSource];

export interface PhotoRequest {
  quality?: number;
  allowEditing?: boolean;
  resultType?: PhotoResultType;
  source?: PhotoSource;
  /** Further camera options (direction, width, height ...) go to the plugin as they are. */
  [option: string]: unknown;
}

export interface PhotoResult {
  success: boolean;
  imageUrl?: string;
  base64Data?: string;
  error?: string;
}

export interface LocalNotificationRequest {
  id?: number;
  title: string;
  body: string;
  scheduleAt?: Date;
  sound?: boolean;
  actionTypeId?: string;
  extra?: Record<string, unknown>;
}

export interface NotificationSendResult {
  success: boolean;
  notificationId?: string;
  error?: string;
}

export interface BatteryStatus {
  /** Whole percent, 0 to 100. */
  level: number;
  isCharging: boolean;
  temperature?: number;
}

/** A battery reading as the device plugin gives it: the level is a fraction from 0 to 1. */
export interface PluginBatteryInfo {
  batteryLevel?: number;
  isCharging?: boolean;
  temperature?: number;
}

/** The geolocation plugin answers positions in the browser's own shape. */
export type NativePosition = BrowserPosition;

export interface NativePositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface GeolocationPluginLike {
  requestPermissions(): Promise<{ location: string }>;
  checkPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options: NativePositionOptions): Promise<NativePosition>;
  watchPosition(
    options: NativePositionOptions,
    callback: (position: NativePosition | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface CameraPhotoOptions {
  quality: number;
  allowEditing: boolean;
  resultType: string;
  source: string;
  [option: string]: unknown;
}

export interface CameraPluginLike {
  requestPermissions(): Promise<{ camera: string }>;
  checkPermissions(): Promise<{ camera: string }>;
  getPhoto(options: { resultType: string; quality?: number; allowEditing?: boolean; source?: string }): Promise<{ dataUrl?: string; webPath?: string; base64String?: string }>;
}

export interface NativeNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at: Date };
  /** A sound file name; one the device cannot find plays the system's default sound. */
  sound?: string;
  actionTypeId: string;
  extra: Record<string, unknown>;
}

export interface LocalNotificationsPluginLike {
  requestPermissions(): Promise<{ display: string }>;
  checkPermissions(): Promise<{ display: string }>;
  schedule(options: { notifications: NativeNotification[] }): Promise<unknown>;
}

export interface DevicePluginLike {
  getBatteryInfo(): Promise<PluginBatteryInfo>;
}

/** Loaders of the shell's plugins; each rejects where the plugin cannot be had. */
export interface PermissionPlugins {
  geolocation(): Promise<GeolocationPluginLike>;
  camera(): Promise<CameraPluginLike>;
  localNotifications(): Promise<LocalNotificationsPluginLike>;
  device(): Promise<DevicePluginLike>;
}
