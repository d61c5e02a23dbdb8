// The browser's file picker for one image, and reading a file as a data URL.

export interface ImagePickOptions {
  /** Asks the browser to open a camera ("environment" is the rear one) instead of the files. */
  capture?: 'environment' | 'user';
}

/** The chosen image, or null when the picker was closed without one. */
export function pickImageFile(options: ImagePickOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Fired by current browsers when the picker is dismissed.
    input.addEventListener('cancel', () => finish(null));
    // Some mobile browsers only open pickers that are part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('Lectura sin contenido'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Error leyendo archivo'));
    reader.readAsDataURL(file);
  });
}
