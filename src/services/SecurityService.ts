// The application's security log and the checks around the signed-in session. Each event
// goes to the server at once; one that cannot be sent is kept on the phone (the newest 100)
// so it is never lost silently.
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { readStoredUserId } from '../core/tokenClaims';
import { SessionKeys } from '../core/user';
import { onUserActivity, restartAppAt } from '../platform/activity';
import { readUserAgent } from '../platform/page';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import { findingDetails, integrityFindings, type IntegritySignals } from './security/integrity';
import { appendStoredLog, readStoredLogs, removeDeliveredLogs } from './security/logStore';
import { defaultTimers, InactivityWatch, type WatchTimers } from './security/sessionWatch';
import type {
  BiometricResult,
  DevicePlugin,
  GeolocationPlugin,
  SecurityAction,
  SecurityCheckResult,
  SecurityDeviceInfo,
  SecurityLogEntry,
  SecurityPlugins,
  SecurityPreferences,
  TwoFactorSendResult,
} from './security/types';

export * from './security/types';
export { SECURITY_LOGS_KEY, MAX_STORED_LOGS } from './security/logStore';
export { INACTIVITY_CHECK_MS, INACTIVITY_LIMIT_MS } from './security/sessionWatch';

/**
 * These texts leave the service in results, thrown errors and log details, and the tests compare
 * several of them literally.
 */
export const SecurityTexts = {
  initFailed: 'Error de inicialización de seguridad',
  biometricDisabled: 'Biometría deshabilitada',
  sessionExpiredReason: 'Tiempo de inactividad excedido',
  compromisedDevice: 'Dispositivo potencialmente comprometido detectado',
  twoFactorLookupFailed: 'Error obteniendo configuración de 2FA',
} as const;

export const LOGIN_ADDRESS = '/login';
/**
 * Five minutes, counted on this service's clock from when the server's reply arrives: a reply at
 * 12:00:00 gives 12:05:00. The server's answer is not consulted for it.
 */
export const TWO_FACTOR_VALIDITY_MS = 300 * 1000;
const LOCATION_TIMEOUT_MS = 5000;

/**
 * Serves twice: as the values used when nothing better is known, and as the list of accepted
 * fields with their types in knownPreferences. A new preference missing here would be dropped from
 * server records.
 */
const DEFAULT_PREFERENCES: Readonly<SecurityPreferences> = {
  biometricEnabled: false,
  twoFactorEnabled: false,
  twoFactorMethod: 'sms',
  sessionTimeout: 30,
  maxLoginAttempts: 5,
  requireLocationForLogin: false,
  logAllActivities: true,
};

/**
 * Each option that is left out falls back to the app-wide implementation in the constructor, so
 * production code passes nothing and tests replace just what they need.
 */
export interface SecurityServiceOptions {
  api?: RestClient;
  storage?: KeyValueStorage;
  shell?: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  plugins?: SecurityPlugins;
  userAgent?: () => string | null;
  /** Milliseconds since 1970. */
  now?: () => number;
  /**
   * Must return a number from 0 up to but not including 1, as Math.random does; at 1 the id
   * generator would append two characters at once.
   */
  random?: () => number;
  timers?: WatchTimers;
  /**
   * Subscribes to user input and returns the function that ends the subscription.
   */
  onActivity?: (handler: () => void) => () => void;
  /** Where an expired session goes when the root has registered no sign-out of its own. */
  restartAt?: (path: string) => void;
}

type PluginName = keyof SecurityPlugins;

function randomBase36(length: number, random: () => number): string {
  let text = '';
  // Each turn adds one character: 0.5 gives floor(18) = 18, which is 'i' in base 36. The result
  // therefore has exactly the requested length.
  while (text.length < length) text += Math.floor(random() * 36).toString(36);
  return text;
}

/**
 * The fields of a server record that have the right type, the rest from the defaults; null
 * when it carries none (no data at all, or an envelope without a record).
 */
function knownPreferences(data: unknown): SecurityPreferences | null {
  // Arrays are objects to typeof, so they need a test of their own.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const result: Record<string, unknown> = { ...DEFAULT_PREFERENCES };
  let found = false;
  // Loops over the defaults and not over the record, so unknown fields from the server are left
  // out. A sessionTimeout of 'treinta' is a string against the number 30 and keeps the default.
  for (const [key, fallback] of Object.entries(DEFAULT_PREFERENCES)) {
    if (typeof record[key] === typeof fallback) {
      result[key] = record[key];
      found = true;
    }
  }
  // Returning null for a record with no usable field lets the caller tell it from one that happens
  // to equal the defaults.
  return found ? (result as unknown as SecurityPreferences) : null;
}

