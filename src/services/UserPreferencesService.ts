// The signed-in user's preferences. The server holds the master copy; the phone keeps a copy
// for use without the server. No operation fails its caller.
import { ApiClient } from '../core/api/ApiClient';
import type { RestClient } from '../core/api/types';
import { readStoredUserId } from '../core/tokenClaims';
import { readUserAgent } from '../platform/page';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';

export const USER_PREFERENCES_KEY = 'zavo_user_preferences';

export interface UserPreferences {
  notifications: {
    pushEnabled: boolean;
    emailEnabled: boolean;
    smsEnabled: boolean;
    bookingReminders: boolean;
    promotionalOffers: boolean;
    driverUpdates: boolean;
    soundEnabled: boolean;
    vibrationEnabled: boolean;
  };
  privacy: {
    shareLocation: boolean;
    shareRideHistory: boolean;
    allowMarketing: boolean;
    autoLock: boolean;
    sessionTimeout: number;
  };
  appearance: {
    theme: string;
    language: string;
    currency: string;
    dateFormat: string;
    timeFormat: string;
  };
  features: {
    autoBookingConfirmation: boolean;
    quickBooking: boolean;
    favoriteRoutes: boolean;
    emergencyContacts: boolean;
    rideSharing: boolean;
  };
  driver: {
    autoAcceptBookings: boolean;
    radiusVisibility: number;
    workingHours: { start: string; end: string; days: string[] };
    vehicleInfo: { make: string; model: string; year: string; color: string; licensePlate: string };
    pricing: { baseRate: number; surgeMultiplier: number; minimumFare: number };
  };
  client: {
    defaultPaymentMethod: string;
    preferredVehicleType: string;
    maxWaitTime: number;
  };
  device: {
    deviceId: string;
    deviceName: string;
    appVersion: string;
    /** ISO 8601 UTC date-time. */
    lastSync: string;
    offlineMode: boolean;
  };
}

/** Where the phone's copy lives: the shell's preferences store natively, else device storage. */
export interface LocalCopyStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function deviceCopyStore(storage: KeyValueStorage): LocalCopyStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

function shellCopyStore(): LocalCopyStore {
  return {
    get: async (key) => (await (await shellPlugins.preferences()).get({ key })).value,
    set: async (key, value) => (await shellPlugins.preferences()).set({ key, value }),
    remove: async (key) => (await shellPlugins.preferences()).remove({ key }),
  };
}

export interface UserPreferencesServiceOptions {
  api?: RestClient;
  /** Where the signed-in user's token is read. */
  storage?: KeyValueStorage;
  localCopy?: LocalCopyStore;
  shell?: Pick<NativeShell, 'isNative'>;
  userAgent?: () => string | null;
  now?: () => Date;
  random?: () => number;
}

