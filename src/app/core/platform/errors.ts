// Failures and outside values as text for toasts and the console log.

/**
 * A value from outside as text, without ever throwing: texts as they are,
 * numbers and true/false written out, an error's message, other data as
 * JSON. Undefined when the value has no text worth showing (missing, null,
 * blank, an empty object, or an object whose conversion fails).
 */
export function textOf(value: unknown): string | undefined {
  try {
    if (typeof value === 'string') {
      return value.trim() === '' ? undefined : value;
    }
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
      return String(value);
    }
    if (typeof value !== 'object' || value === null) {
      return undefined;
    }
    const message: unknown = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') {
      return message;
    }
    const json = JSON.stringify(value);
    return json === undefined || json === '{}' || json === '[]' ? undefined : json;
  } catch {
    return undefined;
  }
}

/** A failure's own message text for a toast or the log; never throws. */
export function errorText(error: unknown): string {
  return textOf(error) ?? 'unknown error';
}
