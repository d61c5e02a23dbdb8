// What the operator's console needs from the browser: its mount point, its own token slot,
// blob addresses for the files it shows, and opening one of them in a new tab.
import { storage, type KeyValueStorage } from './storage';

/** Kept apart from the app's "zavo_token": an operator and a driver may share one browser. */
export const OPERATOR_TOKEN_KEY = 'zavo_operator_token';

export function operatorMountPoint(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

export interface TokenSlot {
  read(): string | null;
  write(token: string): void;
  clear(): void;
}

export function operatorTokenSlot(backing: KeyValueStorage = storage): TokenSlot {
  return {
    read: () => backing.getItem(OPERATOR_TOKEN_KEY),
    write: (token) => backing.setItem(OPERATOR_TOKEN_KEY, token),
    clear: () => backing.removeItem(OPERATOR_TOKEN_KEY),
  };
}

export function blobAddress(blob: Blob): string {
  return URL.createObjectURL(blob);
}

export function releaseBlobAddress(address: string): void {
  URL.revokeObjectURL(address);
}
