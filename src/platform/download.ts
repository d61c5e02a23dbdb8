// Saving a file the server answered (a receipt, a spreadsheet) to the device. A browser takes
// it as a download; the phone shell's web view ignores downloads, so there the file is written
// to the app's cache and handed to the system's share sheet, where it can be saved or sent.
import { plugins as shellPlugins, shell as nativeShell, type NativeShell } from './shell';

export interface SavePlugins {
  filesystem: () => Promise<{
    writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
  }>;
  share: () => Promise<{ share(options: { title?: string; files: string[] }): Promise<unknown> }>;
}

const savePlugins: SavePlugins = {
  filesystem: shellPlugins.filesystem as SavePlugins['filesystem'],
  share: shellPlugins.share,
};

function browserDownload(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the address by the next turn.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// A person closing the share sheet has chosen not to save; that is no failure.
const dismissed = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** Resolves once the file is saved or offered; rejects when the device could not take it. */
export async function saveBlob(blob: Blob, fileName: string, shell: NativeShell = nativeShell, plugins: SavePlugins = savePlugins): Promise<void> {
  if (!shell.isNative()) {
    browserDownload(blob, fileName);
    return;
  }
  const filesystem = await plugins.filesystem();
  const { uri } = await filesystem.writeFile({ path: fileName, data: await base64Of(blob), directory: 'CACHE' });
  const share = await plugins.share();
  try {
    await share.share({ title: fileName, files: [uri] });
  } catch (error) {
    if (!dismissed(error)) throw error;
  }
}
