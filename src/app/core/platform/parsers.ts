/**
 * Small building blocks for the parsers of stored values and outside
 * payloads. Each throws an Error that says what was wrong.
 */

export type Parser<T> = (value: unknown) => T;

/** Accepts structured data or its JSON text (older app versions stored text). */
export function fromJson<T>(parse: Parser<T>): Parser<T> {
  return (value) => {
    if (typeof value === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(value);
      } catch {
        throw new Error('not valid JSON');
      }
      return parse(decoded);
    }
    return parse(value);
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown, what = 'value'): Record<string, unknown> {
  if (!isRecord(value)) {
    throw new Error(`${what} is not an object`);
  }
  return value;
}

export function asString(value: unknown, what = 'value'): string {
  if (typeof value !== 'string') {
    throw new Error(`${what} is not a text`);
  }
  return value;
}

export function asFiniteNumber(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${what} is not a number`);
  }
  return value;
}

export function asBoolean(value: unknown, what = 'value'): boolean {
  if (typeof value !== 'boolean') {
    throw new Error(`${what} is not true or false`);
  }
  return value;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) {
    throw new Error(`${what} is not a list`);
  }
  return value;
}

/** A point in time (a new Date) from ISO text, epoch milliseconds or a Date; null when it is none. */
export function toDate(value: unknown): Date | null {
  const date =
    value instanceof Date
      ? new Date(value.getTime())
      : typeof value === 'string' || typeof value === 'number'
        ? new Date(value)
        : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** A point in time from ISO text, epoch milliseconds or a Date. */
export function asDate(value: unknown, what = 'value'): Date {
  const date = toDate(value);
  if (!date) {
    throw new Error(`${what} is not a date`);
  }
  return date;
}

export function oneOf<T extends string>(values: readonly T[], what = 'value'): Parser<T> {
  return (value) => {
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw new Error(`${what} is not one of ${values.join(', ')}`);
    }
    return value as T;
  };
}
