/*
 * Drives registerServiceWorker through a hand-made host and compares runsInNativeShell with the
 * answer shell.ts gets from Capacitor. The host keeps the load callback until the test fires it,
 * which splits registration into a before and an after. The native checks put bridge objects on
 * the real window, so they must be taken off again after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, runsInNativeShell, type ServiceWorkerHost } from './serviceWorker';

function host(overrides: Partial<ServiceWorkerHost> & { registers?: () => Promise<unknown> } = {}) {
  let loaded: (() => void) | undefined;
  const register = vi.fn(overrides.registers ?? (() => Promise.resolve({})));
  const value: ServiceWorkerHost = {
    production: true,
    container: { register } as unknown as ServiceWorkerHost['container'],
    // The callback is kept, not run. When registerServiceWorker returns early nothing is kept, and
    // load() then does nothing, so the cases that stay off can call it as well.
    afterLoad: (start) => {
      loaded = start;
    },
    isNative: () => false,
    ...overrides,
  };
  return { value, register, load: () => loaded?.() };
}

describe('registering the service worker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers /sw.js for the whole app, and only once the page has loaded', () => {
    const { value, register, load } = host();
    registerServiceWorker(value);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    ['a development build', { production: false }],
    ['a browser without service workers', { container: undefined }],
    ['the native shell', { isNative: () => true }],
  ])('stays off in %s', (_case, overrides: Partial<ServiceWorkerHost>) => {
    const { value, register, load } = host(overrides);
    registerServiceWorker(value);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves a warning, not an error on the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { value, load } = host({ registers: () => Promise.reject(new Error('SecurityError')) });
    registerServiceWorker(value);
    load();
    // The rejection reaches the catch handler only after load() has returned, so the expectation
    // is retried until the warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('⚠️ Service worker no registrado:', 'SecurityError'));
  });
});

describe('the native shell test', () => {
  const bridges = {
    androidBridge: { androidBridge: {} },
    iosBridge: { webkit: { messageHandlers: { bridge: {} } } },
    otherMessageHandler: { webkit: { messageHandlers: {} } },
  } as const;

  afterEach(() => {
    // The cases share one window: an androidBridge left behind would turn the later "WebKit
    // without the bridge" case native.
    for (const name of ['androidBridge', 'webkit']) Reflect.deleteProperty(window, name);
  });

  // The same page as shell.ts (through @capacitor/core) sees it, given the same bridges.
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', bridges.androidBridge, true],
    ['the iOS bridge', bridges.iosBridge, true],
    ['WebKit without the bridge', bridges.otherMessageHandler, false],
  ])('%s: native is %s, as shell.ts says', async (_case, globals: object, native) => {
    Object.assign(window, globals);
    const { shell } = await import('./shell');
    expect(runsInNativeShell(window as never)).toBe(native);
    expect(shell.isNative()).toBe(native);
  });

  it.each([
    [{ name: 'electron' }, true],
    [{ name: 'web' }, false],
  ])('a custom platform %o: native is %s', (platform, native) => {
    // The custom platform is asked first: named "web" it gives false even with androidBridge
    // present.
    expect(runsInNativeShell({ CapacitorCustomPlatform: platform, androidBridge: {} })).toBe(native);
  });
});
