// Where the phone's copy of the preferences lives: the shell's preferences store when the app
// runs natively, the device's key-value storage otherwise.
import type { ShellPlugins } from '../../platform/shell';
import type { KeyValueStorage } from '../../platform/storage';

export interface LocalCopyStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function deviceCopyStore(storage: KeyValueStorage): LocalCopyStore {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/** A plugin that cannot be loaded makes each operation fail, and the caller reports it. */
export function shellCopyStore(loadPreferences: ShellPlugins['preferences']): LocalCopyStore {
  return {
    get: async (key) => (await (await loadPreferences()).get({ key })).value,
    set: async (key, value) => (await loadPreferences()).set({ key, value }),
    remove: async (key) => (await loadPreferences()).remove({ key }),
  };
}
