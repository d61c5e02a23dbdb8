import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse, FileUploader } from '../core/api/types';
import { PlaceholderPhoto, ProfilePhotoService, type ProfilePhotoServiceOptions } from './ProfilePhotoService';

interface Upload {
  path: string;
  file: File;
  fieldName?: string;
}

function setup(options: Partial<ProfilePhotoServiceOptions> & { answer?: () => ApiResponse } = {}) {
  const uploads: Upload[] = [];
  const api: FileUploader = {
    uploadFile: async <T,>(path: string, file: Blob, fieldName?: string) => {
      uploads.push({ path, file: file as File, fieldName });
      return (options.answer?.() ?? { success: true, data: { success: true, data: { photoUrl: '/files/profile_d-1.png' } } }) as ApiResponse<T>;
    },
  };
  const events: [string, Record<string, unknown>][] = [];
  const security = { logSecurityEvent: async (action: string, details: Record<string, unknown>) => void events.push([action, details]) };
  const service = new ProfilePhotoService({
    api,
    security,
    shell: { isNative: () => false, isNativeShellAvailable: () => true },
    camera: null,
    ...options,
  });
  return { service, uploads, events };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('assignAutomaticProfilePhoto', () => {
  it('in a browser uploads the placeholder as the profile photo and logs the assignment', async () => {
    const { service, uploads, events } = setup({ camera: () => Promise.reject(new Error('not used off the native way')) });
    const result = await service.assignAutomaticProfilePhoto('d-1', 'driver');

    expect(result).toEqual({ success: true, photoUrl: '/files/profile_d-1.png', uploaded: true });
    expect(uploads).toHaveLength(1);
    const { path, file, fieldName } = uploads[0];
    expect([path, fieldName, file.name, file.type]).toEqual(['/users/upload-profile-photo', 'profilePhoto', 'profile_d-1.jpg', 'image/png']);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(events).toEqual([['PROFILE_PHOTO_AUTO_ASSIGNED', { userId: 'd-1', userRole: 'driver', method: 'automatic_capture' }]]);
  });

  it('natively takes a front-camera photo and uploads it as JPEG', async () => {
    const getPhoto = vi.fn(async () => ({ dataUrl: 'data:image/jpeg;base64,/9j/4AAQ', format: 'jpeg', saved: false }));
    const camera = async () => ({ getPhoto, checkPermissions: async () => ({ camera: 'granted' as const, photos: 'granted' as const }) });
    const { service, uploads } = setup({ shell: { isNative: () => true, isNativeShellAvailable: () => true }, camera });

    await expect(service.assignAutomaticProfilePhoto('d-2', 'driver')).resolves.toMatchObject({ success: true });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 85, allowEditing: false, resultType: 'dataUrl', direction: 'FRONT', width: 512, height: 512 }),
    );
    expect(uploads[0].file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await uploads[0].file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  it('without camera permission uploads nothing and logs nothing', async () => {
    const camera = async () => ({ getPhoto: vi.fn(), checkPermissions: async () => ({ camera: 'denied' as const, photos: 'denied' as const }) });
    const { service, uploads, events } = setup({ shell: { isNative: () => true, isNativeShellAvailable: () => true }, camera });

    await expect(service.assignAutomaticProfilePhoto('d-3', 'driver')).resolves.toEqual({
      success: false,
      error: 'Permiso de cámara no concedido',
    });
    expect(uploads).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['a failed upload', () => ({ success: false, error: 'HTTP 413: Payload Too Large' }), 'HTTP 413: Payload Too Large'],
    ['a body that reports failure', () => ({ success: true, data: { success: false, error: 'Formato no admitido' } }), 'Formato no admitido'],
    ['a failed upload without text', () => ({ success: false }), 'Error en respuesta del servidor'],
  ])('answers %s as a failure without logging success', async (_case, answer, expected) => {
    const { service, events } = setup({ answer });
    await expect(service.assignAutomaticProfilePhoto('d-4', 'driver')).resolves.toEqual({ success: false, error: expected });
    expect(events).toEqual([]);
  });

  it('an unexpected failure is logged as PROFILE_PHOTO_AUTO_ASSIGN_FAILED and answered, not thrown', async () => {
    const { service, events } = setup({
      permissions: { checkCameraPermission: () => Promise.reject(new Error('permisos rotos')) },
    });
    await expect(service.assignAutomaticProfilePhoto('d-5', 'driver')).resolves.toEqual({ success: false, error: 'permisos rotos' });
    expect(events).toEqual([['PROFILE_PHOTO_AUTO_ASSIGN_FAILED', { userId: 'd-5', userRole: 'driver', error: 'permisos rotos' }]]);
  });
});

describe('dataUrlToBlob', () => {
  it('takes the content type from the data URL, image/jpeg when it names none', () => {
    const { service } = setup();
    expect(service.dataUrlToBlob(PlaceholderPhoto).type).toBe('image/png');
    expect(service.dataUrlToBlob('data:;base64,AAAA').type).toBe('image/jpeg');
    expect(() => service.dataUrlToBlob('no es una data url')).toThrow();
  });
});
