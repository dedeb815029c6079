import type { Storage } from '@ionic/storage';
import { LocalKey, LocalStore, ignoreStored, readStored } from './local-store';

export const LOCAL_DATABASE_NAME = 'dosivo_db';

/** localforage's name of its WebSQL driver, still offered where an engine has it. */
const WEBSQL_DRIVER = 'webSQLStorage';
const INDEXEDDB_DRIVER = 'asyncStorage';
const LOCALSTORAGE_DRIVER = 'localStorageWrapper';

/**
 * The local store on @ionic/storage. The drivers are tried in the order
 * SQLite (phones), IndexedDB, WebSQL, localStorage; the first one the
 * engine offers is used. The storage library (localforage) loads when the
 * store opens, outside the start-up bundle.
 */
export class IonicLocalStore extends LocalStore {
  private readonly ready: Promise<Storage>;

  constructor(useSqlite: boolean) {
    super();
    this.ready = this.open(useSqlite);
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
}
