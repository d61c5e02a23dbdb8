// The device's persistent key-value storage. A read or write that throws (quota, private
// mode, no window) is reported and answers as if the key were absent.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function backing(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const storage: KeyValueStorage = {
  getItem(key) {
    try {
      return backing()?.getItem(key) ?? null;
    } catch (err) {
      console.warn('⚠️ No se pudo leer el almacenamiento:', key, err);
      return null;
    }
  },
  setItem(key, value) {
    try {
      backing()?.setItem(key, value);
    } catch (err) {
      console.warn('⚠️ No se pudo escribir el almacenamiento:', key, err);
    }
  },
  removeItem(key) {
    try {
      backing()?.removeItem(key);
    } catch (err) {
      console.warn('⚠️ No se pudo borrar del almacenamiento:', key, err);
    }
  },
};

/** In-memory storage for tests and for hosts without one. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
