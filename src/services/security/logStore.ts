// Entries the server did not accept, kept in the device's storage until a sync delivers them.
import type { KeyValueStorage } from '../../platform/storage';
import type { SecurityLogEntry } from './types';

export const SECURITY_LOGS_KEY = 'security_logs';
export const MAX_STORED_LOGS = 100;

/** The stored entries, oldest first. Throws when the stored text is not a JSON array. */
export function readStoredLogs(storage: KeyValueStorage): SecurityLogEntry[] {
  const text = storage.getItem(SECURITY_LOGS_KEY);
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('Los logs guardados no son una lista');
  return parsed as SecurityLogEntry[];
}

/** Appends the entry and keeps the newest 100. */
export function appendStoredLog(storage: KeyValueStorage, entry: SecurityLogEntry): void {
  let logs: SecurityLogEntry[];
  try {
    logs = readStoredLogs(storage);
  } catch {
    // An unreadable copy must not block every later entry; it starts afresh.
    logs = [];
  }
  logs.push(entry);
  storage.setItem(SECURITY_LOGS_KEY, JSON.stringify(logs.slice(-MAX_STORED_LOGS)));
}

/**
 * Drops the entries a batch delivered. Entries stored while the batch was on its way stay,
 * so a sync never loses an event it did not send.
 */
export function removeDeliveredLogs(storage: KeyValueStorage, delivered: readonly SecurityLogEntry[]): void {
  const sent = new Set(delivered.map((entry) => entry?.id));
  let remaining: SecurityLogEntry[];
  try {
    remaining = readStoredLogs(storage).filter((entry) => !sent.has(entry?.id));
  } catch {
    remaining = [];
  }
  if (remaining.length === 0) storage.removeItem(SECURITY_LOGS_KEY);
  else storage.setItem(SECURITY_LOGS_KEY, JSON.stringify(remaining));
}
