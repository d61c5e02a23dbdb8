// Profile photos. A newly registered driver gets one automatically: the front camera in the
// native shell, a placeholder image elsewhere, uploaded as the profile photo.
import type { CameraPlugin } from '@capacitor/camera';
import { ApiClient } from '../core/api/ApiClient';
import type { FileUploader } from '../core/api/types';
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from '../platform/shell';
import { SecurityService, type SecurityAction } from './SecurityService';

export interface ProfilePhotoResult {
  success: boolean;
  photoUrl?: string;
  uploaded?: boolean;
  error?: string;
}

/** A one-pixel PNG, used where no native camera is available. */
export const PlaceholderPhoto =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface CameraPermissionCheck {
  checkCameraPermission(): Promise<{ granted: boolean }>;
}

export interface ProfilePhotoServiceOptions {
  api?: FileUploader;
  security?: { logSecurityEvent(action: SecurityAction, details: Record<string, unknown>): Promise<void> };
  permissions?: CameraPermissionCheck;
  shell?: Pick<NativeShell, 'isNative' | 'isNativeShellAvailable'>;
  /** The shell's camera plugin, or null where the shell cannot provide one. */
  camera?: (() => Promise<Pick<CameraPlugin, 'getPhoto' | 'checkPermissions'>>) | null;
}

function errorText(err: unknown): string | undefined {
  return err instanceof Error && err.message ? err.message : undefined;
}

/** Outside the native way the camera counts as allowed; natively the plugin says. */
function shellCameraPermission(
  shell: Pick<NativeShell, 'isNative'>,
  camera: ProfilePhotoServiceOptions['camera'],
): CameraPermissionCheck {
  return {
    async checkCameraPermission() {
      if (!shell.isNative()) return { granted: true };
      try {
        if (!camera) return { granted: false };
        const state = await (await camera()).checkPermissions();
        return { granted: state.camera === 'granted' };
      } catch {
        return { granted: false };
      }
    },
  };
}

export class ProfilePhotoService {
  private static instance: ProfilePhotoService | null = null;

  static getInstance(): ProfilePhotoService {
    if (!ProfilePhotoService.instance) ProfilePhotoService.instance = new ProfilePhotoService();
    return ProfilePhotoService.instance;
  }

  private readonly api: FileUploader;
  private readonly security: NonNullable<ProfilePhotoServiceOptions['security']>;
  private readonly shell: Pick<NativeShell, 'isNative' | 'isNativeShellAvailable'>;
  private readonly camera: ProfilePhotoServiceOptions['camera'];
  private readonly permissions: CameraPermissionCheck;

  constructor(options: ProfilePhotoServiceOptions = {}) {
    this.api = options.api ?? ApiClient.getInstance();
    this.security = options.security ?? SecurityService.getInstance();
    this.shell = options.shell ?? nativeShell;
    if (options.camera !== undefined) this.camera = options.camera;
    else this.camera = this.shell.isNativeShellAvailable() ? shellPlugins.camera : null;
    this.permissions = options.permissions ?? shellCameraPermission(this.shell, this.camera);
  }

  async assignAutomaticProfilePhoto(userId: string, userRole: string): Promise<ProfilePhotoResult> {
    console.log('📸 Iniciando asignación automática de foto de perfil...');
    try {
      const permission = await this.permissions.checkCameraPermission();
      if (!permission.granted) {
        console.log('📸 Permiso de cámara no concedido, omitiendo foto automática');
        return { success: false, error: 'Permiso de cámara no concedido' };
      }

      const capture = await this.captureProfilePhoto();
      if (!capture.success || !capture.photoUrl) {
        console.log('📸 No se pudo capturar foto automática:', capture.error);
        return { success: false, error: capture.error };
      }

      const upload = await this.uploadProfilePhoto(userId, capture.photoUrl, userRole);
      if (!upload.success) {
        console.error('❌ Error subiendo foto de perfil:', upload.error);
        return { success: false, error: upload.error || 'Error subiendo foto' };
      }
      console.log('✅ Foto de perfil asignada exitosamente');
      await this.security.logSecurityEvent('PROFILE_PHOTO_AUTO_ASSIGNED', {
        userId,
        userRole,
        method: 'automatic_capture',
      });
      return { success: true, photoUrl: upload.url, uploaded: true };
    } catch (err) {
      console.error('Error en asignación automática de foto de perfil:', err);
      await this.security.logSecurityEvent('PROFILE_PHOTO_AUTO_ASSIGN_FAILED', {
        userId,
        userRole,
        error: errorText(err) ?? 'Unknown error',
      });
      return { success: false, error: errorText(err) ?? 'Error desconocido' };
    }
  }

  async captureProfilePhoto(): Promise<{ success: boolean; photoUrl?: string; error?: string }> {
    try {
      if (!this.camera) {
        console.log('📸 Shell nativo no disponible, captura simulada para desarrollo');
        return { success: true, photoUrl: PlaceholderPhoto };
      }
      if (!this.shell.isNative()) return { success: true, photoUrl: PlaceholderPhoto };
      const camera = await this.camera();
      const photo = await camera.getPhoto({
        quality: 85,
        allowEditing: false,
        // The plugin's own enum values, written out so its module loads only when used.
        resultType: 'dataUrl' as never,
        source: 'CAMERA' as never,
        direction: 'FRONT' as never,
        width: 512,
        height: 512,
      });
      if (!photo.dataUrl) throw new Error('Error accediendo a la cámara');
      return { success: true, photoUrl: photo.dataUrl };
    } catch (err) {
      console.error('Error capturando foto:', err);
      return { success: false, error: errorText(err) ?? 'Error accediendo a la cámara' };
    }
  }

  /** The bytes of a data URL with their content type ("image/jpeg" when it names none). */
  dataUrlToBlob(dataUrl: string): Blob {
    const comma = dataUrl.indexOf(',');
    if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('Data URL inválida');
    const head = dataUrl.slice(0, comma);
    const colon = head.indexOf(':');
    const semicolon = head.indexOf(';');
    const type = (semicolon > colon ? head.slice(colon + 1, semicolon) : head.slice(colon + 1)) || 'image/jpeg';
    const binary = atob(dataUrl.slice(comma + 1));
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return new Blob([bytes], { type });
  }

  async uploadProfilePhoto(
    userId: string,
    photoDataUrl: string,
    _userRole: string,
  ): Promise<{ success: boolean; url?: string; error?: string }> {
    try {
      const blob = this.dataUrlToBlob(photoDataUrl);
      const file = new File([blob], `profile_${userId}.jpg`, { type: blob.type });
      const response = await this.api.uploadFile<Record<string, unknown>>('/users/upload-profile-photo', file, 'profilePhoto');
      const answer = response.data;
      // The upload keeps the whole body; a body that itself reports failure is a failure.
      if (response.success && answer && answer.success !== false) {
        const inner = answer.data as Record<string, unknown> | undefined;
        const url = (answer.photoUrl ?? inner?.photoUrl) as string | undefined;
        return { success: true, url };
      }
      const serverText = typeof answer?.error === 'string' ? answer.error : undefined;
      return { success: false, error: response.error || serverText || 'Error en respuesta del servidor' };
    } catch (err) {
      console.error('Error subiendo foto:', err);
      return { success: false, error: errorText(err) ?? 'Error subiendo foto al servidor' };
    }
  }
}
