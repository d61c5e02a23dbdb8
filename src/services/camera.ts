// The shell's camera plugin and the browser's image picker as the camera control reaches them:
// features never import platform/ themselves.
import { pickImageFile, type ImagePickOptions } from '../platform/imagePicker';
import { plugins, shell } from '../platform/shell';

export type CameraPlugin = Awaited<ReturnType<typeof plugins.camera>>;

export interface CameraDevice {
  isNative(): boolean;
  /** Loaded on first use; rejects when the shell has no camera plugin. */
  camera(): Promise<Pick<CameraPlugin, 'getPhoto'>>;
  /** The bytes behind a local address the plugin handed out. */
  readLocalImage(address: string): Promise<Blob>;
  pickImage(options?: ImagePickOptions): Promise<File | null>;
}

export const cameraDevice: CameraDevice = {
  isNative: () => shell.isNative(),
  camera: () => plugins.camera(),
  async readLocalImage(address) {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`No se pudo leer la imagen (${response.status})`);
    return response.blob();
  },
  pickImage: (options) => pickImageFile(options),
};