type ServerLoad = 'loaded' | 'empty' | 'failed';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class UserPreferencesService {
  private static instance: UserPreferencesService | null = null;

  static getInstance(): UserPreferencesService {
    if (!UserPreferencesService.instance) UserPreferencesService.instance = new UserPreferencesService();
    return UserPreferencesService.instance;
  }

  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly localCopy: LocalCopyStore;
  private readonly userAgent: () => string | null;
  private readonly now: () => Date;
  private readonly random: () => number;
  private preferences: UserPreferences | null = null;
  // Bumped by clearPreferences, so a start still in flight cannot bring back the record of
  // a user who has signed out meanwhile.
  private generation = 0;

  constructor(options: UserPreferencesServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    const shell = options.shell ?? nativeShell;
    this.localCopy = options.localCopy ?? (shell.isNative() ? shellCopyStore() : deviceCopyStore(this.storage));
    this.userAgent = options.userAgent ?? readUserAgent;
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
  }

  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  getPreferences(): UserPreferences | null {
    return this.preferences;
  }

  async initializeUserPreferences(userId?: string): Promise<void> {
    const generation = this.generation;
    console.log('⚙️ Inicializando preferencias de usuario...');
    try {
      const id = userId || this.getCurrentUserId();
      const load: ServerLoad | 'no-user' = id ? await this.fetchFromServer(id, generation) : 'no-user';
      if (generation !== this.generation) return;
      if (load === 'failed') {
        // The server's copy stays as it is; the phone's copy stands in.
        await this.loadPreferencesFromLocal();
      } else if (load === 'empty' || load === 'no-user') {
        this.preferences = this.getDefaultPreferences();
        await this.savePreferencesToServer();
      }
      if (generation !== this.generation) return;
      await this.syncToLocalCopy();
      console.log('✅ Preferencias de usuario inicializadas');
    } catch (err) {
      console.error('❌ Error inicializando preferencias:', err);
      if (generation === this.generation) await this.loadPreferencesFromLocal();
    }
  }

  async loadPreferencesFromServer(userId?: string): Promise<void> {
    const id = userId || this.getCurrentUserId();
    if (id) await this.fetchFromServer(id, this.generation);
  }

  private async fetchFromServer(userId: string, generation: number): Promise<ServerLoad> {
    try {
      const response = await this.api.get(`/users/preferences?userId=${encodeURIComponent(userId)}`);
      if (!response.success) return 'failed';
      // With no record the client hands back the whole envelope, which is not a record.
      const data = response.data;
      if (!isRecord(data) || typeof data.success === 'boolean') return 'empty';
      if (generation === this.generation) this.preferences = data as unknown as UserPreferences;
      return 'loaded';
    } catch {
      return 'failed';
    }
  }

  async savePreferencesToServer(): Promise<boolean> {
    const preferences = this.preferences;
    const userId = this.getCurrentUserId();
    if (!preferences || !userId) return false;
    try {
      const response = await this.api.put(`/users/preferences?userId=${encodeURIComponent(userId)}`, preferences);
      if (response.success) {
        preferences.device.lastSync = this.now().toISOString();
        await this.syncToLocalCopy();
      }
      return response.success;
    } catch (err) {
      console.error('Error guardando preferencias en servidor:', err);
      return false;
    }
  }

  async syncToLocalCopy(): Promise<void> {
    if (!this.preferences) return;
    try {
      await this.localCopy.set(USER_PREFERENCES_KEY, JSON.stringify(this.preferences));
    } catch (err) {
      console.error('Error sincronizando con local storage:', err);
    }
  }

  async loadPreferencesFromLocal(): Promise<void> {
    try {
      const text = await this.localCopy.get(USER_PREFERENCES_KEY);
      if (text) this.preferences = JSON.parse(text) as UserPreferences;
    } catch (err) {
      console.error('Error cargando preferencias desde local:', err);
    }
  }

  async clearPreferences(): Promise<void> {
    this.generation += 1;
    this.preferences = null;
    try {
      await this.localCopy.remove(USER_PREFERENCES_KEY);
    } catch (err) {
      console.error('Error limpiando preferencias:', err);
    }
  }

  generateDeviceId(): string {
    let suffix = '';
    while (suffix.length < 9) suffix += Math.floor(this.random() * 36).toString(36);
    return `device_${this.now().getTime().toString(36)}_${suffix}`;
  }

  getDeviceName(): string {
    const agent = this.userAgent();
    if (typeof agent !== 'string') return 'Unknown Device';
    if (agent.includes('Android')) return 'Android Device';
    if (agent.includes('iPhone')) return 'iPhone';
    if (agent.includes('iPad')) return 'iPad';
    return 'Web Browser';
  }

  /** The same defaults for both roles; the user id is not used. */
  getDefaultPreferences(_userId?: string): UserPreferences {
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
        deviceId: this.generateDeviceId(),
        deviceName: this.getDeviceName(),
        appVersion: '1.0.0',
        lastSync: this.now().toISOString(),
        offlineMode: false,
      },
    };
  }
}
