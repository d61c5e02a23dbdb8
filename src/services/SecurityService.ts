// The application's security log. Each event goes to the server at once; one that cannot
// be sent is kept on the phone (the newest 100) so it is never lost silently.
import { ApiClient } from '../core/api/ApiClient';
import type { RestClient } from '../core/api/types';
import { readStoredUserId } from '../core/tokenClaims';
import { readUserAgent } from '../platform/page';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';

export type SecurityAction =
  | 'PERMISSIONS_REQUESTED'
  | 'LOCATION_PERMISSION_REQUESTED'
  | 'CAMERA_PERMISSION_REQUESTED'
  | 'MICROPHONE_PERMISSION_REQUESTED'
  | 'NOTIFICATION_PERMISSION_REQUESTED'
  | 'LOCATION_ERROR'
  | 'CAMERA_PHOTO_TAKEN'
  | 'CAMERA_ERROR'
  | 'DEVICE_FINGERPRINT_CHANGED'
  | 'DEVICE_ROOTED_DETECTED'
  | 'DEVICE_INTEGRITY_CHECK_FAILED'
  | 'SESSION_EXPIRED'
  | '2FA_VERIFICATION'
  | '2FA_VERIFICATION_FAILED'
  | 'PROFILE_PHOTO_AUTO_ASSIGNED'
  | 'PROFILE_PHOTO_AUTO_ASSIGN_FAILED'
  | 'PROFILE_PHOTO_MANUAL_CHANGED'
  | 'VERIFICATION_SELFIE_UPLOADED'
  | 'USER_REGISTRATION'
  | 'USER_REGISTRATION_FAILED';

export interface SecurityDeviceInfo {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  uuid: string;
  appVersion: string;
  isVirtual: boolean;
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

export const SECURITY_LOGS_KEY = 'security_logs';
const MAX_STORED_LOGS = 100;

/** The part of the native shell's plugins this service reaches. */
export interface SecurityPlugins {
  device(): Promise<{
    getInfo(): Promise<{ platform: string; osVersion: string; model: string; manufacturer: string; isVirtual: boolean }>;
    getId(): Promise<{ identifier: string }>;
    getBatteryInfo(): Promise<{ batteryLevel?: number; isCharging?: boolean }>;
  }>;
  geolocation(): Promise<{
    getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<{
      coords: { latitude: number; longitude: number };
    }>;
  }>;
}

export interface SecurityServiceOptions {
  api?: RestClient;
  storage?: KeyValueStorage;
  shell?: Pick<NativeShell, 'isNative'>;
  plugins?: SecurityPlugins;
  userAgent?: () => string | null;
  now?: () => Date;
  random?: () => number;
}

function randomBase36(length: number, random: () => number): string {
  let text = '';
  while (text.length < length) text += Math.floor(random() * 36).toString(36);
  return text;
}

export class SecurityService {
  private static instance: SecurityService | null = null;

  static getInstance(): SecurityService {
    if (!SecurityService.instance) SecurityService.instance = new SecurityService();
    return SecurityService.instance;
  }

  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly shell: Pick<NativeShell, 'isNative'>;
  private readonly plugins: SecurityPlugins;
  private readonly userAgent: () => string | null;
  private readonly now: () => Date;
  private readonly random: () => number;
  private deviceInfo: SecurityDeviceInfo | null = null;
  private readonly log: SecurityLogEntry[] = [];

  constructor(options: SecurityServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    this.shell = options.shell ?? nativeShell;
    this.plugins = options.plugins ?? shellPlugins;
    this.userAgent = options.userAgent ?? readUserAgent;
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
  }

  /** Every entry made since the process started, oldest first. */
  getLogs(): readonly SecurityLogEntry[] {
    return this.log;
  }

  async getDeviceInfo(): Promise<SecurityDeviceInfo> {
    if (this.deviceInfo) return this.deviceInfo;
    try {
      if (this.shell.isNative()) {
        const device = await this.plugins.device();
        const [info, id, battery] = await Promise.all([device.getInfo(), device.getId(), device.getBatteryInfo()]);
        // Older shells report the app version with the device; newer ones do not.
        const appVersion = (info as { appVersion?: string }).appVersion ?? '';
        this.deviceInfo = {
          platform: info.platform,
          osVersion: info.osVersion,
          model: info.model,
          manufacturer: info.manufacturer,
          uuid: id.identifier,
          appVersion,
          isVirtual: info.isVirtual,
          batteryLevel: battery.batteryLevel ?? 1,
          isCharging: battery.isCharging ?? false,
        };
      } else {
        this.deviceInfo = {
          platform: 'web',
          osVersion: this.userAgent() ?? '',
          model: 'Web',
          manufacturer: 'Web',
          uuid: `web_${randomBase36(9, this.random)}`,
          appVersion: 'web',
          isVirtual: true,
          batteryLevel: 1,
          isCharging: false,
        };
      }
      return this.deviceInfo;
    } catch (err) {
      console.error('Error obteniendo información del dispositivo:', err);
      throw err;
    }
  }

  /** Only natively, one high-accuracy position within 5 s; none otherwise or on any failure. */
  async getCurrentLocation(): Promise<{ lat: number; lng: number } | null> {
    try {
      if (!this.shell.isNative()) return null;
      const geolocation = await this.plugins.geolocation();
      const position = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 5000 });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch {
      return null;
    }
  }

  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  /** Never fails its caller; resolves once the entry was sent or kept on the phone. */
  async logSecurityEvent(action: SecurityAction, details: Record<string, unknown> = {}): Promise<void> {
    try {
      const location = await this.getCurrentLocation();
      const created = this.now();
      const entry: SecurityLogEntry = {
        id: `log_${created.getTime()}_${randomBase36(9, this.random)}`,
        userId: this.getCurrentUserId() ?? 'anonymous',
        action,
        timestamp: created.toISOString(),
        userAgent: this.userAgent() ?? '',
        deviceInfo: await this.getDeviceInfo(),
        location,
        success: !details.error,
        details,
      };
      this.log.push(entry);

      let reason: unknown;
      try {
        const response = await this.api.post('/security/logs', entry);
        reason = response.success ? null : response.error;
      } catch (err) {
        reason = err;
      }
      if (reason !== null) {
        console.warn('No se pudo enviar log de seguridad al servidor:', reason);
        this.storeLocalSecurityLog(entry);
      }
    } catch (err) {
      console.error('Error creando log de seguridad:', err);
    }
  }

  storeLocalSecurityLog(entry: SecurityLogEntry): void {
    try {
      let stored: unknown = [];
      try {
        stored = JSON.parse(this.storage.getItem(SECURITY_LOGS_KEY) ?? '[]');
      } catch {
        // An unreadable copy must not block every later entry; it starts afresh.
        stored = [];
      }
      const logs = Array.isArray(stored) ? stored : [];
      logs.push(entry);
      this.storage.setItem(SECURITY_LOGS_KEY, JSON.stringify(logs.slice(-MAX_STORED_LOGS)));
    } catch (err) {
      console.error('Error guardando log de seguridad localmente:', err);
    }
  }
}

/** Records a security event through the app's security service. */
export function logSecurityEvent(action: SecurityAction, details: Record<string, unknown> = {}): Promise<void> {
  return SecurityService.getInstance().logSecurityEvent(action, details);
}
