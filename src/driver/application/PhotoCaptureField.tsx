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
}

/** A label and the camera control; the captured file goes to the wizard under the field's key. No preview. */
export function PhotoCaptureField({ field, onCapture, device }: PhotoCaptureFieldProps) {
  return (
    <div class="field" id={field.id}>
      <span class="field-label">{field.label}</span>
      <CameraCapture label="Abrir cámara" facingMode={field.facing} showGallery onCapture={(file) => onCapture(field.fileKey, file)} device={device} />
    </div>
  );
}
