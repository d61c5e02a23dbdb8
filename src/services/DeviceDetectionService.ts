// Describes the phone the app runs on. Information and fingerprint are made once per process
// by initializeDeviceDetection; until a caller starts it there is nothing to offer, and a
// registration carries no device information.
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { readStoredUserId } from '../core/tokenClaims';
import { readLanguage, readMemory, readScreen, readStorageEstimate, readTimeZone, readUserAgent } from '../platform/deviceInfo';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import { collectDeviceInformation } from './device/collect';
import { hardwareCapabilities, isTrustedDevice, makeFingerprint } from './device/fingerprint';
import type { BrowserDeviceFacts, DeviceFingerprint, DeviceInformation, DevicePlugins, DeviceReport } from './device/types';
import type { SecurityLogger } from './security/types';
import { logSecurityEvent } from './SecurityService';

export * from './device/types';
export { hashText } from './device/fingerprint';

/**
 * Changing this key makes the next native start find no earlier record, so a changed device would
 * go unreported that one time.
 */
export const FINGERPRINT_KEY = 'device_fingerprint';

export const DeviceTexts = {
  initFailed: 'Error de inicialización de dispositivo',
  noInformation: 'Información del dispositivo no disponible',
} as const;

/** Where the app finds the current device information (the authentication store reads it). */
export interface DeviceInfoSource {
  getDeviceInfo(): DeviceInformation | null;
}

/**
 * Whatever is left out falls back in the constructor to the real client, storage, shell, plugins,
 * clock or random source, so a test replaces only what it needs.
 */
export interface DeviceDetectionServiceOptions {
  api?: RestClient;
  storage?: KeyValueStorage;
  shell?: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  plugins?: DevicePlugins;
  facts?: BrowserDeviceFacts;
  security?: SecurityLogger;
  /** Milliseconds since 1970. */
  now?: () => number;
  random?: () => number;
}

/**
 * Holds functions, not values: language, screen or time zone are read when they are needed, not
 * when the module loads.
 */
const browserFacts: BrowserDeviceFacts = {
  userAgent: readUserAgent,
  screen: readScreen,
  memory: readMemory,
  storageEstimate: readStorageEstimate,
  language: readLanguage,
  timeZone: readTimeZone,
};

type PluginName = keyof DevicePlugins;
/**
 * Unwraps the loader's promise, so that plugin('device') is typed as the device plugin itself.
 */
type PluginOf<K extends PluginName> = Awaited<ReturnType<DevicePlugins[K]>>;

export class DeviceDetectionService implements DeviceInfoSource {
  private static instance: DeviceDetectionService | null = null;

  static getInstance(): DeviceDetectionService {
    // Built on the first call rather than at import, so ApiClient.getInstance() also runs only
    // then.
    if (!DeviceDetectionService.instance) DeviceDetectionService.instance = new DeviceDetectionService();
    return DeviceDetectionService.instance;
  }

  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly shell: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  private readonly plugins: DevicePlugins;
  private readonly facts: BrowserDeviceFacts;
  private readonly security: SecurityLogger;
  private readonly now: () => number;
  private readonly random: () => number;
  /**
   * Keeps promises instead of finished plugins, so callers that ask while a load is running share
   * it. A failed load stays here as null and is not tried again by this service.
   */
  private readonly loadedPlugins = new Map<PluginName, Promise<unknown>>();
  /**
   * Set only by initializeDeviceDetection. Calling collectDeviceInformation directly returns fresh
   * data but leaves this field as it was.
   */
  private deviceInfo: DeviceInformation | null = null;
  private fingerprint: DeviceFingerprint | null = null;

