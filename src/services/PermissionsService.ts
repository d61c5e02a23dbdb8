// The app's one door to the phone's capabilities: permissions, position, photos, local
// notifications and battery. Installed on a phone it drives the shell's plugins; in a browser
// it uses what the browser offers and never asks the user for anything on its own.
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { getSetting } from '../core/env';
import { toErrorMessage } from '../core/errors';
import { readStoredRole, readStoredUserId } from '../core/tokenClaims';
import { browserGeolocation, type BrowserGeolocation } from '../platform/geolocation';
import { pickImageFile, readFileAsDataUrl, type ImagePickOptions } from '../platform/imagePicker';
import {
  browserNotificationState,
  showBrowserNotification,
  type BrowserNotificationState,
} from '../platform/notifications';
import { pageOrigin } from '../platform/origin';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import { BATTERY_POLL_MS, needsLowBatteryWarning, toBatteryStatus } from './permissions/battery';
import { locateInBrowser, readingFromPosition } from './permissions/browserLocation';
import {
  browserGranted,
  checkFailed,
  fromBrowserNotificationCheck,
  fromBrowserNotificationRequest,
  fromNativeCheck,
  fromNativeRequest,
  requestFailed,
} from './permissions/permissionAnswers';
import { createReverseGeocoder } from './permissions/reverseGeocode';
import {
  PhotoResultType,
  PhotoSource,
  type AllPermissionStates,
  type BatteryStatus,
  type CameraPhotoOptions,
  type LocalNotificationRequest,
  type LocationReading,
  type NotificationSendResult,
  type PermissionPlugins,
  type PermissionStatus,
  type PhotoRequest,
  type PhotoResult,
  type PluginBatteryInfo,
} from './permissions/types';
import { logSecurityEvent, type SecurityAction } from './SecurityService';

export * from './permissions/types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
type LocationListener = (reading: LocationReading) => void;
type BatteryListener = (status: BatteryStatus) => void;
/**
 * Each name doubles as a key of PermissionPlugins, so a misspelt plugin name fails to compile.
 */
type PluginName = keyof PermissionPlugins;
/**
 * Each entry of PermissionPlugins is an asynchronous loader function, so this unwraps its return
 * type to the loaded plugin itself. Typing by name is what lets a caller of
 * requirePlugin('camera') see the camera's methods without a cast.
 */
type PluginOf<K extends PluginName> = Awaited<ReturnType<PermissionPlugins[K]>>;

export interface SecurityLogger {
  logSecurityEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void>;
}

export interface BrowserNotifications {
  state(): BrowserNotificationState | null;
  show(title: string, options: { body: string; icon: string }): void;
}

export interface ImagePicker {
  pick(options: ImagePickOptions): Promise<File | null>;
  readAsDataUrl(file: Blob): Promise<string>;
}

/**
 * Every option may be left out; the constructor then takes the app's shared implementation. When
 * reverseGeocode is given, geocoderBase, georefBase and fetch are not used, because they only feed
 * the geocoder it replaces.
 */
export interface PermissionsServiceOptions {
  shell?: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  plugins?: PermissionPlugins;
  api?: RestClient;
  storage?: KeyValueStorage;
  security?: SecurityLogger;
  geolocation?: () => BrowserGeolocation | null;
  notifications?: BrowserNotifications;
  imagePicker?: ImagePicker;
  /** Replaces the whole geocoding chain (tests of the location paths). */
  reverseGeocode?: (latitude: number, longitude: number) => Promise<string>;
  /** Host of the operator's reverse-geocoding server; default the REVERSE_GEOCODER_URL setting. */
  geocoderBase?: string;
  /** Host of the georeference service; default the GEOREF_URL setting. */
  georefBase?: string;
  /**
   * Used for reverse geocoding only; posts to the server go through api.
   */
  fetch?: FetchLike;
  now?: () => number;
  random?: () => number;
}

export const NOTIFICATION_ICON = '/icon-192x192.png';

/**
 * Times are in milliseconds: a fix may take 10 seconds, and a cached one up to 30 seconds old is
 * accepted. One-off readings and the continuous watch share these values, and each call spreads
 * them into an object of its own.
 */
