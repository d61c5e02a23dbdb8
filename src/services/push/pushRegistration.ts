// Push notifications of the phone app: once the user allows them, the device's token goes to
// the server, filed under the signed-in account, so notifications reach the phone while the
// app is closed. In a browser nothing happens: the web app keeps its local notifications.
import { ApiEndpoints } from '../../core/api/endpoints';
import type { RestClient } from '../../core/api/types';
import { ANDROID_PUSH_ENABLED } from '../../core/env';
import { plugins, shell } from '../../platform/shell';

type PushPlugin = Awaited<ReturnType<typeof plugins.pushNotifications>>;

export interface PushRegistrationDeps {
  native: () => boolean;
  /** Whether this build may register on Android (see ANDROID_PUSH). */
  androidPush?: boolean;
  platform: () => 'ios' | 'android' | 'web';
  plugin: () => Promise<Pick<PushPlugin, 'checkPermissions' | 'requestPermissions' | 'addListener' | 'register' | 'unregister'>>;
}

const shellDeps: PushRegistrationDeps = {
  native: () => shell.isNative(),
  androidPush: ANDROID_PUSH_ENABLED,
  platform: () => shell.getPlatform(),
  plugin: plugins.pushNotifications,
};

/**
 * Asks for permission (once: a refusal is the user's answer), registers the device and sends
 * its token, and each renewed one, to the server. The result (at sign-out) unregisters the
 * device, so the account's notifications stop reaching a phone nobody is signed in on.
 */
export function startPushRegistration(api: Pick<RestClient, 'post'>, deps: PushRegistrationDeps = shellDeps): () => void {
  const platform = deps.platform();
  if (!deps.native() || platform === 'web') return () => {};
  if (platform === 'android' && deps.androidPush === false) return () => {};
  let stopped = false;
  let registered: { unregister: () => Promise<void> } | null = null;
  const handles: Array<{ remove: () => Promise<void> }> = [];

  void (async () => {
    const push = await deps.plugin();
    let permission = (await push.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await push.requestPermissions()).receive;
    if (permission !== 'granted' || stopped) return;
    handles.push(
      await push.addListener('registration', ({ value }) => {
        if (stopped || !value) return;
        void api.post(ApiEndpoints.devices.pushToken, { token: value, platform }).then((response) => {
          if (!response.success) console.error('❌ [Push] Token no registrado:', response.error);
        });
      }),
      await push.addListener('registrationError', (error) => console.error('❌ [Push] Error registrando el dispositivo:', error?.error)),
    );
    // Signed out while the listeners were being added: they must not outlive the session.
    if (stopped) {
      for (const handle of handles) void handle.remove().catch(() => {});
      return;
    }
    await push.register();
    registered = push;
    if (stopped) void push.unregister().catch(() => {});
  })().catch((failure: unknown) => console.error('❌ [Push] Notificaciones no disponibles:', failure));

  return () => {
    stopped = true;
    for (const handle of handles) void handle.remove().catch(() => {});
    // The service then answers the server that the token is gone, and the server drops it.
    if (registered) void registered.unregister().catch(() => {});
  };
}
