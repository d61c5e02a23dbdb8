// Decoding, scaling and JPEG encoding of images on the browser's canvas.

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** Rejects when the browser cannot decode the image. */
export function decodeImage(dataUrl: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    image.onerror = () => reject(new Error('Imagen no decodificable'));
    image.src = dataUrl;
  });
}

/** The image drawn at the given size as a JPEG data URL, or null when no 2D surface can be made. */
export function encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return null;
  context.drawImage(image.source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}
