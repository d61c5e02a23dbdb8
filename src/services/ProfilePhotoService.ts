// Profile photos and identity-verification selfies. A newly registered driver gets a profile
// photo automatically: the front camera in the native shell, a placeholder image elsewhere.
// Photos are taken and the camera permission checked through the permissions service.
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { FileUploader } from '../core/api/types';
import { toErrorMessage } from '../core/errors';
import { isRecord, text } from '../core/records';
import { decodeImage, encodeJpeg, type DecodedImage } from '../platform/canvas';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import {
  PermissionsService,
  PhotoResultType,
  PhotoSource,
  type PermissionStatus,
  type PhotoRequest,
  type PhotoResult,
} from './PermissionsService';
import { decodeDataUrl } from './photos/dataUrl';
import { fitWithin } from './photos/imageSize';
import { judgePhotoQuality, type PhotoQualityReport } from './photos/quality';
import { logSecurityEvent, type SecurityAction } from './SecurityService';

export type { PhotoQualityReport } from './photos/quality';
export { fitWithin } from './photos/imageSize';

/**
 * Answer of the flows that end in an upload. `photoUrl` is the address given by the server, not
 * the image data, and can be absent on success when the body names none. `uploaded` is set only on
 * success.
 */
export interface ProfilePhotoResult {
  success: boolean;
  photoUrl?: string;
  uploaded?: boolean;
  error?: string;
}

/**
 * Outcome of a single upload. `url` is optional even on success, because acceptance is judged by
 * the success flags and not by the presence of an address.
 */
export interface PhotoUploadResult {
  success: boolean;
  url?: string;
  error?: string;
}

/**
 * Outcome of taking a picture, before anything is sent. Unlike in the upload flows' answer,
 * `photoUrl` holds the image itself here.
 */
export interface CaptureResult {
  success: boolean;
  /** A data URL. */
  photoUrl?: string;
  error?: string;
}

/** A one-pixel PNG, used where no native camera is available. */
export const PlaceholderPhoto =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** What this service needs of the permissions service. */
export interface PhotoCamera {
  /**
   * Only `granted` is read, so a fake need not supply the rest of the permission status.
   */
  checkCameraPermission(): Promise<Pick<PermissionStatus, 'granted'>>;
  takePhoto(request?: PhotoRequest): Promise<PhotoResult>;
}

/**
 * An implementation may reject: the service waits for the log but does not let its failure change
 * the answer.
 */
export interface PhotoSecurityLog {
  logSecurityEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void>;
}

/**
 * Splits loading from drawing so that shrinking can run without a real canvas. `decode` rejects
 * for an image that does not load, while `encodeJpeg` reports a missing drawing surface by
 * returning null.
 */
export interface ImageCanvas {
  decode(dataUrl: string): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): string | null;
}

/**
 * Whatever is left out falls back to the application's shared instance or platform function. For
 * `cameraPlugin`, leaving it out and passing null differ: null states that there is no plugin,
 * while undefined lets the shell decide.
 */
export interface ProfilePhotoServiceOptions {
  api?: FileUploader;
  security?: PhotoSecurityLog;
  permissions?: PhotoCamera;
  shell?: Pick<NativeShell, 'isNative' | 'isNativeShellAvailable'>;
  /** Loads the shell's camera plugin; null where there is no native shell. */
  cameraPlugin?: (() => Promise<unknown>) | null;
  canvas?: ImageCanvas;
}

/**
 * Path, form field and file name belong together for each kind of upload. The keys also form the
 * type of `upload`'s first parameter, so a new kind is added here alone.
 */
const UPLOADS = {
  profile: { path: ApiEndpoints.users.uploadProfilePhoto, field: 'profilePhoto', fileName: (id: string) => `profile_${id}.jpg` },
  verification: {
    path: ApiEndpoints.users.uploadVerificationPhoto,
    field: 'verificationPhoto',
    fileName: (id: string) => `verification_${id}.jpg`,
  },
} as const;

/**
 * The data URL result type is required, as it is in the other two requests: the upload decodes a
 * data URL and throws on other forms such as a blob address.
 */
const AUTOMATIC_CAPTURE: PhotoRequest = {
  source: PhotoSource.Camera,
  direction: 'FRONT',
  quality: 85,
  allowEditing: false,
  width: 512,
  height: 512,
  resultType: PhotoResultType.DataUrl,
};

/**
 * The user may edit the picked image, and no target size is requested.
 */
const GALLERY_PICK: PhotoRequest = {
  source: PhotoSource.Photos,
  quality: 85,
  allowEditing: true,
  resultType: PhotoResultType.DataUrl,
};

