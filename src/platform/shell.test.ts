/*
 * Loads the real plugins in a browser-like page and checks that awaiting them settles, that their
 * methods still work and that the page does not count as native.
 */
import { describe, expect, it } from 'vitest';
import { plugins, shell } from './shell';

describe('shell plugins', () => {
  // Regression: a plugin object taken as a thenable left every `await plugins.x()` pending.
  it.each(Object.keys(plugins) as (keyof typeof plugins)[])('%s loads to a plugin that can be awaited', async (name) => {
    const pending = Symbol('pending');
    // An await that never settles would only hang, so a two-second timer turns it into a value the
    // test can reject.
    const loaded = await Promise.race([plugins[name](), new Promise((resolve) => setTimeout(() => resolve(pending), 2000))]);
    expect(loaded).not.toBe(pending);
    expect((loaded as { then?: unknown }).then).toBeUndefined();
  });

  it('still reaches the plugin methods through the view', async () => {
    const device = await plugins.device();
    await expect(device.getInfo()).resolves.toMatchObject({ platform: 'web' });
  });

  it('a browser page is no native platform', () => {
    expect([shell.isNativeShellAvailable(), shell.isNative(), shell.getPlatform()]).toEqual([true, false, 'web']);
  });
});
