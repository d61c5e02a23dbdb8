/*
 * These types carry device detection from its sources to its result, and hold no runtime code.
 * Answers from DevicePlugins and BrowserDeviceFacts are merged into one DeviceInformation, and a
 * DeviceFingerprint is hashed from that record plus the browser's language settings. DeviceReport
 * has room for both beside the trust verdict and capability names, with null standing for a record
 * or fingerprint that is absent.
 */
import type { DevicePlugin } from '../security/types';

export interface DeviceInformation {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  uuid: string;
  /**
   * Must be non-empty for isTrustedDevice to accept the device.
   */
  appVersion: string;
  appBuild: string;
  isVirtual: boolean;
  supportsBiometric: boolean;
  supportsFaceId: boolean;
  supportsTouchId: boolean;
  supportsFingerprint: boolean;
  /** Logical pixels. */
  screenWidth: number;
  screenHeight: number;
  screenDensity: number;
  /** MiB, rounded, where the platform reports them. */
  totalMemory?: number;
  /**
   * The limit minus what is used, not a figure read directly.
   */
  availableMemory?: number;
  totalStorage?: number;
  availableStorage?: number;
  /** Whole percent. */
  batteryLevel: number;
  isCharging: boolean;
  networkType: string;
  networkConnected: boolean;
  hasAccelerometer: boolean;
  hasGyroscope: boolean;
  hasMagnetometer: boolean;
  hasGPS: boolean;
  hasCamera: boolean;
  hasMicrophone: boolean;
  isRooted: boolean;
  isJailbroken: boolean;
  securityPatchLevel?: string;
}

export interface DeviceFingerprint {
  /**
   * The three hashes below joined by underscores, in their order here.
   */
  fingerprint: string;
  hardwareHash: string;
  softwareHash: string;
  /**
   * Hashes the user agent, language and time zone; no connection detail enters it.
   */
  networkHash: string;
  /** ISO 8601 UTC date-time. */
  createdAt: string;
  hasChanged: boolean;
  lastChangeDetected?: string;
}

export interface DeviceReport {
  deviceInfo: DeviceInformation | null;
  fingerprint: DeviceFingerprint | null;
  isTrusted: boolean;
  hardwareCapabilities: string[];
  generatedAt: string;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
}

export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** The part of the native shell's plugins device detection reaches. */
export interface DevicePlugins {
  device(): Promise<DevicePlugin>;
  network(): Promise<NetworkPlugin>;
  preferences(): Promise<PreferencesPlugin>;
}

/** What the browser tells about the device; see platform/deviceInfo. */
export interface BrowserDeviceFacts {
  userAgent(): string | null;
  screen(): { width: number; height: number; density: number };
  /**
   * Null leaves the record's memory fields unset.
   */
  memory(): { limit: number; used: number } | null;
  storageEstimate(): Promise<{ quota: number; usage: number } | null>;
  language(): string;
  timeZone(): string;
}
