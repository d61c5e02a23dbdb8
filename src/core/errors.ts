/**
 * Turns any failure value into a message text, possibly empty. Callers show
 * their own default text when the result is empty.
 */
export function toErrorMessage(value: unknown): string {
  if (!value) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    try {
      return JSON.stringify(value) ?? 'Error desconocido';
    } catch {
      // circular structures and BigInt members cannot be serialised
      return 'Error desconocido';
    }
  }
  return String(value);
}