const NATIVE_POSITION = { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 } as const;
// An alert waits this long at most for the phone's fix; it goes without one after.
const PHONE_FIX_TIMEOUT_MS = 4000;

/**
 * Cuts the payload out of a data URL: 'data:image/png;base64,AAAA' gives 'AAAA'. Missing input or
 * text without a comma gives undefined, while a URL that ends at its comma gives an empty string.
 */
function base64Part(dataUrl: string | undefined): string | undefined {
  if (!dataUrl) return undefined;
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : undefined;
}

/** The defaults, each replaced by an option the caller gives. */
function photoOptions(request: PhotoRequest): CameraPhotoOptions {
  // Spreading a key whose value is undefined would overwrite the default, so such keys are dropped
  // first: { quality: undefined } still yields quality 85. Values such as 0, false or null count
  // as given and do replace the default.
  const given = Object.fromEntries(Object.entries(request).filter(([, value]) => value !== undefined));
  return {
    quality: 85,
    allowEditing: false,
    resultType: PhotoResultType.Uri,
    source: PhotoSource.Camera,
    ...given,
  } as CameraPhotoOptions;
}

/** Calls each listener in order; one that fails is reported and the rest still run. */
function callEach<T>(listeners: readonly ((value: T) => void)[], value: T, failureLine: string): void {
  // The loop runs over a copy, so a listener that unsubscribes while being called cannot shift the
  // list and make the next one be skipped.
  for (const listener of [...listeners]) {
    try {
      const result: unknown = listener(value);
      // A listener typed as returning void may still be an async function, and its rejection would
      // slip past the surrounding catch. It is reported here without being awaited, so a slow
      // listener does not hold up the others.
      if (result instanceof Promise) result.catch((err: unknown) => console.error(failureLine, err));
    } catch (err) {
      console.error(failureLine, err);
    }
  }
}

/**
 * Adds the listener and hands back the function that removes it again. The same function may be
 * registered twice and is then called twice per value.
 */