/**
 * Asks for twice the side length of the automatic photo, 1024 instead of 512, and a higher quality
 * of 90 instead of 85.
 */
const VERIFICATION_SELFIE: PhotoRequest = {
  source: PhotoSource.Camera,
  direction: 'FRONT',
  quality: 90,
  allowEditing: false,
  width: 1024,
  height: 1024,
  resultType: PhotoResultType.DataUrl,
};

/** The photo's address in the server's answer, at its top or inside its envelope's data. */
function photoUrlOf(body: Record<string, unknown>): string | undefined {
  // The top level wins when both places hold an address. A body of { success: true, data: {
  // photoUrl: '/files/p-1.jpg' } } has none at the top, so the inner one is used; with neither the
  // result is undefined.
  return text(body.photoUrl) ?? (isRecord(body.data) ? text(body.data.photoUrl) : undefined);
}

/**
 * Each flow takes a picture as a data URL, decodes it into a file, uploads it and then records a
 * security event. Expected failures come back as results with an error text, and the flows turn
 * exceptions into such results too. `dataUrlToBlob` and `compressImage` are the exceptions to
 * this: they throw, so their callers must handle it.
 */
export class ProfilePhotoService {
  private static instance: ProfilePhotoService | null = null;

  static getInstance(): ProfilePhotoService {
    // Built on first use with the default dependencies, so importing the module does not yet
    // create the API client or the permissions service.
    if (!ProfilePhotoService.instance) ProfilePhotoService.instance = new ProfilePhotoService();
    return ProfilePhotoService.instance;
  }

  private readonly api: FileUploader;
  private readonly security: PhotoSecurityLog;
  private readonly permissions: PhotoCamera;
  private readonly shell: Pick<NativeShell, 'isNative' | 'isNativeShellAvailable'>;
  private readonly cameraPlugin: (() => Promise<unknown>) | null;
  private readonly canvas: ImageCanvas;
  /**
   * Holds the promise rather than its result, so calls that overlap share one load.
   */
  private cameraPluginLoad: Promise<boolean> | null = null;

  constructor(options: ProfilePhotoServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.security = options.security ?? { logSecurityEvent: (action, details) => logSecurityEvent(action, details) };
    this.permissions = options.permissions ?? PermissionsService.getInstance();
    // Must be set before the camera plugin below, whose default asks this shell whether it is
    // available.
    this.shell = options.shell ?? nativeShell;
    // Compares with undefined instead of using `??`, which would also replace an explicit null and
    // so undo the caller's statement that there is no plugin.
    this.cameraPlugin =
      options.cameraPlugin !== undefined ? options.cameraPlugin : this.shell.isNativeShellAvailable() ? shellPlugins.camera : null;
    this.canvas = options.canvas ?? { decode: decodeImage, encodeJpeg };
  }

