// The signed-in user's preferences. The server holds the master copy; the phone keeps a copy
// for use without the server. No operation fails its caller.
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { isRecord } from '../core/records';
import { readStoredUserId } from '../core/tokenClaims';
import { readUserAgent } from '../platform/page';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import { deviceNameFromUserAgent, generateDeviceId, makeDefaultPreferences } from './preferences/defaults';
import { deviceCopyStore, shellCopyStore, type LocalCopyStore } from './preferences/localCopy';
import { getAtPath, setAtPath } from './preferences/paths';
import type {
  AppearanceSettings,
  ClientSettings,
  DriverSettings,
  NotificationSettings,
  PreferenceGroup,
  PreferenceUpdate,
  PrivacySettings,
  UserPreferences,
} from './preferences/types';

export * from './preferences/types';
export { deviceCopyStore, shellCopyStore, type LocalCopyStore } from './preferences/localCopy';

/**
 * Name of the phone copy in whichever store is in use; changing it would leave existing copies
 * unread.
 */
export const USER_PREFERENCES_KEY = 'zavo_user_preferences';

/**
 * Every option may be left out; the constructor then uses the app's shared parts. Tests pass their
 * own to control time, randomness and storage.
 */
export interface UserPreferencesServiceOptions {
  api?: RestClient;
  /** Where the signed-in user's token is read. */
  storage?: KeyValueStorage;
  localCopy?: LocalCopyStore;
  shell?: Pick<NativeShell, 'isNative'>;
  /** Time-out of the server load; the REST client's default when not given. */
  loadTimeoutMs?: number;
  userAgent?: () => string | null;
  now?: () => Date;
  random?: () => number;
}

/**
 * 'empty' means that the server answered without a record, 'failed' that nothing is known. The
 * start creates defaults for the first but not for the second.
 */
type ServerLoad = 'loaded' | 'empty' | 'failed';

export class UserPreferencesService {
  private static instance: UserPreferencesService | null = null;

  static getInstance(): UserPreferencesService {
    // Built on first use with default options; later callers get the same object and so share one
    // record.
    if (!UserPreferencesService.instance) UserPreferencesService.instance = new UserPreferencesService();
    return UserPreferencesService.instance;
  }

  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly localCopy: LocalCopyStore;
  private readonly loadTimeoutMs: number | undefined;
  private readonly userAgent: () => string | null;
  private readonly now: () => Date;
  private readonly random: () => number;
  /**
   * Null until a start, load, import or reset fills it, and again after clearPreferences. Path
   * updates change this object in place.
   */
  private preferences: UserPreferences | null = null;
  // Bumped by clearPreferences, so a load still in flight cannot bring back the record of
  // a user who has signed out meanwhile.
  private generation = 0;

  constructor(options: UserPreferencesServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    const shell = options.shell ?? nativeShell;
    // A store passed in wins. Otherwise the native shell gets its own preferences store, and
    // elsewhere the copy lies in the same storage as the token.
    this.localCopy =
      options.localCopy ?? (shell.isNative() ? shellCopyStore(shellPlugins.preferences) : deviceCopyStore(this.storage));
    this.loadTimeoutMs = options.loadTimeoutMs;
    this.userAgent = options.userAgent ?? readUserAgent;
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
  }

  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  getPreferences(): UserPreferences | null {
    // Hands out the live record, not a copy, so a caller that changes it changes what the next
    // save sends.
    return this.preferences;
  }

  // ---- start, server and phone copies -----------------------------------------------------

