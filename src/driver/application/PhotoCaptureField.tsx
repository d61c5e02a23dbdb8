import { useEffect, useState } from 'preact/hooks';
import { previewAddress, releasePreview } from '../../services/previews';
import { CameraCapture } from '../camera/CameraCapture';
import type { CameraDevice } from '../../services/camera';
import type { ApplicationFileKey } from './registration';

export interface PhotoField {
  id: string;
  label: string;
  facing: 'front' | 'back';
  fileKey: ApplicationFileKey;
}

interface PhotoCaptureFieldProps {
  field: PhotoField;
  onCapture: (key: ApplicationFileKey, file: File) => void;
  device?: CameraDevice;
  /** The file chosen so far for this field. */
  chosen?: File;
}

/** A label and the camera control; the captured file goes to the wizard under the field's key and shows as a thumbnail. */
export function PhotoCaptureField({ field, onCapture, device, chosen }: PhotoCaptureFieldProps) {
  const [preview, setPreview] = useState<string | null>(null);
  // The wizard keeps the file across steps; its thumbnail comes back with the field.
  useEffect(() => {
    if (!chosen || !chosen.type.startsWith('image/')) return setPreview(null);
    const address = previewAddress(chosen);
    setPreview(address);
    return () => releasePreview(address);
  }, [chosen]);
  return (
    <div class="field" id={field.id}>
      <span class="field-label">{field.label}</span>
      <CameraCapture label="Abrir cámara" facingMode={field.facing} showGallery onCapture={(file) => onCapture(field.fileKey, file)} device={device} />
      {preview && <img class="application-thumb" src={preview} alt={`${field.label}: vista previa`} />}
    </div>
  );
}