  constructor(options: DeviceDetectionServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    this.shell = options.shell ?? nativeShell;
    this.plugins = options.plugins ?? shellPlugins;
    this.facts = options.facts ?? browserFacts;
    this.security = options.security ?? { logSecurityEvent: (action, details) => logSecurityEvent(action, details) };
    // Date.now is looked up at each call, so a clock replaced after construction still takes
    // effect.
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

  private runsNatively(): boolean {
    return this.shell.isNativeShellAvailable() && this.shell.isNative();
  }

  /**
   * The shell's plugin, loaded once. Outside the native shell there is none: in a browser the
   * preferences plugin would keep the random per-run id and report a change at every start.
   */
  private async plugin<K extends PluginName>(name: K): Promise<PluginOf<K> | null> {
    if (!this.runsNatively()) return null;
    let loading = this.loadedPlugins.get(name);
    if (!loading) {
      // A failed load is turned into null before the promise is stored, so later callers get null
      // too instead of a rejection.
      loading = this.plugins[name]().catch((err: unknown) => {
        console.debug(`Plugin ${name} no disponible:`, err);
        return null;
      });
      // No await stands between the lookup and this line, so two calls made together cannot both
      // start a load.
      this.loadedPlugins.set(name, loading);
    }
    // The map forgets which plugin belongs to which name; the cast restores the type that K
    // promises.
    return (await loading) as PluginOf<K> | null;
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  /**
   * The order matters. The fingerprint needs deviceInfo, and the change check must come before
   * registration so that hasChanged and lastChangeDetected travel with the posted fingerprint. A
   * failure in the first two steps rejects with initFailed and keeps the original error as cause;
   * a failed change check or post is caught in its own method and does not stop the start.
   */
  async initializeDeviceDetection(): Promise<void> {
    console.log('📱 Inicializando detección de dispositivo ZAVO...');
    try {
      this.deviceInfo = await this.collectDeviceInformation();
      this.fingerprint = await this.generateDeviceFingerprint();
    } catch (err) {
      console.error('❌ Error inicializando detección de dispositivo:', err);
      throw new Error(DeviceTexts.initFailed, { cause: err });
    }
    await this.checkDeviceChanges();
    await this.registerDeviceWithServer();
    console.log('✅ Detección de dispositivo ZAVO completada');
  }

  async collectDeviceInformation(): Promise<DeviceInformation> {
    try {
      // Decided once for the whole collection: in a browser both plugins are passed as null and
      // the facts have to supply the description.
      const native = this.runsNatively();
      return await collectDeviceInformation({
        native,
        device: native ? await this.plugin('device') : null,
        network: native ? await this.plugin('network') : null,
        facts: this.facts,
        random: this.random,
      });
    } catch (err) {
      console.error('Error recolectando información del dispositivo:', err);
      throw err;
    }
  }

  async generateDeviceFingerprint(): Promise<DeviceFingerprint> {
    try {
      // Thrown inside the try, so calling this before the information exists is logged like other
      // failures and then rejects.
      if (!this.deviceInfo) throw new Error(DeviceTexts.noInformation);
      const env = { userAgent: this.facts.userAgent() ?? '', language: this.facts.language(), timeZone: this.facts.timeZone() };
      // Works from the stored deviceInfo, not from a new collection, so the fingerprint matches
      // the information that is registered with it.
      return makeFingerprint(this.deviceInfo, env, this.isoNow());
    } catch (err) {
      console.error('Error generando fingerprint del dispositivo:', err);
      throw err;
    }
  }

  async checkDeviceChanges(): Promise<void> {
    try {
      const preferences = await this.plugin('preferences');
      if (!preferences) {
        console.debug('Storage no disponible, omitiendo verificación de cambios');
        return;
      }
      const current = this.fingerprint;
      if (!current) return;

      const { value } = await preferences.get({ key: FINGERPRINT_KEY });
      const previous = parseStoredFingerprint(value);
      // On a first start previous is null and nothing is reported. With "A" stored and "B" now,
      // one event carries A and B, then B is stored, so the next start with B is quiet.
      if (previous && previous.fingerprint !== current.fingerprint) {
        const detectedAt = this.isoNow();
        // Changes the shared object in place, so getDeviceFingerprint and the later registration
        // both see the mark.
        current.hasChanged = true;
        current.lastChangeDetected = detectedAt;
        // Has its own catch because a failed log entry must not skip the write below; otherwise
        // the same change would be reported again at the next start.
        try {
          await this.security.logSecurityEvent('DEVICE_FINGERPRINT_CHANGED', {
            previousFingerprint: previous.fingerprint,
            newFingerprint: current.fingerprint,
            changesDetectedAt: detectedAt,
          });
        } catch (err) {
          console.error('Error registrando cambio de dispositivo:', err);
        }
        console.warn('⚠️ Cambios detectados en el dispositivo');
      }
      // Written even when nothing changed, which also stores the first record and replaces an
      // unreadable one.
      await preferences.set({ key: FINGERPRINT_KEY, value: JSON.stringify(current) });
    } catch (err) {
      console.error('Error verificando cambios en dispositivo:', err);
    }
  }

  async registerDeviceWithServer(): Promise<void> {
    const userId = this.getCurrentUserId();
    // Without a signed-in user there is nobody to attach the device to, so the call ends quietly
    // without a request.
    if (!this.deviceInfo || !this.fingerprint || !userId) return;
    try {
      await this.api.post(ApiEndpoints.devices.register, {
        userId,
        deviceInfo: this.deviceInfo,
        fingerprint: this.fingerprint,
        registeredAt: this.isoNow(),
      });
    } catch (err) {
      console.debug('No se pudo registrar dispositivo con servidor:', err);
    }
  }

  getDeviceInfo(): DeviceInformation | null {
    return this.deviceInfo;
  }

  getDeviceFingerprint(): DeviceFingerprint | null {
    return this.fingerprint;
  }

  getHardwareCapabilities(): string[] {
    return hardwareCapabilities(this.deviceInfo);
  }

  isDeviceTrusted(): boolean {
    return isTrustedDevice(this.deviceInfo);
  }

  /**
   * A snapshot taken on request; before initialization deviceInfo and fingerprint are null in it.
   */
  generateDeviceReport(): DeviceReport {
    return {
      deviceInfo: this.deviceInfo,
      fingerprint: this.fingerprint,
      isTrusted: this.isDeviceTrusted(),
      hardwareCapabilities: this.getHardwareCapabilities(),
      generatedAt: this.isoNow(),
    };
  }
}

/** The stored record, or null when absent or unreadable (an unreadable one is then replaced). */
function parseStoredFingerprint(value: string | null): DeviceFingerprint | null {
  if (!value) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // Only the field that is compared gets checked. The first test is needed because typeof null
    // is also 'object'.
    if (parsed && typeof parsed === 'object' && typeof (parsed as DeviceFingerprint).fingerprint === 'string') return parsed as DeviceFingerprint;
  } catch {
    // Falls through: a damaged record must not block every later check.
  }
  // Also reached by valid JSON of another shape, such as {} or a bare number.
  return null;
}
