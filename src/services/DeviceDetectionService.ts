// Describes the phone the app runs on. Information is collected once per process by
// initializeDeviceDetection; until a caller starts it there is nothing to offer, and a
// registration carries no device information.

export interface DeviceInformation {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  uuid: string;
  appVersion: string;
  appBuild: string;
  isVirtual: boolean;
  supportsBiometric: boolean;
  supportsFaceId: boolean;
  supportsTouchId: boolean;
  supportsFingerprint: boolean;
  screenWidth: number;
  screenHeight: number;
  screenDensity: number;
  /** MiB, where the platform reports them. */
  totalMemory?: number;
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
  fingerprint: string;
  hardwareHash: string;
  softwareHash: string;
  networkHash: string;
  createdAt: string;
  hasChanged: boolean;
  lastChangeDetected?: string;
}

/** Where the app finds the current device information (the authentication store reads it). */
export interface DeviceInfoSource {
  getDeviceInfo(): DeviceInformation | null;
}

export class DeviceDetectionService implements DeviceInfoSource {
  private static instance: DeviceDetectionService | null = null;

  static getInstance(): DeviceDetectionService {
    if (!DeviceDetectionService.instance) DeviceDetectionService.instance = new DeviceDetectionService();
    return DeviceDetectionService.instance;
  }

  private deviceInfo: DeviceInformation | null = null;
  private fingerprint: DeviceFingerprint | null = null;

  getDeviceInfo(): DeviceInformation | null {
    return this.deviceInfo;
  }

  getDeviceFingerprint(): DeviceFingerprint | null {
    return this.fingerprint;
  }
}