  /**
   * Writes a security event and never rejects because of the log, so callers can await it between
   * a finished upload and their answer.
   */
  private async logEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape to the caller.
      await this.security.logSecurityEvent(action, details);
    } catch (err) {
      // The photo is stored either way; a fault of the log must not turn that into a failure.
      console.error('Error registrando evento de seguridad:', err);
    }
  }

  /**
   * Tells whether the plugin can be loaded, without handing it out. The photo itself is taken
   * through the permissions service.
   */
  private hasCameraPlugin(): Promise<boolean> {
    const load = this.cameraPlugin;
    if (!load) return Promise.resolve(false);
    // Loads at most once per instance. A rejection is turned into false and remembered as well, so
    // a failed load is not tried again by this instance.
    this.cameraPluginLoad ??= load().then(
      () => true,
      (err: unknown) => {
        console.debug('Plugin de cámara no disponible:', err);
        return false;
      },
    );
    return this.cameraPluginLoad;
  }

  // ---- automatic profile photo ------------------------------------------------------------

  async assignAutomaticProfilePhoto(userId: string, userRole: string): Promise<ProfilePhotoResult> {
    console.log('📸 Iniciando asignación automática de foto de perfil...');
    // Refusals, failed captures and failed uploads return from inside this block without a
    // security event. Only an exception reaches the catch and is logged as a failed assignment.
    try {
      // Asked before the capture in browsers too, so without permission not even the placeholder
      // is uploaded.
      const permission = await this.permissions.checkCameraPermission();
      if (!permission.granted) {
        console.log('📸 Permiso de cámara no concedido, omitiendo foto automática');
        return { success: false, error: 'Permiso de cámara no concedido' };
      }

      const capture = await this.captureProfilePhoto();
      // Also checks for the image itself, since the type allows a success without one and the
      // upload needs a data URL.
      if (!capture.success || !capture.photoUrl) {
        console.log('📸 No se pudo capturar foto automática:', capture.error);
        return { success: false, error: capture.error };
      }

      // This call catches its own errors, so a network fault arrives as a failed result and does
      // not reach the catch below.
      const upload = await this.uploadProfilePhoto(userId, capture.photoUrl, userRole);
      if (!upload.success) {
        console.error('❌ Error subiendo foto de perfil:', upload.error);
        return { success: false, error: upload.error || 'Error subiendo foto' };
      }
      console.log('✅ Foto de perfil asignada exitosamente');
      // Comes after the upload is confirmed, so the event is not written for a photo the server
      // refused.
      await this.logEvent('PROFILE_PHOTO_AUTO_ASSIGNED', { userId, userRole, method: 'automatic_capture' });
      return { success: true, photoUrl: upload.url, uploaded: true };
    } catch (err) {
      console.error('Error en asignación automática de foto de perfil:', err);
      // Logging cannot throw here, so the error answer below is still returned when the log is
      // down as well.
      await this.logEvent('PROFILE_PHOTO_AUTO_ASSIGN_FAILED', {
        userId,
        userRole,
        error: toErrorMessage(err) || 'Unknown error',
      });
      return { success: false, error: toErrorMessage(err) || 'Error desconocido' };
    }
  }

  /**
   * Picks the source of the photo in a fixed order: no plugin gives the simulated capture, a
   * browser the placeholder, a plugin that fails to load the simulated capture again, and
   * otherwise the front camera. Does not check the permission itself; the automatic assignment
   * does that before calling.
   */
  async captureProfilePhoto(): Promise<CaptureResult> {
    try {
      if (!this.cameraPlugin) return this.simulatedCapture();
      // Placed before the load so that a browser does not fetch a plugin it would not use.
      if (!this.shell.isNative()) return { success: true, photoUrl: PlaceholderPhoto };
      if (!(await this.hasCameraPlugin())) return this.simulatedCapture();
      const photo = await this.permissions.takePhoto(AUTOMATIC_CAPTURE);
      // Thrown only to reach the catch below, which logs it and returns it as a failed capture.
      // The camera's own text is kept when there is one.
      if (!photo.success || !photo.imageUrl) throw new Error(photo.error || 'Error accediendo a la cámara');
      return { success: true, photoUrl: photo.imageUrl };
    } catch (err) {
      console.error('Error capturando foto:', err);
      return { success: false, error: toErrorMessage(err) || 'Error accediendo a la cámara' };
    }
  }

  /**
   * Reports success, so the automatic flow goes on to upload the placeholder as it would a real
   * photo.
   */
  private simulatedCapture(): CaptureResult {
    console.log('📸 Shell nativo no disponible: captura simulada para desarrollo');
    return { success: true, photoUrl: PlaceholderPhoto };
  }

  // ---- uploads ----------------------------------------------------------------------------

  /** The bytes of a data URL with their content type; throws on a malformed data URL. */
  dataUrlToBlob(dataUrl: string): Blob {
    const { contentType, bytes } = decodeDataUrl(dataUrl);
    // The type has to be set here, because the file built for the upload copies it from the blob.
    return new Blob([bytes], { type: contentType });
  }

  /** Decodes and sends; throws only when the data URL cannot be decoded or sending throws. */
  private async upload(kind: keyof typeof UPLOADS, userId: string, dataUrl: string): Promise<PhotoUploadResult> {
    const target = UPLOADS[kind];
    // Decoding comes before the request, so a malformed data URL throws and nothing is sent.
    const blob = this.dataUrlToBlob(dataUrl);
    // Named .jpg whatever it holds; the content type says what it really is.
    const file = new File([blob], target.fileName(userId), { type: blob.type });
    const response = await this.api.uploadFile<unknown>(target.path, file, target.field);
    // Typed as unknown, so its shape is checked before any field is read.
    const body = response.data;
    // The upload hands back the whole body, whose own envelope may still report a failure.
    if (response.success && isRecord(body) && body.success !== false) return { success: true, url: photoUrlOf(body) };
    // The transport's error comes first, then the body's. For { success: true, data: { success:
    // false, error: 'Formato no admitido' } } the first is missing and the second is used. With
    // neither, `error` stays undefined and the callers supply a text of their own.
    return { success: false, error: text(response.error) ?? (isRecord(body) ? text(body.error) : undefined) };
  }

  /**
   * Sends a profile photo and does not throw: decoding and network errors become a failed result.
   * Both the automatic assignment and the manual change go through here.
   */
  async uploadProfilePhoto(userId: string, photoDataUrl: string, _userRole: string): Promise<PhotoUploadResult> {
    try {
      const result = await this.upload('profile', userId, photoDataUrl);
      // `||` rather than `??`, so an empty error text is replaced as well and a failure always
      // carries a readable message.
      return result.success ? result : { success: false, error: result.error || 'Error en respuesta del servidor' };
    } catch (err) {
      console.error('Error subiendo foto:', err);
      return { success: false, error: toErrorMessage(err) || 'Error subiendo foto al servidor' };
    }
  }

  // ---- photos chosen by the user ----------------------------------------------------------

  async changeProfilePhoto(userId: string, userRole: string): Promise<ProfilePhotoResult> {
    try {
      const photo = await this.permissions.takePhoto(GALLERY_PICK);
      // Covers a closed picker too, which is an ordinary outcome: it returns at once, with no
      // upload and no event.
      if (!photo.success || !photo.imageUrl) return { success: false, error: photo.error || 'Error accediendo a la cámara' };

      const upload = await this.uploadProfilePhoto(userId, photo.imageUrl, userRole);
      // Needs no fallback text, since `uploadProfilePhoto` fills in an error for every failure.
      if (!upload.success) return { success: false, error: upload.error };
      await this.logEvent('PROFILE_PHOTO_MANUAL_CHANGED', { userId, userRole, method: 'gallery_selection' });
      return { success: true, photoUrl: upload.url, uploaded: true };
    } catch (err) {
      // Reached when the picker itself throws. Unlike in the automatic assignment, no failure
      // event is written.
      console.error('Error cambiando foto de perfil:', err);
      return { success: false, error: toErrorMessage(err) || 'Error cambiando foto de perfil' };
    }
  }

  /**
   * Takes the picture with the front camera and sends it to the verification endpoint, leaving the
   * profile photo alone. There is no placeholder path: without a real photo it fails.
   */
  async takeVerificationSelfie(userId: string): Promise<ProfilePhotoResult> {
    console.log('📸 Capturando selfie de verificación...');
    try {
      const photo = await this.permissions.takePhoto(VERIFICATION_SELFIE);
      if (!photo.success || !photo.imageUrl) return { success: false, error: photo.error || 'Error accediendo a la cámara' };

      // Calls `upload` directly, so a data URL that cannot be decoded throws here and is answered
      // by this method's own catch.
      const upload = await this.upload('verification', userId, photo.imageUrl);
      if (!upload.success) return { success: false, error: upload.error || 'Error subiendo selfie de verificación' };
      await this.logEvent('VERIFICATION_SELFIE_UPLOADED', { userId, method: 'camera_capture' });
      return { success: true, photoUrl: upload.url, uploaded: true };
    } catch (err) {
      console.error('Error en selfie de verificación:', err);
      return { success: false, error: toErrorMessage(err) || 'Error en selfie de verificación' };
    }
  }

  // ---- image checks -----------------------------------------------------------------------

  validatePhotoQuality(photoDataUrl: string): PhotoQualityReport {
    try {
      // Only judges and reports; the upload flows do not call it, so a caller that wants to reject
      // poor photos must check `isValid` itself.
      return judgePhotoQuality(photoDataUrl);
    } catch (err) {
      console.error('Error validando calidad de foto:', err);
      return { isValid: false, issues: ['Error analizando imagen'], score: 0 };
    }
  }

  /** A JPEG data URL whose long side is at most the given size; fails when the image cannot be drawn. */
  async compressImage(photoDataUrl: string, largestSide = 512, quality = 0.8): Promise<string> {
    // Declared outside the try so that the block covers decoding alone, and later errors keep
    // their own messages.
    let image: DecodedImage;
    try {
      image = await this.canvas.decode(photoDataUrl);
    } catch {
      // Replaces whatever the decoder reported, so callers see one fixed message for an image that
      // does not load.
      throw new Error('Error cargando imagen');
    }
    // Keeps the proportions and does not enlarge: 2000×1000 with a largest side of 512 becomes
    // 512×256, while 400×300 keeps its size but is still encoded again as JPEG.
    const size = fitWithin(image.width, image.height, largestSide);
    const jpeg = this.canvas.encodeJpeg(image, size.width, size.height, quality);
    // Null means there was no drawing surface. It is raised as an error so that the returned
    // string is always an encoder result.
    if (jpeg === null) throw new Error('No se pudo crear contexto de canvas');
    return jpeg;
  }
}
