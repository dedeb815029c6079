import type { Storage } from '@ionic/storage';
import { IndexedDbKeyValues } from './indexeddb-key-values';
import { LocalKey, LocalKeyFamily, LocalStore, StoreWrite, ignoreStored, readStored } from './local-store';

export const LOCAL_DATABASE_NAME = 'dosivo_db';
/** @ionic/storage's object store (IndexedDB) or table (SQLite). */
const STORE_NAME = '_ionickv';
/** A key that is never written: reading it only makes the driver open its database. */
const STORE_READY_KEY = 'dosivo.storeReady';

/** localforage's name of its WebSQL driver, still offered where an engine has it. */
const WEBSQL_DRIVER = 'webSQLStorage';
const INDEXEDDB_DRIVER = 'asyncStorage';
const LOCALSTORAGE_DRIVER = 'localStorageWrapper';

/**
 * The local store on @ionic/storage. The drivers are tried in the order
 * SQLite (phones), IndexedDB, WebSQL, localStorage; the first one the
 * engine offers is used. The storage library (localforage) loads when the
 * store opens (once `opensAfter` has come: the app's first screen drawn),
 * outside the start-up bundle. On IndexedDB, reads and writes
 * of many keys go to the same object store directly (one transaction each);
 * the other drivers take them one key at a time.
 */
export class IonicLocalStore extends LocalStore {
  private readonly ready: Promise<Storage>;
  private readonly many: Promise<IndexedDbKeyValues | null>;

  constructor(useSqlite: boolean, opensAfter: Promise<void> = Promise.resolve()) {
    super();
    this.ready = opensAfter.then(() => this.open(useSqlite));
    this.many = this.ready.then(async (storage) => {
      if (storage.driver !== INDEXEDDB_DRIVER) {
        return null;
      }
      // The driver creates its object store with its first call, not when the
      // store is created: opening the database before that would find no
      // store (and, in a new browser, create the database without one).
      await storage.get(STORE_READY_KEY);
      return new IndexedDbKeyValues(LOCAL_DATABASE_NAME, STORE_NAME);
    });
    // A store that cannot open reports it on each call.
    this.many.catch(() => undefined);
  }

  private async open(useSqlite: boolean): Promise<Storage> {
    const driverOrder = [INDEXEDDB_DRIVER, WEBSQL_DRIVER, LOCALSTORAGE_DRIVER];
    const [{ Storage }, sqlite] = await Promise.all([
      import('@ionic/storage'),
      useSqlite ? import('localforage-cordovasqlitedriver').then((m) => m.default) : null,
    ]);
    if (sqlite) {
      driverOrder.unshift(sqlite._driver);
    }
    const storage = new Storage({ name: LOCAL_DATABASE_NAME, driverOrder });
    if (sqlite) {
      await storage.defineDriver(sqlite);
    }
    await storage.create();
    return storage;
  }

  /** The name of the driver in use, once the store is open. */
  async driverName(): Promise<string | null> {
    return (await this.ready).driver;
  }

  /** A value the driver itself cannot decode (e.g. text that is not its JSON) counts as invalid too. */
  async get<T>(key: LocalKey<T>): Promise<T | undefined> {
    const storage = await this.ready;
    let raw: unknown;
    try {
      raw = await storage.get(key.name);
    } catch (error) {
      return ignoreStored(key, error);
    }
    return readStored(key, raw);
  }

  async set<T>(key: LocalKey<T>, value: T): Promise<void> {
    const storage = await this.ready;
    await storage.set(key.name, key.toStored ? key.toStored(value) : value);
  }

  async remove<T>(key: LocalKey<T>): Promise<void> {
    const storage = await this.ready;
    await storage.remove(key.name);
  }

  async has<T>(key: LocalKey<T>): Promise<boolean> {
    const many = await this.many;
    if (many) {
      return many.has(key.name);
    }
    return (await (await this.ready).keys()).includes(key.name);
  }

  async names(family: { readonly prefix: string }): Promise<string[]> {
    const many = await this.many;
    const names = many
      ? await many.keys(family.prefix)
      : (await (await this.ready).keys()).filter((name) => name.startsWith(family.prefix)).sort();
    return names.map((name) => name.slice(family.prefix.length));
  }

  async namesPage(
    family: { readonly prefix: string },
    from: 'first' | 'last',
    limit: number,
  ): Promise<{ names: string[]; total: number }> {
    const many = await this.many;
    if (many) {
      const { keys, total } = await many.keysPage(family.prefix, from === 'first' ? 'next' : 'prev', limit);
      return { names: keys.map((name) => name.slice(family.prefix.length)), total };
    }
    const all = await this.names(family);
    return { names: (from === 'first' ? all : all.reverse()).slice(0, limit), total: all.length };
  }

  async getMany<T>(keys: readonly LocalKey<T>[]): Promise<(T | undefined)[]> {
    const many = await this.many;
    if (many) {
      const raw = await many.getMany(keys.map((key) => key.name));
      return keys.map((key, i) => readStored(key, raw[i]));
    }
    return Promise.all(keys.map((key) => this.get(key)));
  }

  async getAll<T>(family: LocalKeyFamily<T>): Promise<[string, T][]> {
    const many = await this.many;
    const found: [string, T][] = [];
    if (many) {
      // Each value is parsed as its chunk arrives.
      await many.entries(family.prefix, (name, raw) => {
        const value = readStored({ name, parse: family.parse }, raw);
        if (value !== undefined) {
          found.push([name.slice(family.prefix.length), value]);
        }
      });
      return found;
    }
    const names = await this.names(family);
    const values = await this.getMany(names.map((n) => ({ name: family.prefix + n, parse: family.parse })));
    names.forEach((name, i) => {
      const value = values[i];
      if (value !== undefined) {
        found.push([name, value]);
      }
    });
    return found;
  }

  async change(
    writes: readonly StoreWrite[],
    removals: readonly { readonly name: string }[] = [],
  ): Promise<void> {
    const many = await this.many;
    if (many) {
      return many.change(
        writes,
        removals.map((key) => key.name),
      );
    }
    const storage = await this.ready;
    for (const { name, stored } of writes) {
      await storage.set(name, stored);
    }
    for (const { name } of removals) {
      await storage.remove(name);
    }
  }
}
