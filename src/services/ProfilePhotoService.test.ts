/*
 * Runs the profile photo service against fake dependencies and checks both the answers it gives
 * and the side effects it leaves. `setup` builds a service around a scripted API, camera and
 * security log, and returns the arrays and spy in which uploads, events and photo requests
 * collect. Most cases call one public method, then compare its result with those records, so a
 * failure must also show that nothing was uploaded or logged too early. One group swaps in the
 * real permissions service to cover the path from picked file to upload. The last groups check the
 * quality report, data URL decoding and shrinking without any upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../core/api/types';
import type { DecodedImage } from '../platform/canvas';
import { readFileAsDataUrl } from '../platform/imagePicker';
import { createMemoryStorage } from '../platform/storage';
import { FakeApi } from '../test/fakeRestClient';
import { PermissionsService, type PhotoRequest, type PhotoResult } from './PermissionsService';
import { fitWithin } from './photos/imageSize';
import { PlaceholderPhoto, ProfilePhotoService, type ImageCanvas, type ProfilePhotoServiceOptions } from './ProfilePhotoService';

/**
 * One recorded upload. The File itself is kept, so a test can read its name, type and bytes after
 * the service has answered.
 */
interface Upload {
  path: string;
  file: File;
  fieldName?: string;
}

/**
 * Eight base64 characters without padding carry six bytes, which the native capture test compares
 * one by one after the upload.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * Success is reported twice, by the transport and by the body's own envelope, with the address in
 * the inner `data`. A function rather than a constant, so each upload gets a fresh object.
 */
const stored = (): ApiResponse => ({ success: true, data: { success: true, data: { photoUrl: '/files/p-1.jpg' } } });
/**
 * The shell reports itself available but not native, so the service takes its browser branch and
 * returns the placeholder before it loads a camera plugin.
 */
const browser = { isNative: () => false, isNativeShellAvailable: () => true };
const native = { isNative: () => true, isNativeShellAvailable: () => true };

/** Answers every upload and lists them; any other request is unscripted. */
function uploader(answer: () => ApiResponse, uploads: Upload[]) {
  // The callback sees each request made through the fake. Returning undefined leaves a request
  // unscripted, so only uploads get an answer here.
  return new FakeApi(undefined, (call) => {
    if (call.method !== 'UPLOAD') return undefined;
    const { file, fieldName } = call.body as { file: File; fieldName?: string };
    // Recorded before the answer is produced, so an upload that the server refuses still counts as
    // one that was sent.
    uploads.push({ path: call.path, file, fieldName });
    return answer();
  });
}

/**
 * Service options and test switches share one argument. `answer`, `granted` and `photo` shape the
 * default fakes, while a real option such as `shell` or `permissions` replaces the default
 * outright because the spread comes last. After overriding `permissions`, the returned `takePhoto`
 * spy is no longer the one the service calls.
 */
function setup(
  options: Partial<ProfilePhotoServiceOptions> & {
    answer?: () => ApiResponse;
    granted?: boolean;
    photo?: (request: PhotoRequest) => PhotoResult;
  } = {},
) {
  const uploads: Upload[] = [];
  const api = uploader(options.answer ?? stored, uploads);
  const events: [string, Record<string, unknown>][] = [];
  // Wrapped in a spy so tests can check the exact request. Without a `photo` switch it succeeds
  // with the JPEG data URL.
  const takePhoto = vi.fn(async (request: PhotoRequest = {}) => (options.photo ?? (() => ({ success: true, imageUrl: JPEG })))(request));
  const service = new ProfilePhotoService({
    api,
    security: { logSecurityEvent: async (action, details) => void events.push([action, details]) },
    permissions: { checkCameraPermission: async () => ({ granted: options.granted ?? true }), takePhoto },
    shell: browser,
    // A loader that resolves is enough: the service looks only at whether loading succeeds and
    // ignores the value.
    cameraPlugin: async () => ({}),
    ...options,
  });
  return { service, uploads, events, takePhoto };
}

/**
 * Spreads the bytes into a plain array so that they can be compared with array literals.
 */
const bytesOf = async (file: Blob) => [...new Uint8Array(await file.arrayBuffer())];

