/*
 * Checks the wrappers around the file picker, notifications and geolocation by putting fakes in
 * the browser's place. The test plays the browser's part: it dispatches the picker's events,
 * supplies the Notification global and calls the position callbacks itself. Each wrapper is then
 * judged by what its caller receives, whether a promise result, null or a thrown error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserGeolocation } from './geolocation';
import { pickImageFile, readFileAsDataUrl } from './imagePicker';
import { browserNotificationState, showBrowserNotification } from './notifications';

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the click method spied on the prototype. Without this the calls would add up across
  // tests, and openPicker expects exactly one.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('image picker', () => {
  function openPicker(capture?: 'environment') {
    // The click does nothing here, so the promise stays pending until a test dispatches `change`
    // or `cancel`.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The input is added and clicked before pickImageFile returns, so it can be looked up right
    // away without waiting.
    const picked = pickImageFile(capture ? { capture } : {});
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(click).toHaveBeenCalledTimes(1);
    if (!input) throw new Error('no picker in the page');
    return { picked, input };
  }

  it('opens an image picker, asking for the rear camera when told, and answers the chosen file', async () => {
    const { picked, input } = openPicker('environment');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['abc'], 'foto.png', { type: 'image/png' });
    // The built-in `files` setter takes only a FileList, so an own property on this input hides it
    // and offers a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    // The input leaves the page once the choice is settled, so repeated picks do not pile up
    // hidden elements.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the picker is dismissed', async () => {
    const { picked, input } = openPicker();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('reads a file whole as a data URL', async () => {
    // Three bytes make one full base64 group of four characters, so the expected text has no
    // padding.
    await expect(readFileAsDataUrl(new Blob(['ABC'], { type: 'image/jpeg' }))).resolves.toBe('data:image/jpeg;base64,QUJD');
  });
});

describe('browser notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'default'],
  ])('state %s', (permission, expected) => {
    // A plain object cannot be constructed, so reading the state has to work without creating a
    // notification.
    vi.stubGlobal('Notification', { permission });
    expect(browserNotificationState()).toBe(expected);
  });

  it('has no state and refuses to show where there is no facility', () => {
    vi.stubGlobal('Notification', undefined);
    expect(browserNotificationState()).toBeNull();
    // The call sits inside a function so that toThrow can catch an error thrown at once.
    expect(() => showBrowserNotification('T', { body: 'B', icon: '/i.png' })).toThrow('Notificaciones no disponibles');
  });

  it('shows with the title and options', () => {
    const created = vi.fn();
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        /**
         * Hands the constructor's arguments to the spy, which lets the test compare exactly what
         * `new Notification` was given.
         */
        constructor(title: string, options: unknown) {
          created(title, options);
        }
      },
    );
    showBrowserNotification('Hola', { body: 'Mundo', icon: '/icon-192x192.png' });
    expect(created).toHaveBeenCalledWith('Hola', { body: 'Mundo', icon: '/icon-192x192.png' });
  });
});

describe('browser geolocation', () => {
  it('is null without the facility and turns a single request into a promise', async () => {
    vi.stubGlobal('navigator', { geolocation: undefined });
    expect(browserGeolocation()).toBeNull();

    const denied = { code: 1, message: 'User denied Geolocation' };
    // Fails through the error callback straight away, as when the user refuses.
    const getCurrentPosition = vi.fn((_ok: PositionCallback, fail: PositionErrorCallback) => fail(denied as GeolocationPositionError));
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() } });
    const options = { enableHighAccuracy: true, timeout: 10000, maximumAge: 300000 };
    // toBe asks for the very same object, so the browser's error must arrive unwrapped, with its
    // code still readable.
    await expect(browserGeolocation()?.getCurrentPosition(options)).rejects.toBe(denied);
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), options);
  });
});
