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

/**
 * Puts text under a key name that the storage driver itself cannot decode
 * (not its JSON), as a damaged or foreign write would leave it. The unit
 * runner's engine stores through localStorage; the entry is found by its name.
 */
export async function plantUndecodable(store: LocalStore, name: string, text = '{not json'): Promise<void> {
  await plant(store, name, 'marker');
  const entry = Object.keys(localStorage).find((k) => k.endsWith(`/${name}`));
  if (!entry) {
    throw new Error(`No localStorage entry for "${name}": the store does not use the localStorage driver`);
  }
  localStorage.setItem(entry, text);
}
