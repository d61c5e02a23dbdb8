// Reading and writing a preference by its dot-separated path.
import { isRecord, type PlainRecord } from '../../core/records';

// A path such as "__proto__.x" would write into every object of the app.
const FORBIDDEN_PARTS = new Set(['__proto__', 'prototype', 'constructor']);

/** Sets the value at the path, creating missing groups on the way. Throws on a path it cannot walk. */
export function setAtPath(target: PlainRecord, key: string, value: unknown): void {
  const parts = key.split('.');
  if (parts.some((part) => FORBIDDEN_PARTS.has(part))) throw new Error(`Clave de preferencia no permitida: ${key}`);
  let current = target;
  for (const part of parts.slice(0, -1)) {
    const next = current[part];
    if (next === undefined || next === null) {
      const group: PlainRecord = {};
      current[part] = group;
      current = group;
    } else if (isRecord(next)) {
      current = next;
    } else {
      // Replacing a stored value by a group would silently lose it.
      throw new Error(`"${part}" no es un grupo de preferencias en ${key}`);
    }
  }
  current[parts[parts.length - 1]] = value;
}

/** The value at the path below the start, or undefined where the path leaves the records. */
export function getAtPath(start: unknown, path: string): unknown {
  let current = start;
  for (const part of path.split('.')) {
    if (!isRecord(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}
