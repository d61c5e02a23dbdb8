/*
 * Exercises `saveBlob` on its two routes, the phone shell's and the browser's, by passing a fake
 * shell and fake plugins as its last two arguments. The shell's `isNative` picks the route; the
 * fake `writeFile` records what it was given, and each test supplies its own `share` outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveBlob, type SavePlugins } from './download';

const native = { isNative: () => true, isNativeShellAvailable: () => true, getPlatform: () => 'android' as const };

/**
 * The returned uri is built from the path, so a test can tell that the file shared is the one
 * written.
 */
function phone(share: (options: { files: string[] }) => Promise<unknown>) {
  const writeFile = vi.fn(async (options: { path: string; data: string }) => ({ uri: `file:///cache/${options.path}` }));
  const plugins: SavePlugins = { filesystem: async () => ({ writeFile }), share: async () => ({ share }) };
  return { plugins, writeFile };
}

describe('saving a file the server answered', () => {
  it('in the phone shell writes the bytes to the cache and offers that file to share', async () => {
    const share = vi.fn(async () => ({}));
    const { plugins, writeFile } = phone(share);
    // Encoding runs in chunks of 32,768 bytes, so 70,000 bytes take three (the last 4,464). As 251
    // does not divide the chunk size, swapped or repeated chunks would change the result.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await saveBlob(new Blob([bytes]), 'comprobante-b1.pdf', native, plugins);
    const written = writeFile.mock.calls[0][0];
    expect(written).toMatchObject({ path: 'comprobante-b1.pdf', directory: 'CACHE' });
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/comprobante-b1.pdf'] }));
  });

  // Only the message separates the cases: "canceled" matches `/cancel/i` and is swallowed, the
  // other is rethrown.
  it.each([
    ['closing the share sheet is no failure', new Error('Share canceled'), undefined],
    ['a device that cannot share reports it', new Error('Share API not available'), 'Share API not available'],
  ])('%s', async (_, error, rejected) => {
    const { plugins } = phone(async () => Promise.reject(error));
    const saving = saveBlob(new Blob(['a;b']), 'zavo-gastos.csv', native, plugins);
    if (rejected) await expect(saving).rejects.toThrow(rejected);
    else await expect(saving).resolves.toBeUndefined();
  });

  it('in a browser clicks a download link and touches no plugin', async () => {
    const plugins: SavePlugins = { filesystem: vi.fn(), share: vi.fn() } as unknown as SavePlugins;
    const clicked: string[] = [];
    // The name is noted during the click because the link leaves the page right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await saveBlob(new Blob(['a;b']), 'zavo-gastos.csv', { ...native, isNative: () => false }, plugins);
    click.mockRestore();
    expect(clicked).toEqual(['zavo-gastos.csv']);
    expect(plugins.filesystem).not.toHaveBeenCalled();
  });
});
