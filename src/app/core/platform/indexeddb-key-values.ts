/**
 * Direct access to the object store that @ionic/storage keeps in IndexedDB,
 * for what its driver does one key at a time: listing the keys under a
 * prefix, reading a range of keys or several keys at once, and writing and
 * removing several keys in one transaction. Values are stored exactly as
 * the driver stores them (null as undefined), so both read each other's.
 */
/** How many entries `entries` reads at a time. */
const ENTRIES_CHUNK = 2_000;

export class IndexedDbKeyValues {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName);
      request.onsuccess = () => {
        const db = request.result;
        // Another connection wants to change the database: let it, and open again when next needed.
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        db.onclose = () => {
          this.connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => {
        this.connection = undefined;
        reject(request.error ?? new Error(`Could not open ${this.databaseName}`));
      };
    });
    return this.connection;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      let result: () => T;
      try {
        tx = db.transaction(this.storeName, mode);
        result = work(tx.objectStore(this.storeName));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      tx.oncomplete = () => resolve(result());
      tx.onerror = () => reject(tx.error ?? new Error('The transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted'));
    });
  }

  private static range(prefix: string): IDBKeyRange {
    return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  }

  /** The keys that start with `prefix`, ascending. */
  keys(prefix: string): Promise<string[]> {
    return this.run('readonly', (store) => {
      const request = store.getAllKeys(IndexedDbKeyValues.range(prefix));
      return () => request.result.map((key) => key as string);
    });
  }

  /** Up to `limit` keys under `prefix` from one end, and how many there are in all, in one transaction. */
  keysPage(
    prefix: string,
    direction: 'next' | 'prev',
    limit: number,
  ): Promise<{ keys: string[]; total: number }> {
    return this.run('readonly', (store) => {
      const range = IndexedDbKeyValues.range(prefix);
      const keys: string[] = [];
      const count = store.count(range);
      if (limit > 0) {
        const cursor = store.openKeyCursor(range, direction);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at) {
            keys.push(at.key as string);
            if (keys.length < limit) {
              at.continue();
            }
          }
        };
      }
      return () => ({ keys, total: count.result });
    });
  }

  has(name: string): Promise<boolean> {
    return this.run('readonly', (store) => {
      const request = store.count(name);
      return () => request.result > 0;
    });
  }

  /** The stored values (null for nothing stored), in the order asked, in one transaction. */
  getMany(names: readonly string[]): Promise<unknown[]> {
    return this.run('readonly', (store) => {
      const requests = names.map((name) => store.get(name));
      return () => requests.map((r) => (r.result === undefined ? null : (r.result as unknown)));
    });
  }

  /**
   * Hands every key and value under `prefix` to `take`, ascending, in one
   * transaction, read a chunk at a time: each chunk arrives in a task of its
   * own, so that a family of thousands does not hold the page for one long
   * task.
   */
  entries(prefix: string, take: (key: string, value: unknown) => void): Promise<void> {
    return this.run('readonly', (store) => {
      const end = `${prefix}\uffff`;
      const read = (range: IDBKeyRange) => {
        const keys = store.getAllKeys(range, ENTRIES_CHUNK);
        const values = store.getAll(range, ENTRIES_CHUNK);
        values.onsuccess = () => {
          keys.result.forEach((key, i) => take(key as string, values.result[i] ?? null));
          if (keys.result.length === ENTRIES_CHUNK) {
            read(IDBKeyRange.bound(keys.result[ENTRIES_CHUNK - 1], end, true));
          }
        };
      };
      read(IDBKeyRange.bound(prefix, end));
      return () => undefined;
    });
  }

  /** Writes and removes in one transaction: all of it or nothing. */
  change(writes: readonly { name: string; stored: unknown }[], removals: readonly string[]): Promise<void> {
    return this.run('readwrite', (store) => {
      for (const { name, stored } of writes) {
        // As the driver does: null is kept as undefined.
        store.put(stored === null ? undefined : stored, name);
      }
      for (const name of removals) {
        store.delete(name);
      }
      return () => undefined;
    });
  }
}