/**
 * Tries a non-empty Error message, then a non-empty thrown string, then the constant text, so the
 * result is never empty.
 */
function failureText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : 'Unknown error';
}

/**
 * Undefined, null, an empty string and false mean there was no error. Everything else counts as
 * one, including the number 0.
 */
function hasError(details: Record<string, unknown>): boolean {
  const error = details.error;
  return error !== undefined && error !== null && error !== '' && error !== false;
}

export class SecurityService {
  private static instance: SecurityService | null = null;

  /**
   * Created on the first call and with default dependencies. Code that needs other dependencies
   * constructs its own instance, which shares neither log nor device record with this one.
   */
  static getInstance(): SecurityService {
    if (!SecurityService.instance) SecurityService.instance = new SecurityService();
    return SecurityService.instance;
  }

  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly shell: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  private readonly plugins: SecurityPlugins;
  private readonly userAgent: () => string | null;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly restartAt: (path: string) => void;
  private readonly watch: InactivityWatch;
  /**
   * Holds promises instead of finished plugins, so callers that overlap share one load. A load
   * that failed is kept as null and is not tried again.
   */
  private readonly loadedPlugins = new Map<PluginName, Promise<unknown>>();
  /**
   * Filled only after a complete reading, so a record found here can be returned without further
   * checks.
   */
  private deviceInfo: SecurityDeviceInfo | null = null;
  private deviceInfoLoading: Promise<SecurityDeviceInfo> | null = null;
  /**
   * Kept apart from the device record because the root and jailbreak signals are not part of what
   * log entries carry. Until a reading replaces it, the device counts as virtual.
   */
  private integritySignals: IntegritySignals = { isVirtual: true };
  private readonly log: SecurityLogEntry[] = [];
  private sessionExpiredHandler: (() => void) | null = null;

  constructor(options: SecurityServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    this.shell = options.shell ?? nativeShell;
    this.plugins = options.plugins ?? shellPlugins;
    this.userAgent = options.userAgent ?? readUserAgent;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.restartAt = options.restartAt ?? restartAppAt;
    // Must come after the clock is assigned, because the watch is handed this.now as it stands at
    // this moment.
    this.watch = new InactivityWatch({
      now: this.now,
      timers: options.timers ?? defaultTimers,
      onActivity: options.onActivity ?? onUserActivity,
      onExpired: () => {
        // Nothing to end while signed out; expiring then would only reload the login view.
        if (this.holdsSession()) void this.handleSessionExpired();
      },
    });
  }

  // ---- environment -------------------------------------------------------------------------

  private runsNatively(): boolean {
    return this.shell.isNativeShellAvailable() && this.shell.isNative();
  }

  /** The shell's plugin, loaded once; null outside the native shell or where it is missing. */
  private plugin(name: 'device'): Promise<DevicePlugin | null>;
  private plugin(name: 'geolocation'): Promise<GeolocationPlugin | null>;
  private async plugin(name: PluginName): Promise<unknown> {
    // Tested before the cache, so a browser's null is not stored as if a load had failed.
    if (!this.runsNatively()) return null;
    let loading = this.loadedPlugins.get(name);
    if (!loading) {
      // The catch is attached before the promise is stored, so the cached promise never rejects.
      // Callers test for null and need no error handling for the load itself.
      loading = this.plugins[name]().catch((err: unknown) => {
        console.debug(`Plugin ${name} no disponible:`, err);
        return null;
      });
      // Stored without any await since the lookup above; otherwise a second caller could slip in
      // and load the plugin again.
      this.loadedPlugins.set(name, loading);
    }
    return loading;
  }

  private holdsSession(): boolean {
    // A token in either place counts as a session, which is why ending one has to clear both.
    return Boolean(this.storage.getItem(SessionKeys.token)) || this.api.hasToken();
  }

  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  /** Every entry made since the process started, oldest first. */
  getLogs(): readonly SecurityLogEntry[] {
    return this.log;
  }

  // ---- start-up and device -------------------------------------------------------------------

