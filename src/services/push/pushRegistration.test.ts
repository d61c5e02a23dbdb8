/*
 * Tests when a device registers for push and when its token reaches the server, with a fake plugin
 * and REST client in place of the real ones. fakePush builds the plugin, deps wraps it for
 * startPushRegistration, and emitToken plays the device delivering a token. Registration goes on
 * after the start call has returned, so the tests wait before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, ok } from '../../test/fakeRestClient';
import { startPushRegistration, type PushRegistrationDeps } from './pushRegistration';

type Permission = 'granted' | 'denied' | 'prompt';

/**
 * A check reports `initial` and a request reports `answer`, so the two can differ: 'prompt' then
 * 'granted' is a user who agrees when asked.
 */
function fakePush(initial: Permission, answer: Permission = initial) {
  const listeners = new Map<string, (event: never) => void>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: initial })),
    requestPermissions: vi.fn(async () => ({ receive: answer })),
    addListener: vi.fn(async (event: string, listener: (event: never) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
  };
  // Does nothing when no registration listener is held, so refused and stopped cases can emit
  // without throwing.
  const emitToken = (value: string) => (listeners.get('registration') as ((e: { value: string }) => void) | undefined)?.({ value });
  return { plugin, listeners, emitToken };
}

const deps = (plugin: unknown, platform: 'android' | 'ios' | 'web' = 'android', native = true): PushRegistrationDeps => ({
  native: () => native,
  platform: () => platform,
  plugin: async () => plugin as Awaited<ReturnType<PushRegistrationDeps['plugin']>>,
});

describe('push registration', () => {
  it.each<[string, Permission, Permission, boolean]>([
    ['already allowed', 'granted', 'granted', true],
    ['allowed when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused before (not asked again)', 'denied', 'granted', false],
  ])('%s: registers the device and sends its token only with permission', async (_case, initial, answer, sends) => {
    const { api, client } = fakeApi(() => ok({ registered: true }));
    const push = fakePush(initial, answer);
    startPushRegistration(client, deps(push.plugin, 'ios'));
    await vi.waitFor(() => expect(push.plugin.checkPermissions).toHaveBeenCalled());
    // The wait above ends once the check is called, before its answer is handled; this timer turn
    // lets the pending promises run, or a count of 0 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.plugin.requestPermissions).toHaveBeenCalledTimes(initial === 'prompt' ? 1 : 0);
    expect(push.plugin.register).toHaveBeenCalledTimes(sends ? 1 : 0);
    push.emitToken('apns-or-fcm-token');
    expect(api.calls.map((c) => [c.path, c.body])).toEqual(sends ? [['/devices/push-token', { token: 'apns-or-fcm-token', platform: 'ios' }]] : []);
  });

  it('sends a renewed token too, nothing after it stops, and unregisters the device then', async () => {
    const { api, client } = fakeApi(() => ok({ registered: true }));
    const push = fakePush('granted');
    const stop = startPushRegistration(client, deps(push.plugin));
    await vi.waitFor(() => expect(push.plugin.register).toHaveBeenCalled());
    push.emitToken('primero');
    push.emitToken('renovado');
    stop();
    // Sent in the same turn as stop(): a listener removed only after an await would still be there
    // to receive it.
    push.emitToken('tarde');
    expect(api.calls.map((c) => (c.body as { token: string }).token)).toEqual(['primero', 'renovado']);
    expect(push.plugin.unregister).toHaveBeenCalledTimes(1);
  });

  it('does not register on Android when the build has no FCM configuration', async () => {
    const push = fakePush('granted');
    // Permission is granted here, so only the androidPush flag can hold registration back.
    startPushRegistration(fakeApi().client, { ...deps(push.plugin, 'android'), androidPush: false });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.plugin.register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser', async () => {
    const push = fakePush('granted');
    startPushRegistration(fakeApi().client, deps(push.plugin, 'web', false));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(push.plugin.checkPermissions).not.toHaveBeenCalled();
  });
});
