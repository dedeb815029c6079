import { errorText } from './errors';

/**
 * One key of the phone's local store, declared once with the parser that
 * turns whatever is stored under it back into a value of type T.
 *
 * `parse` receives the stored value as the driver returns it (structured
 * data, or text written by an older version of the app) and throws an
 * Error with a readable message when it is not a valid T.
 */
export interface LocalKey<T> {
  readonly name: string;
  readonly parse: (stored: unknown) => T;
  /** Turns a value into what is written; defaults to the value itself. */
  readonly toStored?: (value: T) => unknown;
}

/** The phone's key-value store "dosivo_db". */
export abstract class LocalStore {
  /**
   * The value under `key`, or undefined when nothing is stored. A stored
   * value that its parser rejects is logged and reported as undefined, so
   * callers keep their defaults.
   */
  abstract get<T>(key: LocalKey<T>): Promise<T | undefined>;
  abstract set<T>(key: LocalKey<T>, value: T): Promise<void>;
  abstract remove<T>(key: LocalKey<T>): Promise<void>;
}

/** Runs a key's parser over a raw stored value; undefined when absent or invalid. */
export function readStored<T>(key: LocalKey<T>, raw: unknown): T | undefined {
  if (raw === null || raw === undefined) {
    return undefined;
  }
  try {
    return key.parse(raw);
  } catch (error) {
    return ignoreStored(key, error);
  }
}

/** Logs why the value under a key cannot be used; callers then keep their default. */
export function ignoreStored(key: { readonly name: string }, error: unknown): undefined {
  console.log(`Ignoring the stored value of "${key.name}":`, errorText(error));
  return undefined;
}
