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

/**
 * A family of keys that share a prefix and a parser, declared once: one key
 * per item (e.g. one per saved measurement), so that no single value grows
 * with the number of items.
 */
export interface LocalKeyFamily<T> {
  readonly prefix: string;
  readonly parse: (stored: unknown) => T;
  readonly toStored?: (value: T) => unknown;
}

/** The key of one item of a family. */
export function familyKey<T>(family: LocalKeyFamily<T>, suffix: string): LocalKey<T> {
  return { name: family.prefix + suffix, parse: family.parse, toStored: family.toStored };
}

/** One value to write in a `change`. */
export interface StoreWrite {
  readonly name: string;
  /** As it is written (the key's `toStored` applied). */
  readonly stored: unknown;
}

/** A value to write under a key, for `change`. */
export function write<T>(key: LocalKey<T>, value: T): StoreWrite {
  return { name: key.name, stored: key.toStored ? key.toStored(value) : value };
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

  /** Whether anything is stored under the key, without reading its value. */
  abstract has<T>(key: LocalKey<T>): Promise<boolean>;

  /** The names of the stored keys of a family, without its prefix, in ascending order. */
  abstract names(family: { readonly prefix: string }): Promise<string[]>;

  /**
   * The first `limit` names of a family (without its prefix) from the end
   * `from` asks for: "first" ascending from the smallest, "last" descending
   * from the greatest; and how many names the family has in all.
   */
  abstract namesPage(
    family: { readonly prefix: string },
    from: 'first' | 'last',
    limit: number,
  ): Promise<{ names: string[]; total: number }>;

  /** The values under several keys, in the order asked (undefined: nothing stored or unreadable). */
  abstract getMany<T>(keys: readonly LocalKey<T>[]): Promise<(T | undefined)[]>;

  /**
   * Every readable value of a family with its name (without the prefix), in
   * ascending order of names; read at once where the engine allows it.
   */
  abstract getAll<T>(family: LocalKeyFamily<T>): Promise<[string, T][]>;

  /**
   * Writes and removes several keys: in one transaction where the engine has
   * them (all or nothing), else one after the other in the order given
   * (writes first, then removals).
   */
  abstract change(
    writes: readonly StoreWrite[],
    removals?: readonly { readonly name: string }[],
  ): Promise<void>;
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

/**
 * Whether a failed write was refused because the device's storage is full:
 * the browser's quota error, or SQLite's "database or disk is full".
 */
export function storageFull(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' || (typeof message === 'string' && /disk is full|quota/i.test(message))
  );
}
