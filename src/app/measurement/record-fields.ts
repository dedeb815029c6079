import { isRecord } from '../core/platform/parsers';

/**
 * Reading one field of a stored record that may come from an older version
 * or damaged storage: each field on its own, and one that cannot be read
 * gives an empty value instead of an error.
 */

/** The field of a record; undefined when the value is no record. */
export function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** Texts and finite numbers as text; anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

/** A finite number, or null. */
export function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
