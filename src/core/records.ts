// Reading the loosely typed records the server and the device storage hand us.

export type PlainRecord = Record<string, unknown>;

/** An object whose members can be read by name: not null, not an array. */
export function isRecord(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A non-empty string, else undefined. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** A value shown as text: '' for a missing one (undefined or null), else its string form. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An id as text: a non-empty string, or a finite number written out; else undefined. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return text(value);
}

/** The record's `id`, else its `_id` (older records carry only that), as text. */
export function idOf(raw: unknown): string | undefined {
  if (!isRecord(raw)) return undefined;
  return idText(raw.id) ?? idText(raw._id);
}

/** Whether a member holding an id (text or number) names this id: 42 and "42" are the same. */
export function sameId(value: unknown, id: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === id;
}
