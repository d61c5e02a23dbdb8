// The log's vocabulary and the preferences (with their defaults) come from the contract the
// server also imports.
import type { SecurityAction } from '../../../contract/security';

export { DEFAULT_SECURITY_PREFERENCES, type SecurityAction, type SecurityPreferences } from '../../../contract/security';

/** What other services need to record an event; tests pass fakes of it. */
export interface SecurityLogger {
  logSecurityEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void>;
}

export interface SecurityDeviceInfo {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  uuid: string;
  appVersion: string;
  isVirtual: boolean;
  /** Fraction 0 to 1. */
  batteryLevel: number;
  isCharging: boolean;
}

export interface SecurityLogEntry {
  id: string;
  userId: string;
  action: SecurityAction;
  /** ISO 8601 UTC date-time. */
  timestamp: string;
  userAgent: string;
  deviceInfo: SecurityDeviceInfo;
  location: { lat: number; lng: number } | null;
  success: boolean;
  details: Record<string, unknown>;
}

export interface TwoFactorSendResult {
  success: boolean;
  method: string;
  /** Only on success. */
  expiresAt?: Date;
}

export interface SecurityCheckResult {
  deviceTrusted: boolean;
  biometricAvailable: boolean;
  twoFactorEnabled: boolean;
  warnings: string[];
}

export interface BiometricResult {
  success: boolean;
  error?: string;
}

/** The device plugin as the device services read it. Some shells add root/jailbreak flags. */
export interface DevicePluginInfo {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  isVirtual: boolean;
  appVersion?: string;
  appBuild?: string;
  isRooted?: boolean;
  isJailbroken?: boolean;
}

export interface DevicePlugin {
  getInfo(): Promise<DevicePluginInfo>;
  getId(): Promise<{ identifier: string }>;
  getBatteryInfo(): Promise<{ batteryLevel?: number; isCharging?: boolean }>;
}

export interface GeolocationPlugin {
  checkPermissions?(): Promise<{ location: string }>;
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<{
    coords: { latitude: number; longitude: number };
  }>;
}

/** The part of the native shell's plugins the security service reaches. */
export interface SecurityPlugins {
  device(): Promise<DevicePlugin>;
  geolocation(): Promise<GeolocationPlugin>;
}