  async initializeUserPreferences(userId?: string): Promise<void> {
    // Taken before the first await; a later difference means that clearPreferences ran while this
    // start was waiting.
    const generation = this.generation;
    console.log('⚙️ Inicializando preferencias de usuario...');
    try {
      // With || an empty id also falls back to the one in the stored token.
      const id = userId || this.getCurrentUserId();
      const load: ServerLoad | 'no-user' = id ? await this.fetchFromServer(id, generation) : 'no-user';
      if (generation !== this.generation) return;
      // Defaults must not be made here: they would be sent and could overwrite a record that the
      // server holds but could not deliver.
      if (load === 'failed') {
        // The server's copy stays as it is; the phone's copy stands in.
        await this.loadPreferencesFromLocal();
      } else if (load === 'empty' || load === 'no-user') {
        // The save may answer false, for example without a token. The defaults then still reach
        // the phone through syncToLocalCopy below.
        this.preferences = this.getDefaultPreferences(id ?? undefined);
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

  /**
   * Replaces the record in memory and nothing else: the phone copy is not written, and a failed
   * load leaves the current record without telling the caller.
   */
  async loadPreferencesFromServer(userId?: string): Promise<void> {
    const id = userId || this.getCurrentUserId();
    if (id) await this.fetchFromServer(id, this.generation);
  }

  /**
   * Takes the generation from the caller, so it can tell whether the record was cleared since the
   * caller began. 'loaded' is returned even when the record was dropped for that reason, so a
   * caller that goes on has to compare for itself.
   */
  private async fetchFromServer(userId: string, generation: number): Promise<ServerLoad> {
    try {
      const response = await this.api.get(ApiEndpoints.users.preferences(userId), this.loadTimeoutMs);
      if (!response.success) return 'failed';
      // With no record the client hands back the whole envelope, which is no preferences record.
      const data = response.data;
      // An envelope such as { success: true, data: null } is itself a record, so the boolean
      // success field is what gives it away. A preferences record must therefore have no boolean
      // field of that name at its top level.
      if (!isRecord(data) || typeof data.success === 'boolean') return 'empty';
      if (generation === this.generation) this.preferences = data as unknown as UserPreferences;
      return 'loaded';
    } catch {
      return 'failed';
    }
  }

  async savePreferencesToServer(): Promise<boolean> {
    // Held in a local variable so that the time stamp below goes onto the record that was sent,
    // even if another has taken its place during the request.
    const preferences = this.preferences;
    const userId = this.getCurrentUserId();
    // The user comes from the stored token, not from the id given to the start, so without a token
    // nothing is sent.
    if (!preferences || !userId) return false;
    try {
      // The body is the record as it stands now; later changes go with the next save.
      const response = await this.api.put(ApiEndpoints.users.preferences(userId), preferences);
      if (!response.success) {
        console.error('Error guardando preferencias en servidor:', response.error);
        return false;
      }
      // An imported or server record may lack the device group; the save still counts.
      if (isRecord(preferences.device)) preferences.device.lastSync = this.now().toISOString();
      // Repeats the phone copy because lastSync has just changed; a copy written before the save
      // still holds the old time.
      await this.syncToLocalCopy();
      return true;
    } catch (err) {
      console.error('Error guardando preferencias en servidor:', err);
      return false;
    }
  }

  /**
   * Errors are logged and swallowed here, so a full or broken store does not stop a save or make
   * an update answer false.
   */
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
      // A missing or empty copy is not an error; the record in memory stays as it was.
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      // Valid JSON such as 42 gets this far. The throw goes to the catch below, so the text is
      // logged as unusable and the current record is kept.
      if (!isRecord(parsed)) throw new Error('La copia local no es un registro de preferencias');
      this.preferences = parsed as unknown as UserPreferences;
    } catch (err) {
      console.error('Error cargando preferencias desde local:', err);
    }
  }

  /** The phone copy first, so a change survives even when the server does not take it. */
  private async keepAndSave(): Promise<void> {
    await this.syncToLocalCopy();
    // The result is dropped on purpose of the callers' contract: updates, reset and import answer
    // true once the record has changed, even if the server refuses it.
    await this.savePreferencesToServer();
  }

  // ---- defaults ---------------------------------------------------------------------------

  generateDeviceId(): string {
    return generateDeviceId(this.now(), this.random);
  }

  getDeviceName(): string {
    return deviceNameFromUserAgent(this.userAgent());
  }

  /** The same defaults for both roles; the user id is not used. */
  getDefaultPreferences(_userId?: string): UserPreferences {
    return makeDefaultPreferences({ now: this.now, random: this.random, userAgent: this.userAgent });
  }

  // ---- changes ----------------------------------------------------------------------------

  async updatePreference(update: PreferenceUpdate): Promise<boolean> {
    if (!this.preferences) return false;
    try {
      // Changes the record in place and throws for a path it refuses, such as one through a stored
      // number. The throw skips the save and the answer is false.
      setAtPath(this.preferences as unknown as Record<string, unknown>, update.key, update.value);
      await this.keepAndSave();
      return true;
    } catch (err) {
      console.error('Error actualizando preferencia:', err);
      return false;
    }
  }

  async updatePreferences(updates: readonly PreferenceUpdate[]): Promise<boolean> {
    if (!this.preferences) return false;
    try {
      for (const update of updates) {
        // Read again in each round, since clearPreferences may run during the await of the round
        // before. Updates already applied have been saved by then and are not rolled back.
        const preferences = this.preferences;
        if (!preferences) return false;
        setAtPath(preferences as unknown as Record<string, unknown>, update.key, update.value);
        await this.keepAndSave();
      }
      return true;
    } catch (err) {
      console.error('Error actualizando múltiples preferencias:', err);
      return false;
    }
  }

  async resetToDefaults(): Promise<boolean> {
    try {
      // Without a signed-in user the current record is left alone. With one, the reset also gives
      // a new device id, because the defaults are made afresh.
      if (!this.getCurrentUserId()) return false;
      this.preferences = this.getDefaultPreferences();
      await this.keepAndSave();
      return true;
    } catch (err) {
      console.error('Error reiniciando preferencias:', err);
      return false;
    }
  }

  exportPreferences(): string | null {
    try {
      return this.preferences ? JSON.stringify(this.preferences, null, 2) : null;
    } catch (err) {
      console.error('Error exportando preferencias:', err);
      return null;
    }
  }

  async importPreferences(text: string): Promise<boolean> {
    try {
      const parsed: unknown = JSON.parse(text);
      // Three groups are required; driver, client, features and device may be missing, so code
      // that reads them has to allow for that. The check precedes the assignment, so a rejected
      // text leaves the current record in place.
      if (!isRecord(parsed) || !isRecord(parsed.notifications) || !isRecord(parsed.privacy) || !isRecord(parsed.appearance)) {
        throw new Error('Formato de preferencias inválido');
      }
      this.preferences = parsed as unknown as UserPreferences;
      await this.keepAndSave();
      return true;
    } catch (err) {
      console.error('Error importando preferencias:', err);
      return false;
    }
  }

  async syncPreferences(): Promise<boolean> {
    try {
      const userId = this.getCurrentUserId();
      if (!userId) return false;
      // The outcome is not looked at: a failed or empty load keeps the current record, which is
      // then copied to the phone. True therefore means that a user was signed in, not that the
      // server answered.
      await this.fetchFromServer(userId, this.generation);
      await this.syncToLocalCopy();
      return true;
    } catch (err) {
      console.error('Error sincronizando preferencias:', err);
      return false;
    }
  }

  async clearPreferences(): Promise<void> {
    // Raised before the first await, so a load already under way finds a different number when its
    // answer arrives. The record in memory is dropped at once too, without waiting for the store.
    this.generation += 1;
    this.preferences = null;
    try {
      await this.localCopy.remove(USER_PREFERENCES_KEY);
    } catch (err) {
      console.error('Error limpiando preferencias:', err);
    }
  }

  // ---- reading ----------------------------------------------------------------------------

  getPreference(group: string, path: string): unknown {
    try {
      if (!this.preferences) return undefined;
      const record = this.preferences as unknown as Record<string, unknown>;
      // Only the record's own groups count; an inherited name such as toString gives undefined
      // rather than a function.
      return getAtPath(Object.hasOwn(record, group) ? record[group] : undefined, path);
    } catch (err) {
      console.error('Error obteniendo preferencia:', err);
      return undefined;
    }
  }

  isFeatureEnabled(feature: string): boolean {
    // Strict comparison: a missing feature, the text 'true' or the number 1 all count as off.
    return this.getPreference('features', feature) === true;
  }

  private group<K extends PreferenceGroup>(name: K): UserPreferences[K] | null {
    // Null covers both a missing record and a missing group, as an imported record may lack driver
    // or client.
    return this.preferences?.[name] ?? null;
  }

  getNotificationSettings(): NotificationSettings | null {
    return this.group('notifications');
  }

  getPrivacySettings(): PrivacySettings | null {
    return this.group('privacy');
  }

  getAppearanceSettings(): AppearanceSettings | null {
    return this.group('appearance');
  }

  getDriverSettings(): DriverSettings | null {
    return this.group('driver');
  }

  getClientSettings(): ClientSettings | null {
    return this.group('client');
  }
}
