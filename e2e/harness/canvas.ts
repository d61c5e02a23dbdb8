import { ProfilePhotoService } from '../../src/services/ProfilePhotoService';

// Draws a test image of the given size, shrinks it as a profile photo is shrunk and
// answers the size of the JPEG that came out.
async function shrink(width: number, height: number): Promise<{ width: number; height: number; type: string }> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#10E8E0';
  context.fillRect(0, 0, width, height);
  const compressed = await new ProfilePhotoService().compressImage(canvas.toDataURL('image/png'));
  const image = new Image();
  await new Promise((resolve, reject) => {
    image.onload = resolve;
    image.onerror = reject;
    image.src = compressed;
  });
  return { width: image.naturalWidth, height: image.naturalHeight, type: compressed.slice(5, compressed.indexOf(';')) };
}

(window as unknown as { shrink: typeof shrink }).shrink = shrink;
document.body.dataset.ready = 'true';
