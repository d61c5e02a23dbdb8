import { useState } from 'preact/hooks';
import { toErrorMessage } from '../../core/errors';
import { cameraDevice, type CameraDevice, type CameraPlugin } from '../../services/camera';
import { showAlert } from '../../services/dialogs';
import { Button } from '../../ui/Button';
import './camera.css';

export interface CameraCaptureProps {
  onCapture: (file: File) => void;
  /** "front" is the selfie camera; anything else the rear one. */
  facingMode?: string;
  label: string;
  showGallery?: boolean;
  /** The shell's camera and the browser picker; tests hand in fakes. */
  device?: CameraDevice;
}

type Source = 'camera' | 'gallery';
type PhotoOptions = Parameters<CameraPlugin['getPhoto']>[0];

const CANCELLED = 'User cancelled photos app';

const Failure: Record<Source, { log: string; alert: string }> = {
  camera: { log: 'Camera capture error', alert: 'No se pudo abrir la cámara. Verificá los permisos.' },
  gallery: { log: 'Gallery selection error', alert: 'No se pudo acceder a la galería. Verificá los permisos.' },
};

// The plugin's enum values written out, so the plugin module loads only on first use.
function photoOptions(source: Source, facingMode: string | undefined) {
  const common = { resultType: 'uri', quality: 90, allowEditing: true, width: 1920, height: 1080 } as const;
  if (source === 'gallery') return { ...common, source: 'PHOTOS' } as const;
  return { ...common, source: 'CAMERA', direction: facingMode === 'front' ? 'FRONT' : 'REAR', saveToGallery: false } as const;
}

/** `capture_{ms}.png` / `gallery_{ms}.jpg`: png only for PNG images, jpg for everything else. */
export function capturedFileName(source: Source, type: string, ms: number): string {
  return `${source === 'camera' ? 'capture' : 'gallery'}_${ms}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

function runsNatively(device: CameraDevice): boolean {
  try {
    return device.isNative();
  } catch {
    return false;
  }
}

/** Two buttons that each produce one image: the camera, and the gallery. */
export function CameraCapture({ onCapture, facingMode, label, showGallery = true, device = cameraDevice }: CameraCaptureProps) {
  const [busy, setBusy] = useState(false);

  async function captureNatively(source: Source) {
    setBusy(true);
    try {
      const camera = await device.camera();
      // The literals are the plugin's enum values; its enums are not importable without the plugin.
      const photo = await camera.getPhoto(photoOptions(source, facingMode) as unknown as PhotoOptions);
      if (!photo?.webPath) return;
      const blob = await device.readLocalImage(photo.webPath);
      const type = blob.type || (photo.format === 'png' ? 'image/png' : 'image/jpeg');
      onCapture(new File([blob], capturedFileName(source, type, Date.now()), { type }));
    } catch (error) {
      console.error(Failure[source].log, error);
      if (toErrorMessage(error) !== CANCELLED) showAlert(Failure[source].alert);
    } finally {
      setBusy(false);
    }
  }

  async function pickInBrowser(source: Source) {
    // The browser only knows the rear-camera hint; the selfie camera is chosen by the person.
    const file = await device.pickImage(source === 'camera' ? { capture: 'environment' } : {});
    if (file) onCapture(file);
  }

  const press = (source: Source) => () => {
    if (runsNatively(device)) void captureNatively(source);
    else void pickInBrowser(source);
  };

  return (
    <div class="camera-capture">
      <Button variant="secondary" disabled={busy} onClick={press('camera')}>
        {busy ? 'Procesando...' : `📷 ${label}`}
      </Button>
      {showGallery && (
        <Button variant="secondary" disabled={busy} onClick={press('gallery')}>
          {busy ? 'Procesando...' : '🖼️ Galería'}
        </Button>
      )}
    </div>
  );
}
