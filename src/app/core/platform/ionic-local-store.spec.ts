/*
 * Checks that values come back from the store as they went in, and that a damaged one costs only
 * itself: it reads as undefined with a log line while its neighbours still read. Some values are
 * written past the store, through a second `Storage` on the same database name, so that its
 * reading meets data its typed methods would not write. The stores here are built with `false`,
 * which leaves the SQLite driver out.
 */
import { Storage } from '@ionic/storage';
import { LOGIN_MAIL_KEY } from '../../account/local-keys';
import { MACHINE_SETTINGS_KEY } from '../../measurement/local-keys';
import { LAST_MEASUREMENTS_KEY } from '../../measurement/local-keys';
import { USER_FORMULA_KEY, USER_VARIABLES_KEY } from '../../measurement-wizard/local-keys';
import {
  OFFLINE_FORMULAS_KEY,
  OFFLINE_STORE_TIMESTAMP_KEY,
  OFFLINE_TAVI_USER_ID_KEY,
  OFFLINE_TAVI_USER_KEY,
} from '../../offline/local-keys';
import { plantUndecodable } from '../testing/local-store-testing';
import { IonicLocalStore, LOCAL_DATABASE_NAME } from './ionic-local-store';
import { LocalKey, LocalKeyFamily, familyKey, write } from './local-store';
import { asFiniteNumber, asRecord, asString, fromJson } from './parsers';

interface Counter {
  name: string;
  count: number;
}

/**
 * Without a `toStored`, `set` hands the object to the driver unchanged and unchecked; the parser
 * runs only on reading.
 */
const counterKey: LocalKey<Counter> = {
  name: 'test.counter',
  parse: fromJson((value) => {
    const record = asRecord(value, 'counter');
    return { name: asString(record['name'], 'name'), count: asFiniteNumber(record['count'], 'count') };
  }),
};

/** Writes a raw value under a key, as an older app version or a bad driver might have. */
async function writeRaw(name: string, value: unknown): Promise<void> {
  // No driver order is given here, so the value reaches the store under test only if the library's
  // default choice is the same driver.
  const raw = await new Storage({ name: LOCAL_DATABASE_NAME }).create();
  await raw.set(name, value);
}

describe('IonicLocalStore', () => {
  it('stores, reads and removes values under their key', async () => {
    const store = new IonicLocalStore(false);
    await store.set(counterKey, { name: 'scans', count: 3 });
    expect(await store.get(counterKey)).toEqual({ name: 'scans', count: 3 });
    await store.remove(counterKey);
    expect(await store.get(counterKey)).toBeUndefined();
  });

  it('reads values stored as JSON text', async () => {
    // The driver returns this as a plain string, so the parser must take JSON text as well as the
    // object that `set` stores.
    await writeRaw(counterKey.name, '{"name":"old","count":1}');
    expect(await new IonicLocalStore(false).get(counterKey)).toEqual({ name: 'old', count: 1 });
  });

  // The cases fail at different depths: text that breaks off, a record whose count is no number,
  // and a value that is no record at all.
  it.each([
    ['invalid JSON', '{"name":'],
    ['a wrong shape', { name: 'x', count: 'many' }],
    ['a list', [1, 2]],
  ])('reports %s as nothing stored and logs why', async (_case, value) => {
    await writeRaw(counterKey.name, value);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await new IonicLocalStore(false).get(counterKey)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Ignoring the stored value of "test.counter":', expect.any(String));
    log.mockRestore();
  });

  // Every key the app declares: text the driver cannot decode gives the
  // key's default (undefined) and a log line, never a rejection, and the
  // other keys still read.
  const reader = <T>(key: LocalKey<T>) => [key.name, (store: IonicLocalStore) => store.get(key)] as const;
  // Binding each key inside its own function lets keys with different value types share one table.
  const allKeys = [
    reader(LOGIN_MAIL_KEY),
    reader(MACHINE_SETTINGS_KEY),
    reader(LAST_MEASUREMENTS_KEY),
    reader(USER_VARIABLES_KEY),
    reader(USER_FORMULA_KEY),
    reader(OFFLINE_FORMULAS_KEY),
    reader(OFFLINE_TAVI_USER_KEY),
    reader(OFFLINE_TAVI_USER_ID_KEY),
    reader(OFFLINE_STORE_TIMESTAMP_KEY),
  ];
  it.each(allKeys)(
    'reads undecodable text under "%s" as nothing stored, the other keys unharmed',
    async (name, read) => {
      const store = new IonicLocalStore(false);
      // Written before the damage, so the last read shows that neither planting nor reading the
      // bad value touched it.
      await store.set(counterKey, { name: 'neighbour', count: 1 });
      await plantUndecodable(store, name);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await expect(read(store)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(`Ignoring the stored value of "${name}":`, expect.any(String));
      log.mockRestore();
      expect(await store.get(counterKey)).toEqual({ name: 'neighbour', count: 1 });
      // the damaged value is kept for whoever wants to look at it
      expect(Object.values(localStorage)).toContain('{not json');
    },
  );

  describe('keys of a family', () => {
    const items: LocalKeyFamily<Counter> = { prefix: 'test.item/', parse: counterKey.parse };
    const item = (suffix: string) => familyKey(items, suffix);

    it('lists, reads, writes and removes many keys under a prefix, in the order of their names', async () => {
      const store = new IonicLocalStore(false);
      // Clears leftovers, since the totals below count everything under the prefix; "d" is
      // included although it is written only at the end.
      await store.change([], [item('b'), item('a'), item('c'), item('d')]);
      // "b" goes in before "a" to show that listing sorts by name, and `counterKey` lies outside
      // the prefix to show that it is not listed.
      await store.change([
        write(item('b'), { name: 'b', count: 2 }),
        write(item('a'), { name: 'a', count: 1 }),
        write(counterKey, { name: 'outside', count: 0 }),
      ]);
      // Listing never parses, so "c" still counts in the names and in the total of 3.
      await writeRaw('test.item/c', { name: 'c', count: 'damaged' });

      expect(await store.names(items)).toEqual(['a', 'b', 'c']);
      // From the end, a limit of 2 takes "c" then "b", while the total still covers all three.
      expect(await store.namesPage(items, 'last', 2)).toEqual({ names: ['c', 'b'], total: 3 });
      expect(await store.namesPage(items, 'first', 5)).toEqual({ names: ['a', 'b', 'c'], total: 3 });
      expect(await store.has(item('a'))).toBe(true);
      expect(await store.has(item('z'))).toBe(false);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Answers keep the order asked, and the absent "z" holds its place as undefined.
      expect(await store.getMany([item('b'), item('z'), item('a')])).toEqual([
        { name: 'b', count: 2 },
        undefined,
        { name: 'a', count: 1 },
      ]);
      // A value its parser rejects is left out (and logged), the others are read.
      expect(await store.getAll(items)).toEqual([
        ['a', { name: 'a', count: 1 }],
        ['b', { name: 'b', count: 2 }],
      ]);
      log.mockRestore();

      // Removal goes by name alone, so the damaged "c" can be deleted without being readable.
      await store.change([write(item('d'), { name: 'd', count: 4 })], [item('a'), item('c')]);
      expect(await store.names(items)).toEqual(['b', 'd']);
      expect(await store.get(counterKey)).toEqual({ name: 'outside', count: 0 });
    });
  });
});