// Keeps the service's console output out of the test run. The spies also record calls, which the
// simulated capture test relies on to recognise its branch.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Puts the real console methods back, so each test starts with new spies and no calls left from
// the one before.
afterEach(() => vi.restoreAllMocks());

describe('assignAutomaticProfilePhoto', () => {
  it('in a browser uploads the placeholder as the profile photo and logs the assignment', async () => {
    const cameraPlugin = vi.fn(async () => ({}));
    const { service, uploads, events, takePhoto } = setup({ cameraPlugin });
    const result = await service.assignAutomaticProfilePhoto('d-1', 'driver');

    expect(result).toEqual({ success: true, photoUrl: '/files/p-1.jpg', uploaded: true });
    // In a browser neither the camera nor the plugin loader may be touched, because the
    // placeholder is returned ahead of both.
    expect(takePhoto).not.toHaveBeenCalled();
    expect(cameraPlugin).not.toHaveBeenCalled();
    expect(uploads).toHaveLength(1);
    const { path, file, fieldName } = uploads[0];
    // The name ends in .jpg although the content is a PNG: the name comes from the upload kind and
    // the user id, the type from the data URL.
    expect([path, fieldName, file.name, file.type]).toEqual(['/users/upload-profile-photo', 'profilePhoto', 'profile_d-1.jpg', 'image/png']);
    // These four bytes open the PNG signature, which proves that the base64 was decoded and not
    // sent as text.
    expect((await bytesOf(file)).slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(events).toEqual([['PROFILE_PHOTO_AUTO_ASSIGNED', { userId: 'd-1', userRole: 'driver', method: 'automatic_capture' }]]);
  });

  it('natively takes a front-camera photo through the permissions service and uploads it as JPEG', async () => {
    const { service, uploads, takePhoto } = setup({ shell: native });
    await expect(service.assignAutomaticProfilePhoto('d-2', 'driver')).resolves.toMatchObject({ success: true });
    // The whole request is compared, so a change to any capture setting, or an extra one, fails
    // here.
    expect(takePhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      direction: 'FRONT',
      quality: 85,
      allowEditing: false,
      width: 512,
      height: 512,
      resultType: 'dataUrl',
    });
    expect(uploads[0].file.type).toBe('image/jpeg');
    // The six bytes of the JPEG constant, unchanged by decoding and wrapping in a File.
    expect(await bytesOf(uploads[0].file)).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  });

  it.each([
    ['there is no native shell', { cameraPlugin: null, shell: native }],
    ['the camera plugin cannot be loaded', { cameraPlugin: () => Promise.reject(new Error('sin plugin')), shell: native }],
  ])('when %s the capture is simulated with the placeholder', async (_case, options) => {
    // Both rows claim a native shell, so only the plugin decides. Null skips loading altogether;
    // the rejecting loader is tried and its error becomes a plain "not available".
    const { service, uploads, takePhoto } = setup(options);
    await expect(service.assignAutomaticProfilePhoto('d-3', 'driver')).resolves.toMatchObject({ success: true });
    expect(takePhoto).not.toHaveBeenCalled();
    expect(uploads[0].file.type).toBe('image/png');
    // Both the browser branch and the simulated one upload the same placeholder, so this message
    // is what tells them apart.
    expect(console.log).toHaveBeenCalledWith('📸 Shell nativo no disponible: captura simulada para desarrollo');
  });

  it('without camera permission uploads nothing and logs nothing', async () => {
    const { service, uploads, events, takePhoto } = setup({ granted: false, shell: native });
    // The shell is native and the plugin loads, so the refused permission is the only thing that
    // stops the capture.
    await expect(service.assignAutomaticProfilePhoto('d-4', 'driver')).resolves.toEqual({
      success: false,
      error: 'Permiso de cámara no concedido',
    });
    expect([uploads, events, takePhoto.mock.calls]).toEqual([[], [], []]);
  });

  it.each([
    ['with its text', { success: false, error: 'El usuario canceló' }, 'El usuario canceló'],
    ['without text', { success: false }, 'Error accediendo a la cámara'],
    ['without an image', { success: true }, 'Error accediendo a la cámara'],
  ])('a native capture that fails %s is answered without upload or event', async (_case, photo, error) => {
    // The third row reports success but has no image. The service needs both, so it falls back to
    // its own text just as it does for a failure without one.
    const { service, uploads, events } = setup({ shell: native, photo: () => photo });
    await expect(service.assignAutomaticProfilePhoto('d-5', 'driver')).resolves.toEqual({ success: false, error });
    expect([uploads, events]).toEqual([[], []]);
  });

  it.each([
    ['a failed upload', () => ({ success: false, error: 'HTTP 413: Payload Too Large' }), 'HTTP 413: Payload Too Large'],
    ['a body that reports failure', () => ({ success: true, data: { success: false, error: 'Formato no admitido' } }), 'Formato no admitido'],
    ['a failed upload without text', () => ({ success: false }), 'Error en respuesta del servidor'],
  ])('answers %s as a failure without logging success', async (_case, answer, expected) => {
    // The rows follow the order in which an error text is looked for: the response's own error,
    // then the body's, then the fixed fallback. The second row also shows that a successful
    // transport does not hide a body that says it failed.
    const { service, events } = setup({ answer });
    await expect(service.assignAutomaticProfilePhoto('d-6', 'driver')).resolves.toEqual({ success: false, error: expected });
    expect(events).toEqual([]);
  });

  it('an unexpected failure is logged as PROFILE_PHOTO_AUTO_ASSIGN_FAILED and answered, not thrown', async () => {
    // The permission check runs outside the capture's and the upload's own error handling, so its
    // rejection reaches the outer catch, the one place that logs the failed assignment.
    const { service, events } = setup({
      permissions: { checkCameraPermission: () => Promise.reject(new Error('permisos rotos')), takePhoto: vi.fn() },
    });
    await expect(service.assignAutomaticProfilePhoto('d-7', 'driver')).resolves.toEqual({ success: false, error: 'permisos rotos' });
    expect(events).toEqual([['PROFILE_PHOTO_AUTO_ASSIGN_FAILED', { userId: 'd-7', userRole: 'driver', error: 'permisos rotos' }]]);
  });

  it('a stored photo stays a success when the security log fails', async () => {
    // The log rejects after the upload has succeeded. If that error escaped, the caller would be
    // told that a stored photo had failed.
    const { service } = setup({ security: { logSecurityEvent: () => Promise.reject(new Error('log caído')) } });
    await expect(service.assignAutomaticProfilePhoto('d-8', 'driver')).resolves.toEqual({
      success: true,
      photoUrl: '/files/p-1.jpg',
      uploaded: true,
    });
  });
});

