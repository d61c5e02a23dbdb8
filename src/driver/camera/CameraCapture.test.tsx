/*
 * Drives CameraCapture through its rendered buttons along both of its routes. The native tests
 * pass a fake device whose photo answer and image bytes each test sets, and the browser tests use
 * the real cameraDevice with a stubbed click on file inputs. The clock starts at NOW so that file
 * names can be predicted. The showAlert mock is shared by all tests and is cleared before each
 * one.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from '../../services/dialogs';
import { cameraDevice, type CameraDevice } from '../../services/camera';
import { CameraCapture } from './CameraCapture';

// Vitest hoists this above the imports, so CameraCapture itself receives the mocked showAlert.
vi.mock('../../services/dialogs', () => ({ showAlert: vi.fn(), askConfirm: vi.fn(), openExternal: vi.fn() }));

/**
 * capturedFileName puts Date.now() into the name, which is why the expected names carry this
 * number, as in capture_1750000000000.png.
 */
const NOW = 1_750_000_000_000;

/** A native shell whose camera plugin answers with `answer` and whose files hold `bytes`. */
function nativeDevice(getPhoto: (options: Record<string, unknown>) => Promise<unknown>, bytes = new Blob(['img'], { type: 'image/png' })) {
  const device: CameraDevice = {
    // Answering true sends a press to captureNatively, so pickImage below stays unused on this
    // route.
    isNative: () => true,
    camera: async () => ({ getPhoto: getPhoto as never }),
    readLocalImage: vi.fn(async () => bytes),
    pickImage: vi.fn(async () => null),
  };
  return device;
}