  async initializeSecurity(): Promise<void> {
    try {
      // The integrity check below reads the device too, but turns a failure into false. Reading it
      // here first is what makes start-up reject when the device cannot be read.
      await this.getDeviceInfo();
      // The answer does not stop start-up: findings are logged inside the check, and the
      // inactivity watch begins either way.
      await this.checkDeviceIntegrity();
      this.setupSessionManagement();
      console.log('🔒 Seguridad ZAVO inicializada correctamente');
    } catch (err) {
      console.error('❌ Error inicializando seguridad:', err);
      // Callers see one constant message; the original error stays reachable as its cause.
      throw new Error(SecurityTexts.initFailed, { cause: err });
    }
  }

  async getDeviceInfo(): Promise<SecurityDeviceInfo> {
    if (this.deviceInfo) return this.deviceInfo;
    // Entries logged at the same moment share one reading (and, in a browser, one random id).
    this.deviceInfoLoading ??= this.readDeviceInfo().finally(() => {
      // Cleared on success and on failure. After a success the cached record takes over; after a
      // failure the next call starts a new reading instead of receiving the old rejection.
      this.deviceInfoLoading = null;
    });
    return this.deviceInfoLoading;
  }

  private async readDeviceInfo(): Promise<SecurityDeviceInfo> {
    try {
      let info: SecurityDeviceInfo;
      if (this.runsNatively()) {
        const device = await this.plugin('device');
        // A missing plugin arrives as null. Throwing here makes it fail like any other
        // unsuccessful reading, so no half-empty record is cached.
        if (!device) throw new Error('Plugin de dispositivo no disponible');
        // The three readings run together, and one rejection fails them all. Missing battery
        // values are filled in below with ??, so a real level of 0 is kept and not turned into 1.
        const [plugin, id, battery] = await Promise.all([device.getInfo(), device.getId(), device.getBatteryInfo()]);
        info = {
          platform: plugin.platform,
          osVersion: plugin.osVersion,
          model: plugin.model,
          manufacturer: plugin.manufacturer,
          uuid: id.identifier,
          // The official plugin no longer reports the app version; a shell that does is believed.
          appVersion: plugin.appVersion ?? '',
          isVirtual: plugin.isVirtual,
          batteryLevel: battery.batteryLevel ?? 1,
          isCharging: battery.isCharging ?? false,
        };
        this.integritySignals = { isVirtual: plugin.isVirtual, isRooted: plugin.isRooted, isJailbroken: plugin.isJailbroken };
      } else {
        // A browser gets constant values and a random id. The id lasts as long as this cached
        // record, so it groups the entries of one run and does not identify the machine.
        info = {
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
        this.integritySignals = { isVirtual: true };
      }
      this.deviceInfo = info;
      return info;
    } catch (err) {
      console.error('Error obteniendo información del dispositivo:', err);
      // Passed on so that each caller decides: start-up fails, the integrity check answers false,
      // and logging gives up on the entry.
      throw err;
    }
  }

  /** Whether the device is trusted; each finding is logged. False when the check cannot run. */
  async checkDeviceIntegrity(): Promise<boolean> {
    try {
      await this.getDeviceInfo();
      const findings = integrityFindings(this.integritySignals);
      // Awaited one by one so entries are sent in the order of the findings. Logging asks for the
      // device record again, but it is cached by now, so no new reading starts.
      for (const finding of findings) await this.logSecurityEvent(finding.action, findingDetails(finding));
      return findings.length === 0;
    } catch (err) {
      console.error('Error verificando integridad del dispositivo:', err);
      return false;
    }
  }

  async authenticateBiometric(_reason?: string): Promise<BiometricResult> {
    // Shows no prompt and always resolves to the same refusal, in line with the
    // biometricAvailable: false that performSecurityCheck reports.
    return { success: false, error: SecurityTexts.biometricDisabled };
  }

  // ---- two-factor codes ------------------------------------------------------------------------

  async sendTwoFactorCode(userId: string, method: string): Promise<TwoFactorSendResult> {
    try {
      const response = await this.api.post(ApiEndpoints.auth.twoFactorSend, { userId, method });
      // A refusal and an unreachable server both come back as a result without expiresAt, so
      // callers need no try block.
      if (!response.success) return { success: false, method };
      return { success: true, method, expiresAt: new Date(this.now() + TWO_FACTOR_VALIDITY_MS) };
    } catch (err) {
      console.error('Error enviando código 2FA:', failureText(err));
      return { success: false, method };
    }
  }

  async verifyTwoFactorCode(userId: string, code: string): Promise<boolean> {
    let success: boolean;
    try {
      const response = await this.api.post(ApiEndpoints.auth.twoFactorVerify, { userId, code });
      success = response.success === true;
    } catch (err) {
      // The details carry the error text, which also marks the entry as unsuccessful. The code
      // itself is passed to neither log call.
      await this.logSecurityEvent('2FA_VERIFICATION_FAILED', { error: failureText(err) });
      return false;
    }
    // Outside the try block, so only a failed request can produce the other event. Logging does
    // not reject, so the caller gets the server's verdict whatever happens to the entry.
    await this.logSecurityEvent('2FA_VERIFICATION', { success, method: 'code_verification' });
    return success;
  }

  // ---- inactivity --------------------------------------------------------------------------------

  /** Starts the inactivity watch; it runs for the life of the process. */
  setupSessionManagement(): void {
    this.watch.start();
  }

  /**
   * The root registers its sign-out here so an expired session returns the app to its login
   * view. The returned function removes it again (if it is still the one registered).
   */
  setSessionExpiredHandler(handler: (() => void) | null): () => void {
    // There is a single slot: registering again replaces the earlier handler.
    this.sessionExpiredHandler = handler;
    return () => {
      // If A is registered and then B, calling A's function late leaves B in place.
      if (this.sessionExpiredHandler === handler) this.sessionExpiredHandler = null;
    };
  }

  async handleSessionExpired(): Promise<void> {
    // Logged first, while the token still names the user and authorises the request.
    await this.logSecurityEvent('SESSION_EXPIRED', { reason: SecurityTexts.sessionExpiredReason });
    // Both copies of the token have to go. If one stayed, the session would still count as held
    // and a later tick could expire it again.
    this.storage.removeItem(SessionKeys.token);
    this.api.setToken(null);
    // Read after the logging has finished, so a handler registered or removed during that wait is
    // respected.
    const handler = this.sessionExpiredHandler;
    try {
      if (handler) handler();
      else this.restartAt(LOGIN_ADDRESS);
    } catch (err) {
      console.error('Error cerrando la sesión expirada:', err);
    }
  }

  // ---- the log -------------------------------------------------------------------------------------

  /** Only natively, one high-accuracy position within 5 s; none otherwise or on any failure. */
  async getCurrentLocation(): Promise<{ lat: number; lng: number } | null> {
    try {
      const geolocation = await this.plugin('geolocation');
      if (!geolocation) return null;
      // Only a position already allowed: a log entry must not raise a permission prompt.
      if (geolocation.checkPermissions) {
        // A plugin without checkPermissions skips this test and goes straight to the position
        // request.
        const permission = await geolocation.checkPermissions();
        if (permission.location !== 'granted') return null;
      }
      const position = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS });
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    } catch {
      // A denied, timed-out or failed position is simply no position; the entry is made without
      // it.
      return null;
    }
  }

  /** Never fails its caller; resolves once the entry was sent or kept on the phone. */
  async logSecurityEvent(action: SecurityAction, details: Record<string, unknown> = {}): Promise<void> {
    try {
      const location = await this.getCurrentLocation();
      // Read once so that the id and the timestamp agree. It follows the position request, so it
      // marks when the entry was put together, which can be seconds after the call.
      const created = this.now();
      const entry: SecurityLogEntry = {
        id: `log_${created}_${randomBase36(9, this.random)}`,
        userId: this.getCurrentUserId() ?? 'anonymous',
        action,
        timestamp: new Date(created).toISOString(),
        userAgent: this.userAgent() ?? '',
        deviceInfo: await this.getDeviceInfo(),
        location,
        success: !hasError(details),
        details,
      };
      // Reached only when the device record was available. It happens before sending, so refused
      // entries are in the memory log too.
      this.log.push(entry);

      // Stays null when the server accepts. A refusal and a thrown request both set it, so the two
      // cases share the warning and the storing below.
      let refusal: unknown = null;
      // Has its own try block because a network failure here must lead to storing the entry. In
      // the outer catch the entry would only be reported on the console.
      try {
        const response = await this.api.post(ApiEndpoints.security.logs, entry);
        if (!response.success) refusal = response.error ?? 'rechazado';
      } catch (err) {
        refusal = failureText(err);
      }
      if (refusal !== null) {
        console.warn('No se pudo enviar log de seguridad al servidor:', refusal);
        this.storeLocalSecurityLog(entry);
      }
    } catch (err) {
      console.error('Error creando log de seguridad:', err);
    }
  }

  storeLocalSecurityLog(entry: SecurityLogEntry): void {
    try {
      appendStoredLog(this.storage, entry);
    } catch (err) {
      // A full or failing store is reported and not thrown, so storing never turns into an error
      // for the code that logged the event.
      console.error('Error guardando log de seguridad localmente:', err);
    }
  }

  async syncLocalSecurityLogs(): Promise<void> {
    try {
      // Taken before the request and used again after it: this list is exactly what the server is
      // asked to accept.
      const logs = readStoredLogs(this.storage);
      if (logs.length === 0) return;
      const response = await this.api.post(ApiEndpoints.security.logsBatch, { logs });
      // The stored entries are left untouched, so a later sync sends them again.
      if (!response.success) return;
      // Removes the entries that were sent instead of clearing the key, because another event may
      // have been stored while the request was under way.
      removeDeliveredLogs(this.storage, logs);
      console.log(`✅ Sincronizados ${logs.length} logs de seguridad`);
    } catch (err) {
      console.error('Error sincronizando logs de seguridad:', err);
    }
  }

  // ---- preferences and the overall check -------------------------------------------------------

  getDefaultSecurityPreferences(): SecurityPreferences {
    // A new copy each time, so a caller may change its preferences without altering the shared
    // defaults.
    return { ...DEFAULT_PREFERENCES };
  }

  async getSecurityPreferences(userId: string): Promise<SecurityPreferences> {
    return (await this.loadSecurityPreferences(userId)).preferences;
  }

  /** The server's record, or the defaults; `failed` when the server refused or could not be reached. */
  private async loadSecurityPreferences(userId: string): Promise<{ preferences: SecurityPreferences; failed: boolean }> {
    try {
      const response = await this.api.get(ApiEndpoints.users.securityPreferences(userId));
      if (!response.success) return { preferences: this.getDefaultSecurityPreferences(), failed: true };
      // A successful answer without a usable record also gives the defaults but is not marked as
      // failed, so performSecurityCheck adds no warning for it.
      return { preferences: knownPreferences(response.data) ?? this.getDefaultSecurityPreferences(), failed: false };
    } catch (err) {
      console.error('Error obteniendo preferencias de seguridad:', err);
      return { preferences: this.getDefaultSecurityPreferences(), failed: true };
    }
  }

  /** Switching two-factor off or changing its method needs `proof`: the current password or a fresh code. */
  async updateSecurityPreferences(userId: string, preferences: SecurityPreferences, proof: { currentPassword?: string; code?: string } = {}): Promise<boolean> {
    try {
      const response = await this.api.put(ApiEndpoints.users.securityPreferences(userId), { ...preferences, ...proof });
      return response.success === true;
    } catch (err) {
      console.error('Error actualizando preferencias de seguridad:', err);
      return false;
    }
  }

  async performSecurityCheck(): Promise<SecurityCheckResult> {
    const warnings: string[] = [];
    const deviceTrusted = await this.checkDeviceIntegrity();
    if (!deviceTrusted) warnings.push(SecurityTexts.compromisedDevice);
    let twoFactorEnabled = false;
    // Without a user there is nothing to look up, so two-factor stays false and no warning is
    // added.
    const userId = this.getCurrentUserId();
    if (userId) {
      // A lookup that failed must not read as "2FA off" without saying so.
      const { preferences, failed } = await this.loadSecurityPreferences(userId);
      if (failed) warnings.push(SecurityTexts.twoFactorLookupFailed);
      else twoFactorEnabled = preferences.twoFactorEnabled === true;
    }
    return { deviceTrusted, biometricAvailable: false, twoFactorEnabled, warnings };
  }
}

/** Records a security event through the app's security service. */
export function logSecurityEvent(action: SecurityAction, details: Record<string, unknown> = {}): Promise<void> {
  // Uses the shared instance, so these entries appear in the same memory log as those made through
  // getInstance.
  return SecurityService.getInstance().logSecurityEvent(action, details);
}