describe('changeProfilePhoto', () => {
  it('picks from the gallery with editing, uploads as the profile photo and logs the change', async () => {
    const { service, uploads, events, takePhoto } = setup();
    await expect(service.changeProfilePhoto('c-1', 'client')).resolves.toEqual({ success: true, photoUrl: '/files/p-1.jpg', uploaded: true });
    // No direction, width or height is requested for a gallery pick, and the exact comparison
    // keeps it that way.
    expect(takePhoto).toHaveBeenCalledWith({ source: 'PHOTOS', quality: 85, allowEditing: true, resultType: 'dataUrl' });
    expect([uploads[0].path, uploads[0].fieldName, uploads[0].file.name]).toEqual(['/users/upload-profile-photo', 'profilePhoto', 'profile_c-1.jpg']);
    expect(events).toEqual([['PROFILE_PHOTO_MANUAL_CHANGED', { userId: 'c-1', userRole: 'client', method: 'gallery_selection' }]]);
  });

  it.each([
    ['no photo is chosen', { photo: () => ({ success: false, error: 'No se seleccionó archivo' }) }, 'No se seleccionó archivo', 0],
    ['the upload fails', { answer: () => ({ success: false, error: 'HTTP 500: x' }) }, 'HTTP 500: x', 1],
  ])('when %s it answers the failure and logs nothing', async (_case, options, error, uploadCount) => {
    // The expected upload count separates the rows: 0 when the flow stops at the picker, 1 when
    // the photo was sent and then refused. Neither may log a change.
    const { service, uploads, events } = setup(options);
    await expect(service.changeProfilePhoto('c-2', 'client')).resolves.toEqual({ success: false, error });
    expect(uploads).toHaveLength(uploadCount);
    expect(events).toEqual([]);
  });
});