beforeEach(() => {
  // The fake clock keeps moving with real time; the polling in waitFor and findByRole would hang
  // on a frozen one.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  vi.mocked(showAlert).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * user-event pauses between actions on a timer, so it must be able to push the fake clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

describe('CameraCapture in the native shell', () => {
  it.each([
    ['📷 Abrir cámara', 'image/png', 'capture_1750000000000.png'],
    ['📷 Abrir cámara', 'image/jpeg', 'capture_1750000000000.jpg'],
    ['🖼️ Galería', 'image/png', 'gallery_1750000000000.png'],
    ['🖼️ Galería', 'image/heic', 'gallery_1750000000000.jpg'],
  ])('%s with a %s image hands over %s of that type', async (button, type, name) => {
    const onCapture = vi.fn();
    // The format 'x' has no effect here: the blob's own type is not empty and therefore wins over
    // it.
    const device = nativeDevice(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/a', format: 'x' }), new Blob(['img'], { type }));
    render(<CameraCapture label="Abrir cámara" onCapture={onCapture} device={device} />);
    await user().click(screen.getByRole('button', { name: button }));
    await vi.waitFor(() => expect(onCapture).toHaveBeenCalledTimes(1));
    const file = onCapture.mock.calls[0][0] as File;
    // A name ends in .png only for image/png. An image/heic file gets a .jpg name yet keeps
    // image/heic as its type.
    expect([file.name, file.type]).toEqual([name, type]);
    expect(device.readLocalImage).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/a');
  });

  it('asks the plugin with each button’s settings', async () => {
    // An answer without webPath ends the capture right after getPhoto, so the recorded settings
    // are all that results.
    const getPhoto = vi.fn(async () => ({}));
    render(<CameraCapture label="Foto" facingMode="front" onCapture={vi.fn()} device={nativeDevice(getPhoto)} />);
    await user().click(screen.getByRole('button', { name: '📷 Foto' }));
    // Both buttons lose their labels while the first capture runs, so this has to wait for the
    // gallery label to return.
    await user().click(await screen.findByRole('button', { name: '🖼️ Galería' }));
    expect(getPhoto.mock.calls).toEqual([
      [{ source: 'CAMERA', resultType: 'uri', direction: 'FRONT', quality: 90, saveToGallery: false, allowEditing: true, width: 1920, height: 1080 }],
      [{ source: 'PHOTOS', resultType: 'uri', quality: 90, allowEditing: true, width: 1920, height: 1080 }],
    ]);
  });

  it('reads "Procesando..." on both buttons while the camera is open, and is ready again after an answer without image', async () => {
    // Assigned only when getPhoto runs. Until it is called the promise stays pending, which holds
    // the component in its busy state.
    let answer!: (photo: unknown) => void;
    const onCapture = vi.fn();
    render(<CameraCapture label="Abrir cámara" onCapture={onCapture} device={nativeDevice(() => new Promise((resolve) => (answer = resolve)))} />);
    await user().click(screen.getByRole('button', { name: '📷 Abrir cámara' }));
    const busy = screen.getAllByRole('button', { name: 'Procesando...' });
    expect(busy).toHaveLength(2);
    busy.forEach((button) => expect(button).toBeDisabled());
    // The early return for a missing webPath still passes through the finally block, which enables
    // the buttons again.
    answer({ webPath: undefined });
    expect(await screen.findByRole('button', { name: '📷 Abrir cámara' })).toBeEnabled();
    expect(onCapture).not.toHaveBeenCalled();
  });

  it.each([
    ['📷 Abrir cámara', new Error('User cancelled photos app'), null],
    ['🖼️ Galería', new Error('User cancelled photos app'), null],
    ['📷 Abrir cámara', new Error('Permission denied'), 'No se pudo abrir la cámara. Verificá los permisos.'],
    ['🖼️ Galería', new Error('Permission denied'), 'No se pudo acceder a la galería. Verificá los permisos.'],
  ])('%s failing with "%s" alerts %s', async (button, failure, alert) => {
    // The component logs a cancellation too, so every case here would print an error.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onCapture = vi.fn();
    render(<CameraCapture label="Abrir cámara" onCapture={onCapture} device={nativeDevice(() => Promise.reject(failure))} />);
    await user().click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('button', { name: button })).toBeEnabled();
    // A null alert means that no call is expected: the exact cancellation message is logged but
    // not shown.
    expect(vi.mocked(showAlert).mock.calls).toEqual(alert ? [[alert]] : []);
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('shows only the camera button without the gallery', () => {
    render(<CameraCapture label="Abrir cámara" showGallery={false} onCapture={vi.fn()} device={nativeDevice(async () => ({}))} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['📷 Abrir cámara']);
  });
});

describe('CameraCapture in the browser', () => {
  // jsdom opens no picker: each click on a file input answers with the queued choice.
  function choose(...choices: Array<File | null>) {
    const inputs: HTMLInputElement[] = [];
    // A plain function rather than an arrow, so that `this` is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      // With choose(photo, photo) the first two clicks get the photo; a further click finds the
      // queue empty and counts as cancelled.
      const file = choices.shift() ?? null;
      // An own property hides the prototype's read-only files getter, and configurable lets the
      // same input be answered again.
      Object.defineProperty(this, 'files', { value: file ? [file] : [], configurable: true });
      this.dispatchEvent(new Event(file ? 'change' : 'cancel'));
    });
    return inputs;
  }
  afterEach(() => vi.restoreAllMocks());

  it('hands the same file over twice when it is chosen twice, unchanged', async () => {
    const photo = new File(['x'], 'dni.jpg', { type: 'image/jpeg' });
    const inputs = choose(photo, photo);
    const onCapture = vi.fn();
    render(<CameraCapture label="Abrir cámara" facingMode="front" onCapture={onCapture} device={cameraDevice} />);
    await user().click(screen.getByRole('button', { name: '📷 Abrir cámara' }));
    // The browser route never sets busy, so the button keeps its label between the two clicks.
    await user().click(screen.getByRole('button', { name: '📷 Abrir cámara' }));
    await vi.waitFor(() => expect(onCapture).toHaveBeenCalledTimes(2));
    expect(onCapture.mock.calls).toEqual([[photo], [photo]]);
    // The rear-camera hint whatever the facing asked for.
    expect(inputs.map((input) => [input.accept, input.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', 'environment'],
    ]);
  });

  it('opens the gallery without a capture hint, and a dismissed picker hands nothing over', async () => {
    const inputs = choose(null);
    const onCapture = vi.fn();
    render(<CameraCapture label="Abrir cámara" onCapture={onCapture} device={cameraDevice} />);
    await user().click(screen.getByRole('button', { name: '🖼️ Galería' }));
    expect(inputs[0].hasAttribute('capture')).toBe(false);
    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '🖼️ Galería' })).toBeEnabled();
  });
});
