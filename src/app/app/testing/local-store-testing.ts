import { LocalKey, LocalStore } from '../platform/local-store';

/** A key that writes and reads whatever it is given: for planting corrupt values. */
export function rawKey(name: string): LocalKey<unknown> {
  return { name, parse: (value) => value };
}

/** Writes a raw value under a key name, bypassing every parser. */
export function plant(store: LocalStore, name: string, value: unknown): Promise<void> {
  return store.set(rawKey(name), value);
}

/** What is stored under a key name, as the driver returns it. */
export function stored(store: LocalStore, name: string): Promise<unknown> {
  return store.get(rawKey(name));
}
