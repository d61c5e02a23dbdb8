// Facts the browser offers about the device: screen, memory and storage estimates, language
// and time zone. Each reader answers null (or a safe value) where the browser has no answer,
// so callers decide what an absent figure means.
export { readUserAgent } from './page';

export interface ScreenFacts {
  /** Logical pixels. */
  width: number;
  height: number;
  /** Physical pixels per logical pixel; 1 when not reported. */
  density: number;
}

export interface MemoryFacts {
  /** Bytes. */
  limit: number;
  used: number;
}

export interface StorageFacts {
  /** Bytes; 0 where the estimate leaves a figure out. */
  quota: number;
  usage: number;
}

export function readScreen(): ScreenFacts {
  const screen = typeof window !== 'undefined' ? window.screen : undefined;
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return {
    width: screen?.width ?? 0,
    height: screen?.height ?? 0,
    density: typeof ratio === 'number' && ratio > 0 ? ratio : 1,
  };
}

/** The page's memory limit and use, where the engine reports them (Chromium does); null elsewhere. */
export function readMemory(): MemoryFacts | null {
  const memory = (globalThis.performance as { memory?: { jsHeapSizeLimit?: unknown; usedJSHeapSize?: unknown } } | undefined)?.memory;
  if (!memory || typeof memory.jsHeapSizeLimit !== 'number' || typeof memory.usedJSHeapSize !== 'number') return null;
  return { limit: memory.jsHeapSizeLimit, used: memory.usedJSHeapSize };
}

/** The storage estimate, or null where the browser gives none. Rejects when the estimate fails. */
export async function readStorageEstimate(): Promise<StorageFacts | null> {
  const manager = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!manager || typeof manager.estimate !== 'function') return null;
  const estimate = await manager.estimate();
  return { quota: estimate.quota ?? 0, usage: estimate.usage ?? 0 };
}

/** The user's language tag ("es-AR"), or the empty text. */
export function readLanguage(): string {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : '';
  } catch {
    return '';
  }
}

/** The IANA name of the local time zone, or the empty text. */
export function readTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