describe('takeVerificationSelfie', () => {
  it('takes a front-camera selfie and uploads it as verification_{id}.jpg in verificationPhoto', async () => {
    // Here the address sits at the top of the body with no inner envelope, which covers the other
    // shape the service accepts.
    const { service, uploads, events, takePhoto } = setup({ answer: () => ({ success: true, data: { photoUrl: '/files/v.jpg' } }) });
    await expect(service.takeVerificationSelfie('d-9')).resolves.toEqual({ success: true, photoUrl: '/files/v.jpg', uploaded: true });
    expect(takePhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      direction: 'FRONT',
      quality: 90,
      allowEditing: false,
      width: 1024,
      height: 1024,
      resultType: 'dataUrl',
    });
    expect([uploads[0].path, uploads[0].fieldName, uploads[0].file.name]).toEqual([
      '/users/upload-verification-photo',
      'verificationPhoto',
      'verification_d-9.jpg',
    ]);
    expect(events).toEqual([['VERIFICATION_SELFIE_UPLOADED', { userId: 'd-9', method: 'camera_capture' }]]);
  });

  it.each([
    ['an upload refused without text', { answer: () => ({ success: false }) }, 'Error subiendo selfie de verificación'],
    ['a photo that is no data URL', { photo: () => ({ success: true, imageUrl: 'blob:abc' }) }, 'Data URL inválida'],
  ])('answers %s as a failure and logs nothing', async (_case, options, error) => {
    // The second row gets past the capture check because an image address is present, then fails
    // at decoding. That exception is turned into an answer by the selfie method itself.
    const { service, events } = setup(options);
    await expect(service.takeVerificationSelfie('d-9')).resolves.toEqual({ success: false, error });
    expect(events).toEqual([]);
  });
});

describe('with the permissions service in a browser', () => {
  // Joins the service to a real PermissionsService, with only the picker's choice scripted. Files
  // are read by the real reader, so the data URL is produced and decoded again as in use. No
  // camera plugin is passed, and the browser shell keeps it from being loaded.
  function withPermissions(pick: () => Promise<File | null>) {
    const uploads: Upload[] = [];
    const permissions = new PermissionsService({
      shell: browser,
      storage: createMemoryStorage(),
      security: { logSecurityEvent: async () => {} },
      imagePicker: { pick, readAsDataUrl: readFileAsDataUrl },
    });
    const service = new ProfilePhotoService({
      permissions,
      shell: browser,
      security: { logSecurityEvent: async () => {} },
      api: uploader(stored, uploads),
    });
    return { service, uploads };
  }

  it('counts the camera as allowed and assigns the placeholder', async () => {
    // The picker yields nothing, so success shows that the automatic path did not depend on it.
    const { service, uploads } = withPermissions(async () => null);
    await expect(service.assignAutomaticProfilePhoto('d-10', 'driver')).resolves.toMatchObject({ success: true });
    expect(uploads[0].file.type).toBe('image/png');
  });

  it('uploads the picked file unchanged, and answers a closed picker as no photo', async () => {
    // The byte 250 lies outside ASCII, so it would be damaged if the content were handled as text
    // on its way through base64.
    const picked = new File([new Uint8Array([1, 2, 3, 250])], 'yo.webp', { type: 'image/webp' });
    const { service, uploads } = withPermissions(async () => picked);
    await expect(service.changeProfilePhoto('c-3', 'client')).resolves.toMatchObject({ success: true });
    expect([uploads[0].file.type, await bytesOf(uploads[0].file)]).toEqual(['image/webp', [1, 2, 3, 250]]);

    const closed = withPermissions(async () => null);
    // A picker closed without a choice gives null, which ends as an ordinary failure answer and
    // not as an exception.
    await expect(closed.service.changeProfilePhoto('c-3', 'client')).resolves.toEqual({ success: false, error: 'No se seleccionó archivo' });
  });
});