function addListener<T>(list: T[], listener: T): () => void {
  list.push(listener);
  let removed = false;
  return () => {
    // Without this flag, calling one unsubscribe function twice would take out a second
    // registration of the same listener, since the search below goes by identity.
    if (removed) return;
    removed = true;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

export class PermissionsService {
  private static instance: PermissionsService | null = null;

  /**
   * Creates the shared instance on first use, with every default in place. The constructor stays
   * public, so an instance built directly has its own listeners, plugin cache and watch, separate
   * from this one.
   */
  static getInstance(): PermissionsService {
    if (!PermissionsService.instance) PermissionsService.instance = new PermissionsService();
    return PermissionsService.instance;
  }

  private readonly shell: Pick<NativeShell, 'isNativeShellAvailable' | 'isNative'>;
  private readonly plugins: PermissionPlugins;
  private readonly api: RestClient;
  private readonly storage: KeyValueStorage;
  private readonly security: SecurityLogger;
  private readonly geolocation: () => BrowserGeolocation | null;
  private readonly notifications: BrowserNotifications;
  private readonly imagePicker: ImagePicker;
  private readonly geocode: (latitude: number, longitude: number) => Promise<string>;
  private readonly now: () => number;
  private readonly random: () => number;

  /**
   * Holds the loading promises rather than the plugins, so callers that ask for the same plugin at
   * the same time share a single load.
   */
  private readonly loadedPlugins = new Map<PluginName, Promise<unknown>>();
  private readonly locationListeners: LocationListener[] = [];
  private readonly batteryListeners: BatteryListener[] = [];
  /**
   * Non-null exactly while a started watch has not been stopped; it is the id that clearWatch
   * needs.
   */
  private watchId: string | null = null;
  /**
   * Set only while a watch is being started. It keeps a second start out and gives a stop
   * something to wait for.
   */
  private watchStarting: Promise<void> | null = null;
  private batteryStarted = false;

  /**
   * Settings and defaults are resolved once, here, so a setting changed later does not reach an
   * existing instance. Defaults apply only to null or undefined, which means an empty string
   * passed as a host is kept as given.
   */
  constructor(options: PermissionsServiceOptions = {}) {
    this.shell = options.shell ?? nativeShell;
    this.plugins = options.plugins ?? shellPlugins;
    this.api = options.api ?? ApiClient.getInstance();
    this.storage = options.storage ?? deviceStorage;
    this.security = options.security ?? { logSecurityEvent: (action, details) => logSecurityEvent(action, details) };
    this.geolocation = options.geolocation ?? browserGeolocation;
    this.notifications = options.notifications ?? { state: browserNotificationState, show: showBrowserNotification };
    this.imagePicker = options.imagePicker ?? { pick: pickImageFile, readAsDataUrl: readFileAsDataUrl };
    // The geocoder is built, and its two settings read, only when no replacement was passed. Both
    // hosts fall back to the page's own origin.
    this.geocode =
      options.reverseGeocode ??
      createReverseGeocoder({
        geocoderBase: options.geocoderBase ?? getSetting('REVERSE_GEOCODER_URL', pageOrigin()),
        georefBase: options.georefBase ?? getSetting('GEOREF_URL', pageOrigin()),
        fetch: options.fetch,
      });
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  // ---- environment -------------------------------------------------------------------------

  private runsNatively(): boolean {
    // Both answers must be true before any plugin is touched; otherwise the methods take their
    // browser path or do nothing.
    return this.shell.isNativeShellAvailable() && this.shell.isNative();
  }

  /** The shell's plugin, loaded once; null where it cannot be had. */
  private async plugin<K extends PluginName>(name: K): Promise<PluginOf<K> | null> {
    let loading = this.loadedPlugins.get(name);
    if (!loading) {
      // A failed load becomes null, and that null stays in the cache: later calls get it too, and
      // the loader is not tried again by this instance.
      loading = this.plugins[name]().catch((err: unknown) => {
        console.debug(`Shell nativo no disponible en este entorno (${name}):`, err);
        return null;
      });
      // Stored before the first await, so a call arriving while the plugin is still loading finds
      // this promise instead of starting another load.
      this.loadedPlugins.set(name, loading);
    }
    return (await loading) as PluginOf<K> | null;
  }

  /**
   * For callers that turn an exception into their own failure answer. Code that should just stop
   * quietly when the plugin is missing, such as the start of the watch or of battery monitoring,
   * calls plugin() and tests for null.
   */
  private async requirePlugin<K extends PluginName>(name: K): Promise<PluginOf<K>> {
    const plugin = await this.plugin(name);
    if (!plugin) throw new Error(`Plugin ${name} no disponible`);
    return plugin;
  }

  /**
   * Awaited by its callers, so their answer comes after the log attempt, but a rejection ends
   * here.
   */
  private async logEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void> {
    try {
      await this.security.logSecurityEvent(action, details);
    } catch (err) {
      // The security log answers for itself; a fault there must not change this answer.
      console.error('Error registrando evento de seguridad:', err);
    }
  }

  /**
   * Read from storage on each call and not cached, so a change of the signed-in user applies from
   * the next use.
   */
  getCurrentUserId(): string | null {
    return readStoredUserId(this.storage);
  }

  getCurrentUserRole(): string | null {
    return readStoredRole(this.storage);
  }

  // ---- permissions -------------------------------------------------------------------------

  private async nativeRequest(
    readState: () => Promise<string>,
    action: SecurityAction,
    failureLine: string,
  ): Promise<PermissionStatus> {
    // Only the reading of the state sits inside the try. A missing plugin or a rejected request
    // therefore ends in requestFailed() with no security event, while a real answer, granted or
    // not, is logged first.
    let state: string;
    try {
      state = await readState();
    } catch (err) {
      console.error(failureLine, err);
      return requestFailed();
    }
    // The event carries the raw state as the plugin gave it, before fromNativeRequest translates
    // it for the caller.
    await this.logEvent(action, { status: state });
    return fromNativeRequest(state);
  }

  /**
   * A failure here, a missing plugin included, gives checkFailed() without a console line or a
   * security event, unlike a request.
   */
  private async nativeCheck(readState: () => Promise<string>): Promise<PermissionStatus> {
    try {
      return fromNativeCheck(await readState());
    } catch {
      return checkFailed();
    }
  }

  /**
   * The plugin is fetched inside the callback, not before it, so that a missing plugin is caught
   * by nativeRequest and comes back as an answer instead of a rejection. The other request methods
   * follow the same pattern.
   */
  async requestLocationPermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return browserGranted();
    return this.nativeRequest(
      async () => (await (await this.requirePlugin('geolocation')).requestPermissions()).location,
      'LOCATION_PERMISSION_REQUESTED',
      'Error solicitando permiso de ubicación:',
    );
  }

  async requestCameraPermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return browserGranted();
    return this.nativeRequest(
      async () => (await (await this.requirePlugin('camera')).requestPermissions()).camera,
      'CAMERA_PERMISSION_REQUESTED',
      'Error solicitando permiso de cámara:',
    );
  }

  /** The shell has no microphone permission of its own; the camera's stands for it. */
  async requestMicrophonePermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return browserGranted();
    return this.nativeRequest(
      async () => (await (await this.requirePlugin('camera')).requestPermissions()).camera,
      'MICROPHONE_PERMISSION_REQUESTED',
      'Error solicitando permiso de micrófono:',
    );
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    // Reads the browser's present notification state and translates it; no prompt is opened.
    if (!this.runsNatively()) return fromBrowserNotificationRequest(this.notifications.state());
    return this.nativeRequest(
      async () => (await (await this.requirePlugin('localNotifications')).requestPermissions()).display,
      'NOTIFICATION_PERMISSION_REQUESTED',
      'Error solicitando permiso de notificaciones:',
    );
  }

  async checkLocationPermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return browserGranted();
    return this.nativeCheck(async () => (await (await this.requirePlugin('geolocation')).checkPermissions()).location);
  }

  async checkCameraPermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return browserGranted();
    return this.nativeCheck(async () => (await (await this.requirePlugin('camera')).checkPermissions()).camera);
  }

  /**
   * Has to follow the camera, as the microphone request does, or the two would report on different
   * permissions.
   */
  checkMicrophonePermission(): Promise<PermissionStatus> {
    return this.checkCameraPermission();
  }

  async checkNotificationPermission(): Promise<PermissionStatus> {
    if (!this.runsNatively()) return fromBrowserNotificationCheck(this.notifications.state());
    return this.nativeCheck(
      async () => (await (await this.requirePlugin('localNotifications')).checkPermissions()).display,
    );
  }

  /**
   * Runs the checks side by side, so the order of the answers does not matter. Battery is fixed at
   * true: no permission is consulted for it.
   */
  async getAllPermissionStates(): Promise<AllPermissionStates> {
    const [location, camera, microphone, notifications] = await Promise.all([
      this.checkLocationPermission(),
      this.checkCameraPermission(),
      this.checkMicrophonePermission(),
      this.checkNotificationPermission(),
    ]);
    return { location, camera, microphone, notifications, battery: true };
  }

  // ---- start-up ----------------------------------------------------------------------------

  async initializePermissions(): Promise<void> {
    console.log('🔐 Inicializando permisos ZAVO...');
    // Leaving here also skips the monitoring below, which has no browser version in this class.
    if (!this.runsNatively()) {
      console.log('🔐 Entorno web detectado: se omite solicitud automática de permisos');
      return;
    }
    try {
      // Permissions come before monitoring because the position watch started for a driver depends
      // on the location permission.
      await this.requestCriticalPermissions();
      await this.setupContinuousMonitoring();
      console.log('✅ Permisos ZAVO inicializados correctamente');
    } catch (err) {
      console.error('❌ Error inicializando permisos:', err);
      // The caller gets one fixed message, with the original error kept as its cause.
      throw new Error('Error de inicialización de permisos', { cause: err });
    }
  }

  async requestCriticalPermissions(): Promise<void> {
    // allSettled lets every request finish even if one rejects. Its results are dropped, because
    // the states logged below are read afresh afterwards.
    await Promise.allSettled([
      this.requestLocationPermission(),
      this.requestNotificationPermission(),
      this.requestCameraPermission(),
      this.requestMicrophonePermission(),
    ]);
    try {
      // Calls the logger directly rather than through logEvent; the catch here covers both the
      // state checks and the logging, so neither can stop the start-up.
      await this.security.logSecurityEvent('PERMISSIONS_REQUESTED', { results: await this.getAllPermissionStates() });
    } catch (err) {
      console.error('Error solicitando permisos críticos:', err);
    }
  }

  async setupContinuousMonitoring(): Promise<void> {
    await this.startBatteryMonitoring();
    // The role is looked at only at this moment. If someone becomes a driver later, tracking
    // begins only when this method or startLocationTracking is called.
    if (this.getCurrentUserRole() === 'driver') await this.startLocationTracking();
  }

  // ---- position ----------------------------------------------------------------------------

  reverseGeocodeWithFallback(latitude: number, longitude: number): Promise<string> {
    return this.geocode(latitude, longitude);
  }

  /** Natively no reading on failure; in a browser always a reading, the fallback point at worst. */
  async getCurrentLocation(): Promise<LocationReading | null> {
    if (!this.runsNatively()) {
      return locateInBrowser({
        geolocation: this.geolocation(),
        geocode: (latitude, longitude) => this.reverseGeocodeWithFallback(latitude, longitude),
        now: this.now,
      });
    }
    try {
      const geolocation = await this.requirePlugin('geolocation');
      const reading = readingFromPosition(await geolocation.getCurrentPosition({ ...NATIVE_POSITION }));
      // The reading is returned only after the post has finished, but a failed post does not cost
      // the caller the reading, since sendLocationToServer catches it. Other roles get their
      // position without anything being posted here.
      if (this.getCurrentUserRole() === 'driver') await this.sendLocationToServer(reading);
      return reading;
    } catch (err) {
      console.error('Error obteniendo ubicación:', err);
      await this.logEvent('LOCATION_ERROR', { error: toErrorMessage(err) || 'Error desconocido' });
      return null;
    }
  }

  /**
   * The phone's own fix, quickly, for an alert: no fallback point and no address, so what is
   * sent is where the phone is or nothing at all.
   */
  async getPhonePosition(timeoutMs = PHONE_FIX_TIMEOUT_MS): Promise<{ lat: number; lng: number } | null> {
    // A cached fix up to a minute old is accepted, twice the age allowed for normal readings,
    // because a quick answer matters more here.
    const options = { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 };
    try {
      if (this.runsNatively()) {
        const reading = readingFromPosition(await (await this.requirePlugin('geolocation')).getCurrentPosition(options));
        return { lat: reading.latitude, lng: reading.longitude };
      }
      const geo = this.geolocation();
      // No geolocation in this browser is treated like a failed or timed-out fix: the caller gets
      // null and has to go on without a position.
      if (!geo) return null;
      const { coords } = await geo.getCurrentPosition(options);
      return { lat: coords.latitude, lng: coords.longitude };
    } catch {
      return null;
    }
  }

  /**
   * Still false while a start is in progress, because the id arrives only once the plugin has
   * answered.
   */
  isTrackingLocation(): boolean {
    return this.watchId !== null;
  }

  async startLocationTracking(): Promise<void> {
    // A call made while another start is pending returns at once and does not wait for it, so its
    // completion does not mean that tracking is running.
    if (!this.runsNatively() || this.watchId !== null || this.watchStarting) return;
    // Assigned before anything is awaited, so two calls in quick succession cannot both register a
    // watch and leave one whose id is lost.
    this.watchStarting = this.beginWatch();
    try {
      await this.watchStarting;
    } finally {
      this.watchStarting = null;
    }
  }

  private async beginWatch(): Promise<void> {
    try {
      const geolocation = await this.plugin('geolocation');
      // Without the plugin watchId stays null, so a later start is not blocked by this attempt.
      if (!geolocation) return;
      this.watchId = await geolocation.watchPosition({ ...NATIVE_POSITION }, (position, err) => {
        if (err) {
          // An error reported for one update is only logged; the watch itself stays registered.
          console.error('Error en seguimiento de ubicación:', err);
          return;
        }
        if (!position) return;
        const reading = readingFromPosition(position);
        // Listeners come first and the post is not awaited, so a slow or unreachable server does
        // not delay them. There is no role check here: whoever starts the watch decides whose
        // position is posted, provided a user id is stored.
        callEach(this.locationListeners, reading, 'Error en callback de ubicación:');
        void this.sendLocationToServer(reading);
      });
      console.log('📍 Seguimiento de ubicación iniciado');
    } catch (err) {
      console.error('Error iniciando seguimiento de ubicación:', err);
    }
  }

  async stopLocationTracking(): Promise<void> {
    // Stopping during a start has to wait for the id. Otherwise this call would find null and
    // return, and the watch would come alive just afterwards.
    if (this.watchStarting) await this.watchStarting;
    const id = this.watchId;
    if (id === null) return;
    // Cleared before the plugin is called, so a second stop arriving meanwhile returns early
    // instead of clearing the same id twice.
    this.watchId = null;
    try {
      const geolocation = await this.requirePlugin('geolocation');
      await geolocation.clearWatch({ id });
    } catch (err) {
      console.error('Error deteniendo seguimiento de ubicación:', err);
    }
    console.log('📍 Seguimiento de ubicación detenido');
  }

  onLocationChange(listener: LocationListener): () => void {
    return addListener(this.locationListeners, listener);
  }

  async sendLocationToServer(reading: LocationReading): Promise<void> {
    const userId = this.getCurrentUserId();
    // Without a stored user there is nobody to attribute the position to, so it is dropped, not
    // queued.
    if (!userId) return;
    const location = {
      lat: reading.latitude,
      lng: reading.longitude,
      accuracy: reading.accuracy,
      speed: reading.speed,
      timestamp: reading.timestamp,
    };
    try {
      const answer = await this.api.post(ApiEndpoints.drivers.locationUpdate, { userId, location });
      // The client can report a failure in its answer as well as by throwing. Both end as a debug
      // line with no retry, which is why the watch can call this without awaiting it.
      if (!answer.success) console.debug('No se pudo enviar ubicación al servidor', answer.error);
    } catch (err) {
      console.debug('No se pudo enviar ubicación al servidor', err);
    }
  }

  // ---- photos ------------------------------------------------------------------------------

  async takePhoto(request: PhotoRequest = {}): Promise<PhotoResult> {
    if (!this.runsNatively()) return this.takePhotoWeb(request);
    const options = photoOptions(request);
    try {
      const camera = await this.requirePlugin('camera');
      const photo = await camera.getPhoto(options);
      // Any one of the three forms counts as an image, since which of them the plugin fills in
      // depends on the requested result type.
      const hasImage = Boolean(photo && (photo.dataUrl || photo.webPath || photo.base64String));
      await this.logEvent('CAMERA_PHOTO_TAKEN', { hasImage });
      // An answer without an image is no photo, whatever the plugin says.
      if (!hasImage) return { success: false, error: 'Error accediendo a la cámara' };
      // With the default Uri type the address is webPath; only an explicit DataUrl request returns
      // the data URL itself.
      const imageUrl = options.resultType === PhotoResultType.DataUrl ? photo.dataUrl : photo.webPath;
      // The plugin's own base64 text wins, then the part cut from the data URL. A photo that came
      // with only a webPath has base64Data undefined.
      return { success: true, imageUrl, base64Data: photo.base64String ?? base64Part(photo.dataUrl) };
    } catch (err) {
      console.error('Error tomando foto:', err);
      const text = toErrorMessage(err) || 'Error accediendo a la cámara';
      await this.logEvent('CAMERA_ERROR', { error: text });
      return { success: false, error: text };
    }
  }

  async takePhotoWeb(request: PhotoRequest = {}): Promise<PhotoResult> {
    // Of the merged options only source has an effect in a browser; quality, editing and result
    // type are not passed on.
    const options = photoOptions(request);
    let file: File | null;
    try {
      // Asks for the rear camera when the source is the camera, which is also the default. Any
      // other source opens the picker without a capture hint.
      file = await this.imagePicker.pick(options.source === PhotoSource.Camera ? { capture: 'environment' } : {});
    } catch (err) {
      console.error('Error tomando foto:', err);
      return { success: false, error: 'Error accediendo a la cámara' };
    }
    // A null file means nothing was chosen; it gets its own message so that it can be told apart
    // from a picker that failed.
    if (!file) return { success: false, error: 'No se seleccionó archivo' };
    try {
      const dataUrl = await this.imagePicker.readAsDataUrl(file);
      // The image is returned as a data URL whatever result type was requested, and base64Data is
      // an empty string rather than undefined when the URL has no comma.
      return { success: true, imageUrl: dataUrl, base64Data: base64Part(dataUrl) ?? '' };
    } catch {
      return { success: false, error: 'Error leyendo archivo' };
    }
  }

  // ---- notifications -----------------------------------------------------------------------

  async sendLocalNotification(request: LocalNotificationRequest): Promise<NotificationSendResult> {
    try {
      if (this.runsNatively()) {
        const localNotifications = await this.requirePlugin('localNotifications');
        // An id given by the caller is kept, 0 included. Otherwise it is a whole number from 0 to
        // 99999: a random value of 0.5 gives 50000.
        const id = request.id ?? Math.floor(this.random() * 100000);
        await localNotifications.schedule({
          notifications: [
            {
              id,
              title: request.title,
              body: request.body,
              ...(request.scheduleAt ? { schedule: { at: request.scheduleAt } } : {}),
              // The plugin plays the system's default sound for a sound name it cannot find
              // (the empty one); without a name iOS stays silent.
              ...(request.sound !== false ? { sound: '' } : {}),
              actionTypeId: request.actionTypeId ?? '',
              extra: request.extra ?? {},
            },
          ],
        });
        return { success: true, notificationId: String(id) };
      }
      // The browser shows the notification at once from title and body alone, and the result
      // carries no notificationId. Any state other than granted is answered with a failure,
      // without asking for permission.
      if (this.notifications.state() === 'granted') {
        this.notifications.show(request.title, { body: request.body, icon: NOTIFICATION_ICON });
        return { success: true };
      }
      return { success: false, error: 'Notificaciones no disponibles' };
    } catch (err) {
      console.error('Error enviando notificación:', err);
      return { success: false, error: toErrorMessage(err) || 'Error enviando notificación' };
    }
  }

  // ---- battery -----------------------------------------------------------------------------

  /** Runs for the rest of the process once started; a second call does nothing. */
  async startBatteryMonitoring(): Promise<void> {
    if (!this.runsNatively() || this.batteryStarted) return;
    // Set before the first await so that overlapping calls cannot create two timers. It is not
    // reset, even when the device plugin turns out to be missing.
    this.batteryStarted = true;
    try {
      const device = await this.plugin('device');
      if (!device) return;
      const read = async () => {
        // Each reading catches its own failure, so one bad poll does not end the monitoring and
        // the next tick tries again.
        try {
          this.notifyBatteryCallbacks(await device.getBatteryInfo());
        } catch (err) {
          console.debug('Error obteniendo estado de batería:', err);
        }
      };
      // The first reading is taken straight away, so listeners already registered need not wait a
      // full interval for a status.
      await read();
      setInterval(() => void read(), BATTERY_POLL_MS);
      console.log('🔋 Monitoreo de batería iniciado');
    } catch (err) {
      console.error('Error iniciando monitoreo de batería:', err);
    }
  }

  onBatteryChange(listener: BatteryListener): () => void {
    return addListener(this.batteryListeners, listener);
  }

  notifyBatteryCallbacks(info: PluginBatteryInfo): void {
    const status = toBatteryStatus(info);
    // A reading without a usable level reaches neither the listeners nor the server.
    if (!status) {
      console.debug('Error obteniendo estado de batería:', 'nivel no disponible');
      return;
    }
    callEach(this.batteryListeners, status, 'Error en callback de batería:');
    // Listeners are told of the reading first. No record of earlier warnings is kept here, so each
    // poll that meets the condition sends another one; the post is not awaited.
    if (needsLowBatteryWarning(status, this.getCurrentUserRole())) void this.sendBatteryWarningToServer(status);
  }

  async sendBatteryWarningToServer(status: BatteryStatus): Promise<void> {
    const userId = this.getCurrentUserId();
    // As with positions, nothing is sent without a stored user, and a failed post is only noted in
    // the debug log.
    if (!userId) return;
    try {
      const answer = await this.api.post(ApiEndpoints.drivers.batteryWarning, {
        userId,
        batteryLevel: status.level,
        isCharging: status.isCharging,
      });
      if (!answer.success) console.debug('No se pudo enviar advertencia de batería al servidor', answer.error);
    } catch (err) {
      console.debug('No se pudo enviar advertencia de batería al servidor', err);
    }
  }
}