describe('validatePhotoQuality', () => {
  // The prefix is 23 characters long, so the second row is exactly 9999 in total and is still
  // judged too small. The scores show the deductions: 50 for a wrong format and 20 for a short
  // text, so both together leave 100 - 50 - 20 = 30.
  it.each([
    ['a large image data URL', `data:image/jpeg;base64,${'A'.repeat(10000)}`, true, [], 100],
    ['9999 characters', `data:image/jpeg;base64,${'A'.repeat(9999 - 23)}`, false, ['Imagen puede estar borrosa o de baja calidad'], 80],
    ['a short text that is no image', 'hola', false, ['Formato de imagen inválido', 'Imagen puede estar borrosa o de baja calidad'], 30],
    ['a long text that is no image', 'x'.repeat(20000), false, ['Formato de imagen inválido'], 50],
  ])('%s', (_case, dataUrl, isValid, issues, score) => {
    const { service } = setup();
    expect(service.validatePhotoQuality(dataUrl)).toEqual({ isValid, issues, score });
  });

  it('a value it cannot read gives the analysis failure', () => {
    const { service } = setup();
    // The cast gets undefined past the type check to make the analysis throw, which must come back
    // as a report with score 0.
    expect(service.validatePhotoQuality(undefined as unknown as string)).toEqual({ isValid: false, issues: ['Error analizando imagen'], score: 0 });
  });
});

describe('dataUrlToBlob', () => {
  it('takes the content type from the data URL, image/jpeg when it names none', async () => {
    const { service } = setup();
    expect(service.dataUrlToBlob(PlaceholderPhoto).type).toBe('image/png');
    // The media type is empty, so the default applies. Four base64 characters give the three bytes
    // 0, 1 and 2.
    const bare = service.dataUrlToBlob('data:;base64,AAEC');
    expect([bare.type, await bytesOf(bare)]).toEqual(['image/jpeg', [0, 1, 2]]);
  });

  // Three ways to be malformed: no data scheme, no comma before the content, and characters
  // outside the base64 alphabet.
  it.each([['no es una data url'], ['data:image/png;base64'], ['data:image/png;base64,@@@']])('refuses %j', (dataUrl) => {
    expect(() => setup().service.dataUrlToBlob(dataUrl)).toThrow();
  });
});

describe('shrinking', () => {
  // Scaling only shrinks, so 400×300 stays as it is. For 1000×333 the factor is 0.512 and the
  // height 170.496 becomes 170. For 10000×1 the height would come to about 0.05 and is held at 1,
  // since a side of 0 could not be drawn.
  it.each([
    [2000, 1000, 512, 256],
    [1000, 2000, 256, 512],
    [400, 300, 400, 300],
    [600, 600, 512, 512],
    [512, 512, 512, 512],
    [1000, 333, 512, 170],
    [10000, 1, 512, 1],
  ])('%i×%i fits in 512 as %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, 512)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  // An Error as `size` makes decoding fail, and null as `drawn` plays a canvas without a drawing
  // surface. The spy keeps the size and quality asked for.
  function fakeCanvas(size: { width: number; height: number } | Error, drawn: string | null = 'data:image/jpeg;base64,AA') {
    const encodeJpeg = vi.fn((_image: DecodedImage, _w: number, _h: number, _q: number) => drawn);
    const canvas: ImageCanvas = {
      decode: async () => {
        if (size instanceof Error) throw size;
        return { ...size, source: {} as CanvasImageSource };
      },
      encodeJpeg,
    };
    return { canvas, encodeJpeg };
  }

  it('draws at the fitted size with the default side and quality', async () => {
    const { canvas, encodeJpeg } = fakeCanvas({ width: 2000, height: 1000 });
    await expect(setup({ canvas }).service.compressImage(JPEG)).resolves.toBe('data:image/jpeg;base64,AA');
    // The first argument, the decoded image, is dropped so that only width, height and quality are
    // compared.
    expect(encodeJpeg.mock.calls[0].slice(1)).toEqual([512, 256, 0.8]);

    // The same canvas serves a second service, so this is call index 1. A largest side of 100
    // turns 2000×1000 into 100×50.
    await setup({ canvas }).service.compressImage(JPEG, 100, 0.5);
    expect(encodeJpeg.mock.calls[1].slice(1)).toEqual([100, 50, 0.5]);
  });

  // The decoder's own message "decode" must not reach the caller; each cause has its fixed text.
  it.each([
    ['an image that does not load', fakeCanvas(new Error('decode')).canvas, 'Error cargando imagen'],
    ['no drawing surface', fakeCanvas({ width: 10, height: 10 }, null).canvas, 'No se pudo crear contexto de canvas'],
  ])('fails on %s', async (_case, canvas, message) => {
    await expect(setup({ canvas }).service.compressImage(JPEG)).rejects.toThrow(message);
  });
});
